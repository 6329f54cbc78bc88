/*
 * Exercises the storage positions page through a test app whose server replies are scripted per
 * address: loading, adding, removing, saving and leaving. A test opens the page with openFromForm,
 * calls the page's functions directly, then reads its state, the toasts, the requests sent or the
 * events heard by the opener. Replies can be swapped midway with app.reply, which takes a test
 * from a failed load to a good one. Work started without being awaited needs app.flush before its
 * effects are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplySpec, type TestPage } from '@/testing/test-app'
import type { PositionPage } from './position.page'

type Page = TestPage<PositionPage>

/**
 * The first text holds two names and the second one, so removing index 0 shortens the first list
 * and empties the second.
 */
const stored = { ywcfwz: '主卧衣柜,阳台柜', sycfwz: '药箱', rcypcfwz: '' }

/**
 * The caller's replies are spread last and win, so a test names just the address it changes and
 * keeps the working default for the other.
 */
function positionsApp(replies: Record<string, ReplySpec> = {}) {
  return createTestApp({
    storage: { token: 't', user_id: 1 },
    replies: {
      '/api/user/getstoresite': ok(stored),
      '/api/user/storesite': ok(null, '保存成功'),
      ...replies,
    },
  })
}

/** The positions page opened above a page that listens on the opener channel. */
async function openFromForm(app = positionsApp()) {
  // Each event is recorded with its payload, so an event sent without one reads
  // "refreshStorageList:undefined".
  const heard: string[] = []
  await app.open('/pages/index')
  // Pushed on top of the index page, which gives goBack somewhere to return to after a save.
  await app.shell.stack.push('/minePages/position', {
    events: { refreshStorageList: (payload) => heard.push(`refreshStorageList:${String(payload)}`) },
  })
  // load starts the request without returning its promise, so the reply is only in the state after
  // this flush. With a failing reply the page still shows the samples here.
  await app.flush()
  return { app, page: app.top<PositionPage>() as Page, heard }
}

