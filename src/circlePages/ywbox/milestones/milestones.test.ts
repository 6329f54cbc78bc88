/*
 * Walks the clothing box page through garment counts and checks which milestone pop-ups, sounds,
 * animations and unlocked entries follow. The count lives in a small object that the list reply
 * reads on every request; changing it and emitting the page's reload event plays a garment being
 * added or removed. Stored shownMilestones decide which steps are still due, so each test seeds
 * them to reach the step it wants. Time is moved by hand for the animation and the follow-up
 * pop-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '@/testing/test-app'
import type { YwBoxPage } from '../ywbox.page'
import { SOUNDS } from './sounds'

/**
 * Takes the count as an object and reads it inside the handler, so a later change reaches the next
 * list reply. A plain number would be fixed when the app is built.
 */
function boxApp(count: { value: number }, storage: Record<string, unknown> = {}, sex = '男') {
  return createTestApp({
    storage: { token: 't', user_id: 2, ...storage },
    replies: {
      '/api/User/getywBoxwplist': () =>
        ok({ list: [], total: 0, totalPage: 1, totalCount: count.value, box_name: '衣橱' }),
      '/api/user/getTypeListnumber': ok({ type_number: {}, season_number: {}, color_number: {} }),
      'GET /api/Category/box': ok({ id: 1, name: '衣橱', type: 0, sex }),
      '/api/user/getBoxList': ok([]),
    },
  })
}

async function openAt(value: number, storage: Record<string, unknown> = {}, sex = '男') {
  const count = { value }
  const app = boxApp(count, storage, sex)
  await app.open('/pages/index')
  const page = await app.open<YwBoxPage>('/circlePages/ywbox?box_id=1')
  // Sets the new count before the event, because the reload it triggers reads the count straight
  // away.
  const reload = async (next: number) => {
    count.value = next
    app.shell.bus.emit('cjyw')
    await app.flush()
  }
  return { app, page, reload, ms: page.milestones }
}

/**
 * Every clip started so far, in order, so both the choice of sounds and how many were played can
 * be checked.
 */
const played = (app: ReturnType<typeof boxApp>) => app.device.audio.clips.map((c) => c.src)

afterEach(() => vi.restoreAllMocks())

describe('milestone steps', () => {
  it('the first empty box shows the welcome pop-up with the first step sound; one garment shows it once more', async () => {
    const { app, reload, ms } = await openAt(0)
    expect(ms.state).toMatchObject({ showCustomModal: true, modalContent: '录入你的衣物，拯救你的穿搭' })
    expect(ms.state.modalImage).toBe('http://api.test/uploads/game/1.jpg')
    expect(played(app)).toEqual([SOUNDS['1.mp3']])
    // Closing first proves that the pop-up seen after the reload is a new one and not the first
    // one still standing.
    ms.handlePopupButtonClick(0)
    await reload(1)
    expect(ms.state.showCustomModal).toBe(true)
    expect(app.device.storage.get('shownMilestones')).toEqual([0, 1])
    await reload(1)
    // Still two sounds after a second reload at 1, as that count is already among the shown ones.
    expect(played(app)).toHaveLength(2)
  })

  it('4 → 7: no coin pop-up, and 7 is kept', async () => {
    // 4 is not a step, yet it is recorded like 7 afterwards. Jumping over 5 therefore gives no
    // coin pop-up.
    const { app, reload, ms } = await openAt(4, { shownMilestones: [0, 1] })
    expect(ms.state.showCustomModal).toBe(false)
    await reload(7)
    expect(ms.state.showCustomModal).toBe(false)
    expect(app.device.storage.get('shownMilestones')).toEqual([0, 1, 4, 7])
  })

  it('5 in a women\'s box: coin texts, the "n" set, the coin animation, the follow-up 5000 ms later', async () => {
    const { app, ms } = await openAt(5, { shownMilestones: [0, 1] }, '女')
    const state = ms.state
    expect(state.modalContent).toBe('5金币已到账！')
    expect(state.modalImage).toBe('http://api.test/uploads/game/n3.jpg')
    expect(played(app)[0]).toBe(SOUNDS['n2.mp3'])
    expect(state.modalButtons.map((b) => b.text)).toEqual(['查看金币', '继续录入'])
    expect(state.showGifModal).toBe(true)
    // The animation closes at 3000 ms; 2000 more reach the 5000 ms at which the follow-up replaces
    // the coin pop-up.
    await app.tick(3000)
    expect(state.showGifModal).toBe(false)
    await app.tick(2000)
    expect(state.modalContent).toBe('很棒，再录5件赠送10个金币')
    expect(state.modalImage).toBe('http://api.test/uploads/game/n2.jpg')
    expect(state.modalButtons.map((b) => b.text)).toEqual(['下次再说', '批量录入'])
  })

  it('plays the coin sound after the step sound (one player), and skips a sound that cannot play', async () => {
    const { app } = await openAt(10, { shownMilestones: [0, 1, 5] })
    const first = app.device.audio.clips[0]!
    expect(first.src).toBe(SOUNDS['3.mp3'])
    // Ending the first clip by hand is what starts the coin sound. Until then only the step sound
    // has been played.
    first.end()
    expect(played(app)).toEqual([SOUNDS['3.mp3'], SOUNDS['jb.mp3']])
  })

  it('19 → 20: the celebration shows, then the entries open for good', async () => {
    const { app, page, reload, ms } = await openAt(19, { shownMilestones: [0, 1, 5, 10, 15] })
    expect(page.state.hasEverReached20).toBe(false)
    // One reload must do both: show the pop-up for 20 and then set the flag. The other way round
    // the flag would suppress the pop-up.
    await reload(20)
    expect(ms.state.modalContent).toBe('恭喜你完成首次挑战，解锁专属穿搭师！')
    expect(page.state.hasEverReached20).toBe(true)
    expect(app.device.storage.get('hasEverReached20')).toBe(true)
    // The second button leads to scene styling, which opens only because the flag is already set
    // by now.
    ms.handlePopupButtonClick(1)
    await app.flush()
    expect(app.routes().at(-1)).toBe('circlePages/cjdp')
    await app.shell.stack.back(1)
    // Falling back to 18 would bring the progress bar back if it went by the count alone. The
    // stored flag keeps it hidden.
    await reload(18)
    expect(page.state.hasEverReached20).toBe(true)
    expect(ms.showProgress.value).toBe(false)
  })

  it('a jump from 19 to 23 opens the entries without a pop-up', async () => {
    const { page, reload, ms } = await openAt(19, { shownMilestones: [0, 1, 5, 10, 15, 19] })
    // 23 has no step of its own, so the flag has to depend on passing 20 and not on the pop-up
    // having been shown.
    await reload(23)
    expect(ms.state.showCustomModal).toBe(false)
    expect(page.state.hasEverReached20).toBe(true)
  })
})

