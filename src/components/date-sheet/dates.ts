/** Dates as the forms keep them: "YYYY-MM-DD" text. */

/** The calendar date of a time on the device's own clock, as YYYY-MM-DD: the app's one "today". */
export { localDate } from '@/shell/common'

/** The calendar date of a time in UTC, as YYYY-MM-DD. */
export function utcDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10)
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** A "YYYY-MM-DD" text as a local date; null when the text is no real date. */
export function parseDate(text: string): Date | null {
  const m = DATE_TEXT.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}
