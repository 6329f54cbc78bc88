import { reactive } from 'vue'
import type { KeyValueStorage, Network, TimerHandle, Timers } from '@/platform/types'
import type { SiteConfig } from './api-types'
import type { RequestFn } from './request'

/** Where the last good site configuration is kept on the device. */
export const KEPT_CONFIG_KEY = 'siteConfig'

/** How often the network type is looked at while no configuration has loaded yet. */
export const CONFIG_RETRY_MS = 3000

export interface SiteConfigDeps {
  request: RequestFn
  storage: KeyValueStorage
  network: Network
  timers: Timers
  retryMs?: number
  /** Told of every configuration that replaced the shared one. */
  onChange?: (config: SiteConfig) => void
}

export interface SiteConfigState {
  /** The shared configuration: the kept one from the last start until a good reply replaces it. */
  configInfo: SiteConfig
  /** Loads it from the server; true when a good reply replaced it. */
  setConfigFn(): Promise<boolean>
  /** Whether a load of this run succeeded (a kept configuration does not count). */
  loaded(): boolean
}

function isRecord(value: unknown): value is SiteConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The site configuration of the running app. The last good one is kept on the device and
 * shown at once at the next start (its title, theme colour and flags), so nothing changes
 * colour or appears late when the server is slow; only a good reply replaces it.
 *
 * Until one load of this run succeeds, a failed load (no reply, an HTTP error, another
 * `code`) is asked again: at every poll that finds a network, and at once when the network
 * comes back.
 */
export function createSiteConfig(deps: SiteConfigDeps): SiteConfigState {
  const { request, storage, network, timers } = deps
  const kept = storage.get(KEPT_CONFIG_KEY)
  const configInfo = reactive<SiteConfig>(isRecord(kept) ? { ...kept } : {})
  let loadedOnce = false
  let inFlight: Promise<boolean> | null = null
  let poll: TimerHandle | null = null
  let stopListening: (() => void) | null = null

  const stopRetry = () => {
    if (poll !== null) timers.clearInterval(poll)
    poll = null
    stopListening?.()
    stopListening = null
  }

  const retryWhenOnline = (type: string) => {
    if (type !== 'none' && !loadedOnce && !inFlight) void setConfigFn()
  }

  const startRetry = () => {
    if (poll !== null || loadedOnce) return
    poll = timers.setInterval(() => {
      network.getType().then(retryWhenOnline, () => undefined)
    }, deps.retryMs ?? CONFIG_RETRY_MS)
    stopListening = network.onChange(retryWhenOnline)
  }

  async function load(): Promise<boolean> {
    let data: unknown
    try {
      const res = await request<SiteConfig>({ url: '/api/index/config', method: 'post', data: {} })
      if (res.statusCode !== 200 || Number(res.data?.code) !== 200) return false
      data = res.data?.data
    } catch {
      return false
    }
    if (!isRecord(data)) return false
    for (const key of Object.keys(configInfo)) delete configInfo[key]
    Object.assign(configInfo, data)
    storage.set(KEPT_CONFIG_KEY, { ...data })
    deps.onChange?.(configInfo)
    return true
  }

  function setConfigFn(): Promise<boolean> {
    const attempt = load().then((good) => {
      if (inFlight === attempt) inFlight = null
      if (good) {
        loadedOnce = true
        stopRetry()
      } else {
        startRetry()
      }
      return good
    })
    inFlight = attempt
    return attempt
  }

  return { configInfo, setConfigFn, loaded: () => loadedOnce }
}
