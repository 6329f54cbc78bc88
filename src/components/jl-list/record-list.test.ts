// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestApp, fail, offline, ok, type ReplyHandler } from '@/testing/test-app'
import { createRecordList, photoLayout, type ListedRecord } from './record-list'
import JlList from './JlList.vue'

/**
 * A record with ziji 1 and manage 0 offers the delete entry to a signed-in user, so tests override
 * these two fields to get the other cases. The isplay mark is left unset until a clip is played.
 */
const record = (id: number, extra: Partial<ListedRecord> = {}): ListedRecord => ({
  id,
  content: `记录${id}`,
  voc: `http://s/${id}.webm`,
  vocscend: 3,
  ziji: 1,
  manage: 0,
  date: '2026-12-26 09:00:00',
  ...extra,
})

/**
 * The actions get the list through a function, and the tests keep the same reactive array, so
 * marks and removals show up directly in it. Passing an empty storage replaces the default token
 * and gives a signed-out user.
 */
async function harness(
  replies: Record<string, ReplyHandler> = {},
  storage: Record<string, unknown> = { token: 't' },
) {
  const app = createTestApp({ storage, replies })
  const host = await app.open('/circlePages/dslx')
  const list = reactive<ListedRecord[]>([record(1), record(2), record(3)])
  const actions = createRecordList(host, () => list)
  return { app, list, actions }
}

describe('voice playback', () => {
  it('switches between cards and stops the playing one on a second tap', async () => {
    const { app, list, actions } = await harness()
    actions.bofang(list[0]!.voc, 0)
    expect(app.device.audio.playing).toBe('http://s/1.webm')
    actions.bofang(list[1]!.voc, 1)
    // The double negation turns the unset mark of a card never played into false, so unset and
    // cleared marks compare alike.
    expect(list.map((r) => !!r.isplay)).toEqual([false, true, false])
    expect(app.device.audio.playing).toBe('http://s/2.webm')
    // The same address and position as the playing card, so this tap stops the clip instead of
    // starting it again.
    actions.bofang(list[1]!.voc, 1)
    expect(list.every((r) => !r.isplay)).toBe(true)
    expect(app.device.audio.playing).toBeNull()
  })

  it('clears the mark at the end, and after a failure says so', async () => {
    const { app, list, actions } = await harness()
    actions.bofang(list[0]!.voc, 0)
    // Ends the clip as if it had played through, with no second tap involved.
    app.device.audio.last()!.end()
    expect(list[0]!.isplay).toBe(false)
    // Has to be registered before the tap, because playback fails at once: the cleared mark and
    // the toast are checked without waiting.
    app.device.audio.unplayable.add('http://s/2.webm')
    actions.bofang(list[1]!.voc, 1)
    expect(list[1]!.isplay).toBe(false)
    expect(app.toasts.last()).toBe('不支持播放该音频格式')
  })

  it('a clip started by another list clears this list’s mark (one player for the app)', async () => {
    const { app, list, actions } = await harness()
    actions.bofang(list[0]!.voc, 0)
    // Goes straight to the platform's player and past these actions, so the mark can only clear if
    // the list notices that the shared player moved on.
    app.device.platform.audio.play('http://s/chat.mp3')
    expect(list[0]!.isplay).toBe(false)
  })

  it('opening a card stops the clip and plays its video full screen', async () => {
    const { app, list, actions } = await harness()
    actions.bofang(list[0]!.voc, 0)
    // The card is passed as a copy, so the mark checked next must be cleared in the list itself
    // and not on the object handed over. The call is not awaited: the clip has stopped and the
    // video has started by the time it returns.
    void actions.dakai({ ...list[0]!, vod: 'http://s/v.mp4' })
    expect(list[0]!.isplay).toBe(false)
    expect(app.device.audio.playing).toBeNull()
    expect(app.device.videoPlayer.played.map((p) => p.value)).toEqual(['http://s/v.mp4'])
  })
})