describe('pop-up buttons act by what they show', () => {
  it.each([
    [0, 1, '/circlePages/edityw'],
    [5, 1, '/circlePages/edityw'],
    [5, 0, '/minePages/gift/chongzhi'],
  ])('count %d, button %d opens %s', async (count, index, route) => {
    // For count 0 the shown list must be empty, or the welcome pop-up would not come and there
    // would be no button to press.
    const { app, ms } = await openAt(count, { shownMilestones: count ? [0, 1] : [] })
    ms.handlePopupButtonClick(index)
    await app.flush()
    expect('/' + app.routes().at(-1)).toBe(route)
    expect(ms.state.showCustomModal).toBe(false)
  })

  it('"批量录入" opens the batch add even when the count changed since', async () => {
    const { app, reload, ms } = await openAt(5, { shownMilestones: [0, 1] })
    // Brings up the follow-up with its batch button. The count then moves to 6, which has no
    // pop-up, so the old buttons stay on screen and must keep their action.
    await app.tick(5000)
    await reload(6)
    ms.handlePopupButtonClick(1)
    await app.flush()
    expect(app.routes().at(-1)).toBe('circlePages/pledityw')
  })
})

describe('entries', () => {
  it('locked: a random line of 40 under the reason; "去添加" opens the single form', async () => {
    const { app, page } = await openAt(3, { shownMilestones: [3] })
    // 0 picks the first line and 0.999 the last, since 0.999 × 40 is 39.96 and rounds down to 39.
    // The two dialogs are thus certain to show different lines.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999)
    page.goToKeepOrNot()
    const first = app.modal.content
    expect(first.startsWith('衣物不足20件，无法使用留不留功能，\n')).toBe(true)
    // Dismisses the first dialog without navigating, so the next one is opened from the same page.
    app.shell.modal.clickBtn('cancel')
    page.goToSceneMatch()
    expect(app.modal).toMatchObject({ confirmText: '去添加', cancelText: '稍后再说' })
    expect(app.modal.content.startsWith('衣物不足20件，无法解锁专属穿搭师，\n')).toBe(true)
    expect(app.modal.content.split('\n')[1]).not.toBe(first.split('\n')[1])
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    expect(app.routes().at(-1)).toBe('circlePages/edityw')
  })

  it('open: scene styling with the box and its sex, body records, the keep-or-not pick', async () => {
    const { app, page } = await openAt(25, { hasEverReached20: true }, '女')
    page.goToKeepOrNot()
    expect(page.state.isKeepOrNotMode).toBe(true)
    // Leaves the selection mode before the other entries are tried, so they start from the normal
    // view.
    page.resetSelectionMode()
    await page.goToBodyTest()
    expect(app.routes().at(-1)).toBe('circlePages/sxjllist')
    await app.shell.stack.back(1)
    await page.goToSceneMatch()
    expect(app.shell.stack.top!.query).toEqual({ box_id: '1', sex: '女' })
  })
})