describe('storage positions', () => {
  it("replaces the sample lists by the user's own, an empty text being one empty name", async () => {
    const { app, page } = await openFromForm()
    expect(app.lastRequest('/api/user/getstoresite')!.data).toEqual({})
    expect([page.state.ywcfwzList, page.state.sycfwzList, page.state.rcypcfwzList]).toEqual([
      ['主卧衣柜', '阳台柜'],
      ['药箱'],
      [''],
    ])
  })

  // The last column is the expected toast, null meaning the name is accepted. Length counts UTF-16
  // units: 19 ordinary characters plus one that takes two units make 21, which is over 20. Names
  // are neither trimmed nor compared with the list, so spaces and duplicates pass.
  it.each([
    ['exactly 20 characters', '一二三四五六七八九十一二三四五六七八九十', null],
    ['spaces only', '   ', null],
    ['a name already listed', '主卧衣柜', null],
    ['nothing', '', '添加内容不能为空'],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', '添加内容不能超过20个字'],
    [
      'a character outside the basic plane counting twice',
      '一二三四五六七八九十一二三四五六七八九𠀀',
      '添加内容不能超过20个字',
    ],
    ['a ","', '主卧,次卧', '存放位置不能包含英文逗号","'],
  ])('adding %s: %s', async (_name, typed, refusal) => {
    const { app, page } = await openFromForm()
    // The check below compares the whole toast history, so anything toasted while opening has to
    // go first.
    app.toasts.clear()
    page.openManage('ywcfwz')
    page.state.ywcfwzInputValue = typed
    page.addYwcfwz()
    if (refusal) {
      expect(app.toasts.all()).toEqual([refusal])
      expect(page.state.ywcfwzList).toEqual(['主卧衣柜', '阳台柜'])
      // A refusal returns before the input is reset, leaving the text there to correct.
      expect(page.state.ywcfwzInputValue).toBe(typed)
    } else {
      expect(page.state.ywcfwzList).toEqual(['主卧衣柜', '阳台柜', typed])
      expect(page.state.ywcfwzInputValue).toBe('')
    }
  })

  it('manage mode belongs to one section; leaving it keeps the changes and empties the input', async () => {
    const { page } = await openFromForm()
    page.openManage('sycfwz')
    // The Manage flag is true outside manage mode: opening the mode turns it off and the Input
    // flag on, and closing swaps them back.
    expect([page.state.showSycfwzInput, page.state.showSycfwzManage, page.state.showYwcfwzInput]).toEqual([
      true,
      false,
      false,
    ])
    // The removal changes the list at once, so closeManage has nothing to commit; it only flips
    // the flags and drops the typed text.
    page.removeSycfwz(0)
    page.state.sycfwzInputValue = '未添加'
    page.closeManage('sycfwz')
    expect([page.state.sycfwzList, page.state.sycfwzInputValue, page.state.showSycfwzManage]).toEqual([
      [],
      '',
      true,
    ])
  })

  it('saves the three lists whole, tells the opener and goes back', async () => {
    const { app, page, heard } = await openFromForm()
    page.removeYwcfwz(0)
    page.state.rcypcfwzInputValue = '玄关柜'
    page.addRcypcfwz()
    // Text that was typed but not added is in no list, and the save joins the lists alone.
    page.state.sycfwzInputValue = '不会保存'
    await page.sendCreate()
    expect(app.lastRequest('/api/user/storesite')!.data).toEqual({
      ywcfwz: '阳台柜',
      sycfwz: '药箱',
      // Behind the empty name the list started with.
      rcypcfwz: ',玄关柜',
    })
    expect(heard).toEqual(['refreshStorageList:undefined'])
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('a list whose names were all removed is saved as the empty text', async () => {
    const { app, page } = await openFromForm()
    page.removeSycfwz(0)
    await page.sendCreate()
    expect(app.lastRequest('/api/user/storesite')!.data.sycfwz).toBe('')
  })

  // The page takes code 0 out itself and shows a modal. The other refusals end in a toast, and a
  // request without any reply lands in the catch of sendCreate.
  it.each([
    ['code 0', fail(0, '位置数量超出限制'), 'dialog'],
    ['another code', fail(500, '保存失败'), '保存失败'],
    ['another status', status(502), '网络开小差了，请稍后再试'],
    ['no reply', offline(), '请求失败'],
  ])('a save answered with %s keeps the page and its lists', async (_name, reply, shown) => {
    const { app, page, heard } = await openFromForm(positionsApp({ '/api/user/storesite': reply }))
    page.removeYwcfwz(0)
    await page.sendCreate()
    if (shown === 'dialog') {
      expect(app.modal).toMatchObject({
        show: true,
        title: '提示',
        content: '位置数量超出限制',
        confirmText: '好的',
        showCancel: false,
      })
    } else {
      expect(app.toasts.last()).toBe(shown)
    }
    // All four outcomes leave sendCreate before the emit and the way back, so the removal made
    // above is still there for another try.
    expect(heard).toEqual([])
    expect(app.routes().at(-1)).toBe('minePages/position')
    expect(page.state.ywcfwzList).toEqual(['阳台柜'])
  })

  it('after a failed load it refuses to save the sample lists and loads again', async () => {
    const { app, page } = await openFromForm(positionsApp({ '/api/user/getstoresite': offline() }))
    expect(page.state.ywcfwzList).toEqual(['主卧衣柜', '1号次卧衣柜', '次卧1-1-3号衣柜'])
    await page.sendCreate()
    expect(app.toasts.last()).toBe('存放位置还未加载成功，请稍后再试')
    expect(app.requestsTo('/api/user/storesite')).toHaveLength(0)
    // One load from opening the page, one started by the refused save.
    expect(app.requestsTo('/api/user/getstoresite')).toHaveLength(2)

    app.reply('/api/user/getstoresite', ok(stored))
    // This save is refused as well, because loaded is still false when it is called, but the load
    // it starts now succeeds.
    await page.sendCreate()
    // Lets that load finish; a save called before it would be refused again.
    await app.flush()
    await page.sendCreate()
    expect(app.requestsTo('/api/user/storesite')).toHaveLength(1)
  })

  it('names added before the own lists arrived are kept behind them; a name added and removed again is not', async () => {
    const { app, page } = await openFromForm(positionsApp({ '/api/user/getstoresite': offline() }))
    page.state.ywcfwzInputValue = '衣帽间'
    page.addYwcfwz()
    page.state.ywcfwzInputValue = '床底收纳箱'
    page.addYwcfwz()
    // Removing before the load takes the name out of the early additions too, otherwise the merge
    // would bring it back.
    page.removeYwcfwz(page.state.ywcfwzList.indexOf('床底收纳箱'))
    page.state.rcypcfwzInputValue = '储物间'
    page.addRcypcfwz()
    app.reply('/api/user/getstoresite', ok(stored))
    // Used here to start the second load; nothing is saved yet.
    await page.sendCreate()
    await app.flush()
    // The samples are gone, the stored names come first, and the surviving early name follows
    // them.
    expect(page.state.ywcfwzList).toEqual(['主卧衣柜', '阳台柜', '衣帽间'])
    expect(page.state.rcypcfwzList).toEqual(['', '储物间'])
    await page.sendCreate()
    expect(app.lastRequest('/api/user/storesite')?.data).toMatchObject({
      ywcfwz: '主卧衣柜,阳台柜,衣帽间',
      sycfwz: '药箱',
      rcypcfwz: ',储物间',
    })
  })

  it('sends one save however often it is tapped while it runs', async () => {
    // Does nothing until the save request reaches the handler below, which puts the resolver here.
    let release: (spec: ReplySpec) => void = () => undefined
    const app = createTestApp({
      replies: {
        '/api/user/getstoresite': ok(stored),
        '/api/user/storesite': () => new Promise<ReplySpec>((resolve) => (release = resolve)),
      },
    })
    const { page } = await openFromForm(app)
    void page.sendCreate()
    // The first call sets saving before its first await, so this one returns at once.
    void page.sendCreate()
    await app.flush()
    // Must come after the flush: an earlier call could hit the empty function and leave the save
    // pending for good.
    release(ok(null, '保存成功'))
    await app.flush()
    expect(app.requestsTo('/api/user/storesite')).toHaveLength(1)
  })

  it('leaving by the close icon tells the opener nothing', async () => {
    const { app, page, heard } = await openFromForm()
    // This change lives in the page's state alone, and going back without sendCreate drops it.
    page.removeYwcfwz(0)
    await page.goBack()
    expect(heard).toEqual([])
    expect(app.requestsTo('/api/user/storesite')).toHaveLength(0)
  })
})
