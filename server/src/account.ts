/**
 * The rules of account settings: screening, real-name verification, invite codes, deletion
 * reasons and the published app version.
 */

/** Weights of the first 17 characters of a citizen ID number (GB 11643, ISO 7064 MOD 11-2). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** A citizen ID number of the right form whose check character is right. */
export function isCitizenId(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]!
  return CHECK_CHARACTERS[sum % 11] === text[17]!.toUpperCase()
}

/** What is kept of an ID number: its first three and last four characters. */
export const maskCitizenId = (text: string) => `${text.slice(0, 3)}***********${text.slice(-4).toUpperCase()}`

export const MAX_REASONS_LENGTH = 1200
export const MAX_NICKNAME_LENGTH = 10
export const MIN_PASSWORD_LENGTH = 6
export const MAX_PASSWORD_LENGTH = 20

/** The published version of the stand-in: the installed one, so nothing is newer unless a test publishes one. */
export const DEFAULT_RELEASE = Object.freeze({
  edition_number: 325,
  edition_name: '3.2.5',
  edition_issue: 1,
  package_type: 0,
  edition_silence: 0,
  edition_url: '',
  edition_content: '',
})
