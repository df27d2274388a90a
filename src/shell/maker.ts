// Its own module: the entry screen shows it too, and must not bring the information pages' code along.

/** The maker's notice at the foot of the login screen and of the information pages. */
export const MAKER_NOTICE = ' --霁川医疗技术支持-- ';
