/*
 * Hands the Capacitor plugins to the factories that shape them into the app's own services, and
 * returns the finished set in one object. The device plugin passes through unwrapped, and the
 * status bar is asked only when its height is wanted.
 */
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { CapacitorHttp } from '@capacitor/core'
import type { AppControl, Http, KeyValueStorage, Network as NetworkService, Push, Timers } from '../types'
import { createNativeApp } from './app'
import { createNativeHttp, type NativeHttpLike } from './http'
import type { DevicePluginLike } from './device'
import { createNativeNetwork } from './network'
import { createNativePush } from './push'
import { createNativeStorage } from './storage'

/** The services that differ inside the native shell. Loaded only there. */
export interface NativeServices {
  storage: KeyValueStorage
  network: NetworkService
  app: AppControl
  push: Push
  /** The status bar's height when it is drawn over the web view (CSS px), else 0. */
  statusBarOverlay: () => Promise<number>
  /**
   * Nested in the result rather than returned by itself, so awaiting the services never probes the
   * plugin object for a `then`.
   */
  devicePlugin: DevicePluginLike
  http: Http
}

export async function createNativeServices(
  timers: Timers,
  system: 'android' | 'ios',
): Promise<NativeServices> {
  // Properties are evaluated in order, so a rejection from the storage factory rejects the whole
  // call before the network, app and push adapters are built.
  return {
    http: createNativeHttp(CapacitorHttp as unknown as NativeHttpLike, timers),
    storage: await createNativeStorage(Preferences, SecureStorage),
    network: createNativeNetwork(Network),
    app: createNativeApp({
      app: App,
      splash: SplashScreen,
      orientation: ScreenOrientation,
      notifications: PushNotifications,
      system,
    }),
    push: createNativePush(PushNotifications, timers),
    devicePlugin: Device,
    async statusBarOverlay() {
      const info = await StatusBar.getInfo()
      // An overlaying bar of 23.6 gives 24; one that does not overlay gives 0 whatever its height.
      return info.overlays && info.height > 0 ? Math.round(info.height) : 0
    },
  }
}
