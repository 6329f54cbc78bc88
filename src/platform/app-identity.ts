/** The app's identity as installed on the device. */
export const APP_NAME = 'Tavelo'
/** Version name shown to the user and sent with the device report. */
export const APP_VERSION = '3.2.5'
/** Installed version code, compared by the update check. */
export const APP_VERSION_CODE = 325
