/*
 * Checks that password hashes accept only the right password, differ between calls, and turn
 * malformed input into a plain `false`. It also ties the seeded demo account to the password
 * exported beside it.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordNow, verifyPassword } from '../src/password'
import { DEMO_ACCOUNT, seedUsers } from '../src/seed'

describe('password hashes', () => {
  // Hashed once while the tests are collected; the table rows and the salt test compare against
  // this same value.
  const stored = hashPasswordNow('tavelo123')

  it.each([
    ['tavelo123', true],
    ['tavelo124', false],
    ['', false],
    ['TAVELO123', false],
  ])('%j matches the hash of "tavelo123": %s', async (candidate, matches) => {
    expect(await verifyPassword(candidate, stored)).toBe(matches)
  })

  it('salts each hash, never stores the password itself, and reads both kinds of hash alike', async () => {
    const later = await hashPassword('tavelo123')
    expect(later).not.toBe(stored)
    expect(stored).not.toContain('tavelo123')
    expect(await verifyPassword('tavelo123', later)).toBe(true)
  })

  // Missing fields, another scheme, a non-numeric field and an empty last field must resolve to
  // `false`. A rejected promise would fail the row as well.
  it.each(['', 'plain', 'scrypt$16384$zz', 'md5$1$00$00', 'scrypt$abc$00$00', 'scrypt$16384$00$'])(
    'refuses the malformed hash %j',
    async (malformed) => {
      expect(await verifyPassword('tavelo123', malformed)).toBe(false)
    },
  )

  it('keeps the demo account signable with its documented password', async () => {
    const demo = seedUsers().find((user) => user.account === DEMO_ACCOUNT.account)!
    expect(await verifyPassword(DEMO_ACCOUNT.password, demo.passwordHash)).toBe(true)
  })
})
