/** Settings of the app itself, fixed for every build. */

/** Where members write for help; shown in the settings and on the legal and help pages. */
export const SUPPORT_EMAIL = 'support@zerudan.app';
