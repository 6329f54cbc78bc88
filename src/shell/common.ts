import type { Timers } from '@/platform/types'

/** How long a control stays locked after its guarded action ran. */
export const TAP_LOCK_MS = 1500

/**
 * What names a control for the tap guard: a text, the control's element, or the tap's
 * event (its `currentTarget`). Anything else (the record editor passes 1000) names none,
 * and the action's own code stands for the control.
 */
export type TapControl = string | object | number | undefined

export interface Common {
  /**
   * Runs the action unless the same control ran it in the last 1500 ms: a repeated tap of
   * one button is swallowed, a tap on another button never is.
   */
  noMultipleClicks(action: () => unknown, control?: TapControl): void
}

function controlKey(action: () => unknown, control: TapControl): unknown {
  if (typeof control === 'string') return control
  if (typeof control === 'object' && control !== null) {
    const target = (control as { currentTarget?: unknown }).currentTarget
    return typeof target === 'object' && target !== null ? target : control
  }
  // Two controls whose actions read alike do the same thing; one lock for both is right.
  return action.toString()
}

export function createCommon(timers: Timers): Common {
  const locked = new Set<unknown>()
  return {
    noMultipleClicks(action, control) {
      const key = controlKey(action, control)
      if (locked.has(key)) return
      locked.add(key)
      // The release is scheduled before the action runs, so an action that throws cannot keep the lock.
      timers.setTimeout(() => locked.delete(key), TAP_LOCK_MS)
      action()
    },
  }
}

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads "YYYY-MM-DD HH:mm:ss" (or a date alone) as local time; NaN when unreadable. */
export function parseLocalDateTime(text: string): number {
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/** The local calendar date as YYYY-MM-DD. */
export function localDate(time: number): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The relative label of a date-time text: "刚刚", minutes, hours, then clock time,
 * "昨天" with clock time, month and day, or the full date. No text gives undefined;
 * an unreadable text gives "".
 */
export function timeChangedd(text: string | null | undefined, now: number): string | undefined {
  if (text === undefined || text === null || text === '') return undefined
  const time = parseLocalDateTime(String(text))
  if (Number.isNaN(time)) return ''
  const d = now - time
  if (d <= 10 * MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < 10 * HOUR) return `${Math.floor(d / HOUR)}小时前`
  const given = new Date(time)
  const clock = `${pad(given.getHours())}:${pad(given.getMinutes())}`
  const today = new Date(now)
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  const isYesterday =
    given.getFullYear() === yesterday.getFullYear() &&
    given.getMonth() === yesterday.getMonth() &&
    given.getDate() === yesterday.getDate()
  if (d < DAY && !isYesterday) return clock
  if (isYesterday) return `昨天${clock}`
  if (d > DAY && given.getFullYear() === today.getFullYear()) {
    return `${pad(given.getMonth() + 1)}-${pad(given.getDate())} ${clock}`
  }
  return `${given.getFullYear()}-${pad(given.getMonth() + 1)}-${pad(given.getDate())} ${clock}`
}

/** Returns the value when it is an object; otherwise throws, ending the caller's road. */
export function assertObject<T extends object = Record<string, unknown>>(value: unknown): T {
  if (typeof value !== 'object' || value === null) {
    throw new TypeError('expected an object, got ' + (value === null ? 'null' : typeof value))
  }
  return value as T
}

/**
 * How many characters a text has, as a person counts them: code points, so an emoji
 * is one character (not the two UTF-16 units of `length`). Every length rule uses it.
 */
export function charLength(text: unknown): number {
  return text === undefined || text === null ? 0 : [...String(text)].length
}

/** The text's first `max` characters (code points); never splits an emoji. */
export function clipChars(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/** An eleven-digit mobile number beginning with 1. */
export function regTel(text: unknown): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text)
}

/** The display form of a record's text on its card: trimmed, at most one blank line in a row. */
export function zhuantihang(text: unknown): string {
  if (text === undefined || text === null) return ''
  return String(text)
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
