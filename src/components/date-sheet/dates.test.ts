/*
 * Checks the text dates of the forms: turning a time into a local or UTC date, and telling real
 * dates from impossible ones.
 */
import { describe, expect, it } from 'vitest'
import { localDate, parseDate, utcDate } from './dates'

describe('form dates', () => {
  it('the local date of 07:00 at UTC+8 is that day, its UTC date the day before', () => {
    // The tests run at UTC+8.
    const time = new Date('2025-03-09T07:00:00+08:00').getTime()
    expect(localDate(time)).toBe('2025-03-09')
    expect(utcDate(time)).toBe('2025-03-08')
  })

  // "2023-02-29" fits the pattern but rolls over to 1 March, which the parser notices; "2024-1-01"
  // already fails the pattern.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    ['', false],
  ])('%s is a date: %s', (text, valid) => {
    expect(parseDate(text) !== null).toBe(valid)
  })
})
