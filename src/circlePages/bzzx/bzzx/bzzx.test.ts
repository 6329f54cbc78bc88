/*
 * Checks the help content's shape and the page's open flags. Tests that touch the page open it in
 * a fresh test app through openHelp, so toggles in one cannot leak into the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import type { HelpPage } from './bzzx.page'
import { HELP_SECTIONS } from './help-content'

async function openHelp() {
  const app = createTestApp()
  const page = await app.open<HelpPage>('/circlePages/bzzx/bzzx')
  return { app, page }
}

describe('help centre', () => {
  it('holds eight sections of 2, 2, 5, 3, 4, 2, 4 and 1 items, numbered in the titles, answers in one small grey paragraph', () => {
    expect(HELP_SECTIONS.map((s) => s.subItems.length)).toEqual([2, 2, 5, 3, 4, 2, 4, 1])
    HELP_SECTIONS.forEach((section, s) => {
      expect(section.title.startsWith(`${s + 1}、`)).toBe(true)
      section.subItems.forEach((item, i) => {
        expect(item.title.startsWith(`${s + 1}.${i + 1}、`)).toBe(true)
        // Anchored at both ends, so an answer with a second paragraph after the closing tags or
        // without the 12px span fails.
        expect(item.content).toMatch(
          /^<p style="line-height: 1\.75em;"><span style="font-size: 12px;[^"]*">.+<\/span><\/p>$/,
        )
      })
    })
  })

  it('starts closed and makes no server call', async () => {
    const { app, page } = await openHelp()
    expect(page.state.expanded.every((open) => !open)).toBe(true)
    expect(app.requests).toEqual([])
  })

  it('item 3.2 stays open across closing and reopening section 3; other sections stay as they are', async () => {
    const { page } = await openHelp()
    page.toggle(2)
    // Indexes count from zero, so (2, 1) is the item titled 3.2.
    page.toggleSub(2, 1)
    page.toggle(0)
    page.toggleSub(0, 0)
    // Closes section 3 again. toggle touches only the section flag, so the item flag set above
    // must still be true on reopening.
    page.toggle(2)
    expect(page.state.expanded.slice(0, 3)).toEqual([true, false, false])
    page.toggle(2)
    expect(page.state.expanded[2]).toBe(true)
    expect(page.state.subExpanded[2]).toEqual([false, true, false, false, false])
    expect(page.state.subExpanded[0]).toEqual([true, false])
  })
})
