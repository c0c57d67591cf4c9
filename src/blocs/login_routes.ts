/** The named routes the sign-in screens open or are opened under. */
export const LOGIN_ROUTE = '/login';
export const RESTORE_PASSWORD_ROUTE = '/restorePassword';
/** The sign-up form; opened with `CREATE_USER_SIGN_UP` as its arguments. */
export const CREATE_USER_ROUTE = '/createUser';
export const SPLASH_ROUTE = '/splashScreen';

/** The arguments that open the account form as a new driver's sign-up. */
export const CREATE_USER_SIGN_UP: Readonly<{ editMode: false }> = Object.freeze({ editMode: false });
