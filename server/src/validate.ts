/**
 * Shared checks of request fields. Lengths count characters (code points), as the app's
 * forms do, not UTF-16 units.
 */

/** The length of a text in characters. */
export function charCount(text: string): number {
  let count = 0
  for (const _ of text) count += 1
  return count
}

export function longerThan(text: string, max: number): boolean {
  // Cheap first: a text of at most `max` UTF-16 units has at most `max` characters.
  return text.length > max && charCount(text) > max
}

/** Longest picture or page address a record keeps. */
export const MAX_ADDRESS_LENGTH = 500

/** A picture address a record may keep: a web address, or one of this server's paths. */
export function isPictureAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false
  return /^https?:\/\/[^\s"'<>]+$/i.test(text) || /^\/(static|uploads)\/[^\s"'<>]+$/.test(text)
}

/** Most fields and the longest field one API request may carry. */
export const MAX_FIELDS = 100
export const MAX_FIELD_LENGTH = 20000

/** Why a set of request fields is refused before any route reads it, or null. */
export function oversizedFields(fields: unknown): string | null {
  if (typeof fields !== 'object' || fields === null) return null
  const values = Object.values(fields)
  if (values.length > MAX_FIELDS) return '请求字段过多'
  if (values.some((value) => typeof value === 'string' && value.length > MAX_FIELD_LENGTH))
    return '请求内容过长'
  return null
}
