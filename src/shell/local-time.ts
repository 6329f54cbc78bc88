/**
 * Date-times as the server writes them ("YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD", with "/" or
 * "T" too), read digit by digit as the device's local time. The web view's own date parser
 * is not used: it reads "YYYY-MM-DD" as UTC and some engines refuse the form with a blank.
 */
const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/

/** The local time a text names; null when it names none (a real calendar day is required). */
export function readLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1)
    .map((part) => (part ? Number(part) : 0))
  const date = new Date(year!, month! - 1, day!, hour, minute, second)
  if (date.getFullYear() !== year || date.getMonth() !== month! - 1 || date.getDate() !== day) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return date
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" of a local time. */
export function formatMinute(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}
