export const ENTRY_ROUTE = 'views/loginView';
export const APP_TITLE = '霁川医疗';
