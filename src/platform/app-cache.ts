/**
 * The app's cache: what the system may throw away (downloaded pictures, fetched pages).
 * Never the key-value store: clearing the cache signs nobody out and forgets no setting.
 */
export interface AppCache {
  /** The bytes the cache holds now. */
  size(): Promise<number>
  /** Empties it; an entry that cannot be removed is skipped. */
  clear(): Promise<void>
}
