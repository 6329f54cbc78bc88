/*
 * Checks that a site configuration is reduced to a plain colour and a title, and that keeping them
 * as JSON survives a store that throws.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_FRAME_LOOK_KEY, firstFrameLook, keepFirstFrameLook } from './first-frame-look'

describe('look of the next first frame', () => {
  // Blanks are trimmed before the check, so ' #FFF ' gives '#FFF', while a refused or non-string
  // colour becomes '' and leaves the title untouched.
  it.each([
    ['#2f6bff', '#2f6bff'],
    [' #FFF ', '#FFF'],
    ['rgb(47, 107, 255)', 'rgb(47, 107, 255)'],
    ['red;background:url(//x)', ''],
    ['</style><script>', ''],
    [12, ''],
  ])('keeps the colour %j as %j', (button, colour) => {
    expect(firstFrameLook({ button: button as string, shoname: '家' })).toEqual({ colour, title: '家' })
  })

  it('writes it as JSON, and a storage that refuses costs nothing', () => {
    const kept = new Map<string, string>()
    keepFirstFrameLook({ setItem: (k, v) => void kept.set(k, v) }, { button: '#111111' })
    expect(JSON.parse(kept.get(FIRST_FRAME_LOOK_KEY)!)).toEqual({ colour: '#111111', title: '' })
    const full = {
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    }
    expect(() => keepFirstFrameLook(full, { button: '#111111' })).not.toThrow()
  })
})
