export * from './types'
export { APP_NAME, APP_VERSION, APP_VERSION_CODE } from './app-identity'
export { createBrowserPlatform, type BrowserPlatformOptions } from './browser'
