/**
 * The JSON rules shared by every implementation, so that the in-memory one fails
 * exactly where the device one would.
 */

/**
 * Encodes a value for the device store. Throws a TypeError for a value JSON cannot
 * hold (a function, a symbol, a cycle, a bigint) rather than storing something that
 * reads back different.
 */
export function encodeStored(key: string, value: unknown): string {
  const text = JSON.stringify(value)
  if (text === undefined) {
    throw new TypeError(`storage: the value for "${key}" cannot be stored as JSON`)
  }
  return text
}

/** Decodes a stored text; a missing or corrupt text reads as undefined. */
export function decodeStored<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** The parsed JSON of a reply body, or null when the body is empty or not JSON. */
export function parseJsonBody(text: string | null | undefined): unknown {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value === undefined ? null : value
  } catch {
    return null
  }
}
