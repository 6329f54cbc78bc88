import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/password'
import { DEMO_ACCOUNT, seedUsers } from '../src/seed'

describe('password hashes', () => {
  const stored = hashPassword('tavelo123')

  it.each([
    ['tavelo123', true],
    ['tavelo124', false],
    ['', false],
    ['TAVELO123', false],
  ])('%j matches the hash of "tavelo123": %s', (candidate, matches) => {
    expect(verifyPassword(candidate, stored)).toBe(matches)
  })

  it('salts each hash and never stores the password itself', () => {
    expect(hashPassword('tavelo123')).not.toBe(stored)
    expect(stored).not.toContain('tavelo123')
  })

  it.each(['', 'plain', 'scrypt$16384$zz', 'md5$1$00$00', 'scrypt$abc$00$00', 'scrypt$16384$00$'])(
    'refuses the malformed hash %j',
    (malformed) => {
      expect(verifyPassword('tavelo123', malformed)).toBe(false)
    },
  )

  it('keeps the demo account signable with its documented password', () => {
    const demo = seedUsers().find((user) => user.account === DEMO_ACCOUNT.account)!
    expect(verifyPassword(DEMO_ACCOUNT.password, demo.passwordHash)).toBe(true)
  })
})
