/**
 * Files the app keeps for itself on the device (downloaded pictures), each under a name
 * the caller makes. On the device they live in the app's private data directory; in a
 * browser in the Cache Storage of the app's origin.
 */
export interface FileCache {
  /** An address the web view can show for the file kept under `name`, or null when none is kept. */
  read(name: string): Promise<string | null>
  /** Keeps the bytes under `name`, replacing an earlier file of that name. */
  write(name: string, blob: Blob): Promise<void>
  /** Removes every file kept. */
  clear(): Promise<void>
}

/** Names are made by the app: letters, digits, "-" and "_", so none can reach outside the cache. */
export function isCacheName(name: string): boolean {
  return /^[A-Za-z0-9_-]{1,120}$/.test(name)
}