describe('photos and place', () => {
  it('previews from the tapped photo unless the record is priced', async () => {
    const { app, actions } = await harness()
    // The last argument is the price: 0 opens the preview at position 2, while 5 in the next call
    // shows nothing, leaving a single entry.
    actions.tupian(2, ['a', 'b', 'c'], 0)
    actions.tupian(0, ['a'], 5)
    expect(app.device.imagePreview.shown.map((s) => s.value)).toEqual([{ urls: ['a', 'b', 'c'], start: 2 }])
  })

  // Four photos go with two as pairs, while three and five use the grid, so the layout does not
  // simply follow a growing count.
  it.each([
    [1, 'one'],
    [2, 'pairs'],
    [3, 'grid'],
    [4, 'pairs'],
    [5, 'grid'],
  ] as const)('%i photos lay out as %s', (n, layout) => {
    expect(photoLayout(n)).toBe(layout)
  })

  it('opens the map with numbers, or says "未标注地图" without a longitude', async () => {
    const { app, actions } = await harness()
    // Coordinates may arrive as text, and the map must get numbers: "29.5" becomes 29.5.
    actions.selectAddressFn(record(1, { lat: '29.5', lng: '106.5', address: '解放碑' }))
    expect(app.device.map.opened).toEqual([
      { latitude: 29.5, longitude: 106.5, name: '发布位置', address: '解放碑' },
    ])
    // An empty longitude has to be caught before conversion, since Number('') is 0 and would open
    // the map at longitude 0.
    actions.selectAddressFn(record(2, { lat: 29.5, lng: '' }))
    expect(app.toasts.last()).toBe('未标注地图')
  })
})

describe('the more menu', () => {
  // A null menu means that no sheet opens at all. The last row is the user's own record, yet
  // without a token the sign-in text comes instead of the menu.
  it.each([
    ['own record', { ziji: 1, manage: 0 }, { token: 't' }, ['删除记录'], []],
    ['a manager', { ziji: 0, manage: 1 }, { token: 't' }, ['删除记录'], []],
    ['someone else’s', { ziji: 0, manage: 0 }, { token: 't' }, null, []],
    ['signed out', { ziji: 1, manage: 0 }, {}, null, ['请登陆']],
  ])('%s: menu %o', async (_, fields, storage, items, toasts) => {
    const { app, actions } = await harness({}, storage)
    await actions.chaozuo(record(1, fields), 0, fields.ziji)
    expect(app.device.feedback.actionSheets.map((s) => s.items)).toEqual(items ? [items] : [])
    expect(app.toasts.all()).toEqual(toasts)
  })

  it('removes the card once the server agreed, leaving the host’s array with the rest', async () => {
    const { app, list, actions } = await harness({ '/api/user/deleteRecord': ok(null, '删除成功') })
    // Queued before the menu opens; 0 picks its first entry, the deletion.
    app.device.feedback.actionSheetAnswers.push(0)
    await actions.chaozuo(list[0]!, 0, 1)
    expect(app.lastRequest('/api/user/deleteRecord')!.data).toEqual({ id: 1 })
    // The remaining cards are read from the host's own array, so the removal has to happen in
    // place and not on a copy.
    expect(list.map((r) => r.id)).toEqual([2, 3])
    expect(app.toasts.last()).toBe('删除成功')
  })

  // A refusal shows the server's text. Without a reply there is none, so the undefined in the
  // second row stands for the shell's general error text.
  it.each([
    ['a refusal', fail(403, '只能删除自己的记录'), '只能删除自己的记录'],
    ['no reply', offline(), undefined],
  ])('keeps the card after %s', async (_, reply, toast) => {
    const { app, list, actions } = await harness({ '/api/user/deleteRecord': reply })
    await actions.edieGoods(2, 1)
    expect(list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(app.toasts.last()).toBe(toast ?? app.shell.errorMsg)
  })

  it('sends one deletion per record at a time', async () => {
    // Filled in once the request is made; until then it does nothing. Calling it lets the held
    // deletion succeed.
    let release: () => void = () => undefined
    const { app, list, actions } = await harness({
      '/api/user/deleteRecord': () => new Promise((r) => (release = () => r(ok(null, 'ok')))),
    })
    const first = actions.edieGoods(1, 1)
    // Awaited while the first deletion is still held, so it has to return without a request of its
    // own; waiting for a reply here would hang the test.
    await actions.edieGoods(1, 1)
    release()
    await first
    expect(app.requestsTo('/api/user/deleteRecord')).toHaveLength(1)
    expect(list).toHaveLength(2)
  })
})

describe('the cards', () => {
  it('shows a record’s text as text, never as markup', async () => {
    const app = createTestApp({ storage: { token: 't' } })
    const host = await app.open('/circlePages/dslx')
    // The empty voc gives a card without a voice clip, which leaves the text as the subject of the
    // test.
    const wrapper = mount(JlList, {
      props: { list: [record(1, { content: '<b>x</b>', voc: '' })], page: host },
      global: { stubs: { 'van-icon': true } },
    })
    const text = wrapper.get('.jl-card__text')
    // Rendered as markup, the text would read just "x"; the tags appear in it only when the
    // content is inserted as plain text.
    expect(text.text()).toBe('<b>x</b>')
    expect(text.find('b').exists()).toBe(false)
    expect(wrapper.get('[data-testid="record-more"]').attributes('aria-label')).toBe('更多')
  })
})
