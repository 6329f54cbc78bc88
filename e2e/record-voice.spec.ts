/*
 * Records a voice clip with Chromium's fake microphone, posts it as a garment record and plays it
 * from the card. The launch options apply to the whole file and must be in place before the
 * browser starts. After the post, the list is pulled down to load the new record, and a second
 * card is tapped to show that starting one clip stops the other.
 */
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs'
import { activePage, expect, expectActive, test } from './fixtures'
import { openSandals, pullDown, records } from './records-helpers'

// The browser's fake microphone, granted without asking.
test.use({
  launchOptions: {
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

test('a record with a voice clip is recorded, posted and played from its card', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await openSandals(page)
  const detail = activePage(page)
  await detail.getByRole('tab', { name: '记录' }).tap()
  await expect(records(page)).toHaveCount(10)
  await detail.locator('[data-testid="add-record"]').tap()
  await expectActive(page, 'circlePages/edit_jl')
  const editor = activePage(page)

  await editor.locator('[data-testid="tool-voice"]').tap()
  const sheet = page.locator('[data-testid="voice-sheet"]')
  await expect(sheet).toBeVisible()
  // The same button starts and stops the recording.
  await sheet.locator('[data-testid="voice-toggle"]').tap()
  await expect(sheet).toContainText('点击结束')
  await shot(page, 'edit-jl-recording')
  // Waiting for the counter to reach 2s gives the clip a real length before the second tap ends
  // it.
  await expect(sheet).toContainText('2s /')
  await sheet.locator('[data-testid="voice-toggle"]').tap()
  await expect(sheet).toBeHidden()
  await expect(editor.locator('[data-testid="voice-play"]')).toHaveText(/\ds/)
  await shot(page, 'edit-jl-voice')

  await editor.locator('[data-testid="submit-record"]').tap()
  await expectActive(page, 'circlePages/yw')
  const list = (await detail.locator('[data-testid="record-list"]').boundingBox())!
  // The drag starts just inside the top of the list and runs 240 px down its middle, enough to
  // trigger a refresh.
  await pullDown(page, list.x + list.width / 2, list.y + 20, list.y + 260)
  const voice = records(page).first().locator('[data-testid="record-voice"]')
  await expect(voice).toContainText("''")
  await voice.tap()
  await expect(voice).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'yw-record-voice-playing')
  // The seeded clip of another card takes over the one player.
  const seeded = records(page).nth(1).locator('[data-testid="record-voice"]')
  await seeded.tap()
  await expect(seeded).toHaveAttribute('aria-pressed', 'true')
  // Checked last: the first clip must give up its pressed state without being tapped itself.
  await expect(voice).toHaveAttribute('aria-pressed', 'false')
})
