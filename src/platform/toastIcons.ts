// The two icons a message shows, loaded with the first message: the icon module they come from holds
// every icon the screens use.
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';

export const TOAST_ICONS = { success: checkmarkCircleOutline, warn: alertCircleOutline };
