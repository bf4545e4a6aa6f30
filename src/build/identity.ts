// The app's identity: what the stores and the phone shell know it by. Kept free
// of the build environment so that the shell's configuration can read it in Node.

export const APP_SHORTNAME = 'lakeshore'
export const APP_ID = `com.norve.duvaredu.${APP_SHORTNAME}`
export const APP_NAME = 'Lakeshore Spring Run'
export const APP_VERSION = '1.2.13'
