/*
 * Reports the kind of connection from either of two sources: the browser's online flag and
 * connection object, or the native plugin's status. Both paths test for offline first and then
 * share one lookup table, so a kind outside it reads as 'unknown'.
 */
import type { Network, NetworkType } from '../types'

/** The Network Information API where the browser has it. */
interface ConnectionInfo extends EventTarget {
  readonly type?: string
}

export interface BrowserNetworkEnv {
  navigator: { readonly onLine: boolean; readonly connection?: ConnectionInfo }
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

const KNOWN_TYPES: Record<string, NetworkType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
}

/** The browser's view: offline is 'none'; online is the connection's kind when told, else 'unknown'. */
export function browserNetworkType(nav: BrowserNetworkEnv['navigator']): NetworkType {
  // Offline wins over the reported kind: `onLine` false with type 'wifi' still gives 'none'.
  if (!nav.onLine) return 'none'
  const kind = nav.connection?.type
  return (kind && KNOWN_TYPES[kind]) || 'unknown'
}

export function createBrowserNetwork(env: BrowserNetworkEnv): Network {
  return {
    getType: () => Promise.resolve(browserNetworkType(env.navigator)),
    onChange(handler) {
      // The event serves only as a signal and the type is read afresh, so two events for one
      // switch may report the same type twice.
      const notify = () => handler(browserNetworkType(env.navigator))
      env.window.addEventListener('online', notify)
      env.window.addEventListener('offline', notify)
      // Held in a constant so that removal reaches the same object the listener was added to.
      const connection = env.navigator.connection
      connection?.addEventListener('change', notify)
      return () => {
        env.window.removeEventListener('online', notify)
        env.window.removeEventListener('offline', notify)
        connection?.removeEventListener('change', notify)
      }
    },
  }
}

interface ConnectionStatus {
  connected: boolean
  connectionType: string
}

/** The part of the native network plugin used here. */
export interface NetworkPluginLike {
  getStatus(): Promise<ConnectionStatus>
  addListener(
    event: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<{ remove(): Promise<void> }>
}

export function nativeNetworkType(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none'
  return KNOWN_TYPES[status.connectionType] ?? 'unknown'
}

export function createNativeNetwork(plugin: NetworkPluginLike): Network {
  return {
    async getType() {
      try {
        return nativeNetworkType(await plugin.getStatus())
      } catch {
        // A failed status call must not read as offline, so it is not 'none'.
        return 'unknown'
      }
    },
    onChange(handler) {
      // The plugin hands over its listener handle asynchronously. This flag silences the handler
      // at once, even when unsubscribing comes before the handle or while the removal is still
      // under way.
      let removed = false
      const listening = plugin.addListener('networkStatusChange', (status) => {
        if (!removed) handler(nativeNetworkType(status))
      })
      return () => {
        removed = true
        void listening.then((listener) => listener.remove()).catch(() => undefined)
      }
    },
  }
}
