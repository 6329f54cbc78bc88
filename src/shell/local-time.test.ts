/*
 * Checks which server date texts are read as local time and which give null, using formatMinute to
 * make the results comparable.
 */
import { describe, expect, it } from 'vitest'
import { formatMinute, readLocalDateTime } from './local-time'

describe('local date-times', () => {
  it.each([
    ['2025-03-07 09:05:00', '2025-03-07 09:05'],
    ['2025-3-7 9:05', '2025-03-07 09:05'],
    ['2025/03/07', '2025-03-07 00:00'],
    ['2024-01-20T10:00:00', '2024-01-20 10:00'],
  ])('reads %s as local time', (text, shown) => {
    expect(formatMinute(readLocalDateTime(text)!)).toBe(shown)
  })

  // Date rolls '2025-02-30' over to 2 March, so the month no longer matches and the result is
  // null.
  it.each([['2025-02-30'], ['昨天'], [''], [null], ['2025-01-01 25:00']])('names no time for %s', (text) => {
    expect(readLocalDateTime(text)).toBeNull()
  })

  it('reads a bare date as the start of the local day, not UTC midnight', () => {
    expect(readLocalDateTime('2024-01-01')!.getHours()).toBe(0)
  })
})
