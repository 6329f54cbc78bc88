import type { Downloader, Device, Http, AppUpdater } from '@/platform/types'
import type { ModalOptions } from './modal'

/** A published version, as "/api/index/app_up" answers it in `data`. */
export interface UpdateRecord {
  edition_number?: number | string
  /** 1: released to users. */
  edition_issue?: number | string
  /** 1: a resource package that updates the installed app in place; else a whole package. */
  package_type?: number | string
  /** 1: may be installed without asking. */
  edition_silence?: number | string
  edition_url?: string
  /** Hex SHA-256 of the package's bytes. */
  package_sha256?: string
  /** Base64 ECDSA P-256 signature (SHA-256, r‖s) of the package's bytes. */
  package_sig?: string
  [field: string]: unknown
}

export type UpdateMode = 'shown' | 'quiet'

export interface UpdateDeps {
  host: () => string
  /** The application id sent as `edition_type`. */
  appId: () => string
  /** Base64 SPKI of the key that signs packages; empty: no package is ever installed. */
  publicKey: () => string
  http: Http
  device: Device
  downloader: Downloader
  updater: AppUpdater
  showModal(options: ModalOptions): void
  openUpdatePage(record: UpdateRecord): Promise<unknown>
  log?: (message: string, error?: unknown) => void
}

/** Reads a whole number from a number or a numeric text; NaN for anything else. */
function versionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return NaN
}

const isOne = (value: unknown) => versionNumber(value) === 1

/** Newer: a larger version code that is released; a value that reads as no number is never newer. */
export function isNewer(record: UpdateRecord, installedCode: number): boolean {
  const offered = versionNumber(record.edition_number)
  return Number.isFinite(offered) && offered > installedCode && isOne(record.edition_issue)
}

export const isResourcePackage = (record: UpdateRecord) => isOne(record.package_type)
export const isSilent = (record: UpdateRecord) => isResourcePackage(record) && isOne(record.edition_silence)

/** Only an address that begins "https://" is ever fetched or handed to an installer. */
export function isSecureAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s/]+/.test(url)
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.trim())
    const bytes = new Uint8Array(new ArrayBuffer(binary.length))
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

/**
 * A package passes when its SHA-256 equals the record's `package_sha256` and `package_sig`
 * verifies against the build's public key. Without a key nothing passes.
 */
export async function verifyPackage(
  bytes: ArrayBuffer,
  record: UpdateRecord,
  publicKey: string,
): Promise<boolean> {
  if (!publicKey || typeof record.package_sha256 !== 'string' || typeof record.package_sig !== 'string')
    return false
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return false
  const digest = hex(await subtle.digest('SHA-256', bytes))
  if (digest !== record.package_sha256.trim().toLowerCase()) return false
  const keyBytes = fromBase64(publicKey)
  const signature = fromBase64(record.package_sig)
  if (!keyBytes || !signature) return false
  try {
    const key = await subtle.importKey('spki', keyBytes, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ])
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, bytes)
  } catch {
    return false
  }
}

export type InstallOutcome = 'installed' | 'installer' | 'refused'

export interface UpdateCheck {
  /** The update check: shown mode says "已是最新版本" when nothing is newer; quiet mode says nothing. */
  gengxin(mode: UpdateMode): Promise<void>
  /**
   * Installs a record's package: a resource package only after it passed the checks, a whole
   * package by the system installer; only from an https address.
   */
  install(record: UpdateRecord): Promise<InstallOutcome>
}

export function createUpdateCheck(deps: UpdateDeps): UpdateCheck {
  const log = deps.log ?? ((message, error) => console.warn('[update]', message, error ?? ''))
  let running = false

  async function installResource(record: UpdateRecord): Promise<InstallOutcome> {
    if (!deps.updater.canInstall || !isSecureAddress(record.edition_url)) return 'refused'
    try {
      const download = await deps.downloader.download(record.edition_url)
      if (download.statusCode !== 200 || !download.blob) return 'refused'
      const bytes = await download.blob.arrayBuffer()
      if (!(await verifyPackage(bytes, record, deps.publicKey()))) {
        log('package failed its checks; discarded')
        return 'refused'
      }
      await deps.updater.installResource(download.blob)
      return 'installed'
    } catch (error) {
      log('package not installed', error)
      return 'refused'
    }
  }

  async function install(record: UpdateRecord): Promise<InstallOutcome> {
    if (isResourcePackage(record)) return installResource(record)
    if (!deps.updater.canInstall || !isSecureAddress(record.edition_url)) return 'refused'
    try {
      await deps.updater.openInstaller(record.edition_url)
      return 'installer'
    } catch (error) {
      log('installer not opened', error)
      return 'refused'
    }
  }

  async function check(mode: UpdateMode): Promise<void> {
    let record: UpdateRecord
    let installedCode: number
    try {
      const info = await deps.device.getInfo()
      installedCode = info.appVersionCode
      const res = await deps.http.request({
        url: deps.host() + '/api/index/app_up',
        method: 'GET',
        data: {
          edition_type: deps.appId(),
          version_type: info.platform,
          edition_number: info.appVersionCode,
          brand: info.brand,
        },
      })
      const data = (res.data as { data?: unknown } | null)?.data
      if (res.statusCode !== 200 || typeof data !== 'object' || data === null || Array.isArray(data)) return
      record = data as UpdateRecord
    } catch (error) {
      log('check failed', error)
      return
    }
    if (!isNewer(record, installedCode)) {
      if (mode === 'shown') deps.showModal({ title: '提示', content: '已是最新版本', showCancel: false })
      return
    }
    if (isSilent(record)) {
      await installResource(record)
      return
    }
    await deps.openUpdatePage(record)
  }

  return {
    async gengxin(mode) {
      // One check at a time: a second tap while one runs starts nothing.
      if (running) return
      running = true
      try {
        await check(mode)
      } finally {
        running = false
      }
    },
    install,
  }
}
