import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplySpec } from '@/testing/test-app'
import { memoryImage } from '@/platform/memory'
import type { HttpResponse } from '@/platform/types'
import type { TalkPage } from './talkkefu.page'
import { chatTime, readFrame, timeLabels, voiceWidth } from './chat-rows'

const USER = 2
const NOW = '2026-03-10T10:00:00'

/** History rows, newest first as the server sends them, ids `from` down. */
function historyPage(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from - i,
    is_self: (from - i) % 2,
    type: 'text',
    content: `消息${from - i}`,
    sec: 0,
    create_time: '2026-03-10 09:00:00',
  }))
}

const pair = {
  toInfo: { nickname: '官方客服', avatar: 'http://s/kf.png', is_online: 1 },
  fromInfo: { nickname: '小满', avatar: 'http://s/me.png' },
  is_liaoguo: 1,
}

function chatApp(
  options: {
    pages?: Record<number, unknown[]>
    replies?: Record<string, ReplySpec>
    signedIn?: boolean
  } = {},
) {
  const pages = options.pages ?? { 1: historyPage(3, 3) }
  const app = createTestApp({
    now: NOW,
    storage: options.signedIn === false ? {} : { token: 'tok', user_id: USER },
    replies: {
      '/api/Service/getChatTwoUser': ok(pair),
      '/api/Service/load': (req) => ok({ data: pages[Number(req.data.page)] ?? [] }),
      '/api/Service/sendMessage': ok(),
      '/api/Service/changeNoRead': ok(),
      '/api/index/index': ok({ boxList: [], swiperList: [] }),
      '/api/user/sore': ok({}),
      ...options.replies,
    },
  })
  return { app, audio: app.device.audio }
}

async function openChat(setup = chatApp()) {
  await setup.app.open('/pages/index')
  const page = await setup.app.open<TalkPage>('/minePages/chat/talkkefu')
  return { ...setup, page }
}

const friend = (content: string, extra: Record<string, unknown> = {}) => ({
  toid: USER,
  data: { type: 'friend', fromid: 1, content, create_time: '2026-03-10 10:00:05', ...extra },
})

describe('service chat: history', () => {
  it('opens with the header and the newest page, oldest first, and asks no second page of fewer than 10', async () => {
    const { app, page } = await openChat()
    expect(app.lastRequest('/api/Service/getChatTwoUser')!.data).toEqual({ toid: 1, fromid: String(USER) })
    expect(page.state).toMatchObject({ toname: '官方客服', tohead: 'http://s/kf.png', fromname: '小满' })
    expect(page.state.talkList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(app.lastRequest('/api/Service/load')!.data).toEqual({ toid: 1, page: 1 })
    expect(page.state.scroll).toMatchObject({ to: 'anchor', key: 'm3' })
    await app.tick(1000)
    expect(page.state.ajax.loading).toBe(false)
    page.reachTop()
    await app.flush()
    expect(app.requestsTo('/api/Service/load')).toHaveLength(1)
  })

  it('pages back on top-reaches, drops rows already shown and ends at an empty page', async () => {
    // Page 2 overlaps page 1 by two rows, as when messages arrived during the visit.
    const { app, page } = await openChat(
      chatApp({ pages: { 1: historyPage(20, 10), 2: historyPage(12, 10) } }),
    )
    page.reachTop()
    await app.flush()
    // The next page may load only 200 ms after the last one was placed.
    expect(app.requestsTo('/api/Service/load')).toHaveLength(1)
    await app.tick(200)
    page.reachTop()
    await app.flush()
    expect(page.state.talkList.map((r) => r.id)).toEqual([
      3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ])
    expect(page.state.scroll).toMatchObject({ to: 'anchor', key: 'm11' })
    await app.tick(200)
    page.reachTop()
    await app.flush()
    await app.tick(200)
    page.reachTop()
    await app.flush()
    expect(app.requestsTo('/api/Service/load').map((r) => r.data.page)).toEqual([1, 2, 3])
  })

  it.each([
    ['another HTTP status', status(500)],
    ['no reply', offline()],
    ['another code', fail(500, 'x')],
  ])('a page failing with %s is asked again at the next top-reach', async (_name, failure) => {
    const { app, page } = await openChat(chatApp({ replies: { '/api/Service/load': failure } }))
    expect(page.state.talkList).toEqual([])
    app.reply('/api/Service/load', ok({ data: historyPage(2, 2) }))
    page.reachTop()
    await app.flush()
    expect(app.requestsTo('/api/Service/load').map((r) => r.data.page)).toEqual([1, 1])
    expect(page.state.talkList.map((r) => r.id)).toEqual([1, 2])
  })

  it('a refused header shows the dialog and leaves the chat on its confirm', async () => {
    const { app } = await openChat(
      chatApp({ replies: { '/api/Service/getChatTwoUser': fail(403, '客服暂不可用') } }),
    )
    expect(app.modal).toMatchObject({
      title: '提示',
      content: '客服暂不可用',
      confirmText: '知道了',
      showCancel: false,
    })
    app.modal.success?.({ confirm: true, cancel: false })
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })
})

describe('service chat: sending', () => {
  it('sends the text as typed in a packet of five string members, stamped with the send time', async () => {
    const { app, page, audio } = await openChat()
    await app.tick(7 * 60000)
    page.state.sendmsgBoy = '他说"好"\\'
    page.sendmsg()
    await app.flush()
    const sent = app.lastRequest('/api/Service/sendMessage')!
    expect(Object.entries(sent.data)).toEqual([
      ['data', '他说"好"\\'],
      ['sec', '0'],
      ['type', 'text'],
      ['fromid', String(USER)],
      ['toid', '1'],
    ])
    const row = page.state.talkList.at(-1)!
    expect(row).toMatchObject({ is_self: true, content: '他说"好"\\', failed: false })
    expect(row.create_time).toBe(chatTime(new Date(NOW).getTime() + 7 * 60000))
    expect(page.state.sendmsgBoy).toBe('')
    expect(audio.clips).toHaveLength(1)
  })

  it('an empty field sends nothing; blanks are sent', async () => {
    const { app, page } = await openChat()
    page.sendmsg()
    expect(app.requestsTo('/api/Service/sendMessage')).toHaveLength(0)
    page.state.sendmsgBoy = '  '
    page.sendmsg()
    await app.flush()
    expect(app.lastRequest('/api/Service/sendMessage')!.data.data).toBe('  ')
  })

  it.each([
    ['another code', fail(500, '发送太快')],
    ['another HTTP status', status(502)],
    ['no reply', offline()],
  ])(
    'a send refused with %s is marked, and a tap on the mark sends the same packet again',
    async (_n, refusal) => {
      const { app, page } = await openChat(chatApp({ replies: { '/api/Service/sendMessage': refusal } }))
      page.state.sendmsgBoy = '你好'
      page.sendmsg()
      await app.flush()
      const row = page.state.talkList.at(-1)!
      expect(row.failed).toBe(true)
      app.reply('/api/Service/sendMessage', ok())
      page.resend(row)
      await app.flush()
      expect(row.failed).toBe(false)
      const sends = app.requestsTo('/api/Service/sendMessage')
      expect(sends).toHaveLength(2)
      expect(sends[1]!.data).toEqual(sends[0]!.data)
    },
  )

  it('a picture goes up with the token and "test", then out as img[url]; a failed upload is marked and uploaded again', async () => {
    const { app, page } = await openChat()
    const uploads: HttpResponse[] = [
      { statusCode: 200, data: { code: 500, msg: '上传失败', data: null } },
      { statusCode: 200, data: { code: 200, msg: '', data: { file: 'http://s/up/p.jpg' } } },
    ]
    app.device.uploader.handler = () => uploads.shift()!
    app.device.imagePicker.answers.push(memoryImage('p.jpg'))
    await page.choosePicture()
    await app.flush()
    expect(app.device.imagePicker.requests[0]).toEqual({ sizeType: ['compressed'] })
    const upload = app.device.uploader.uploads[0]!.request
    expect(upload).toMatchObject({
      url: 'http://api.test/api/user/up_img',
      name: 'file',
      formData: { token: 'tok', user: 'test' },
    })
    const row = page.state.talkList.at(-1)!
    expect(row).toMatchObject({ type: 'img', content: 'memory://p.jpg', failed: true })
    expect(app.requestsTo('/api/Service/sendMessage')).toHaveLength(0)
    page.resend(row)
    await app.flush()
    expect(row.failed).toBe(false)
    expect(app.lastRequest('/api/Service/sendMessage')!.data).toMatchObject({
      type: 'image',
      data: 'img[http://s/up/p.jpg]',
    })
  })

  it('a chat opened signed out sends nothing and shows the login box', async () => {
    const { app, page } = await openChat(chatApp({ signedIn: false }))
    expect(page.state.loginBoxFlag).toBe(true)
    page.state.sendmsgBoy = '在吗'
    page.sendmsg()
    await app.flush()
    expect(app.requests.filter((r) => r.path.startsWith('/api/Service/'))).toEqual([])
    expect(page.state.sendmsgBoy).toBe('在吗')
  })

  it('a sign-in elsewhere opens the conversation of a chat opened signed out', async () => {
    const { app, page } = await openChat(chatApp({ signedIn: false }))
    app.device.storage.set('token', 'tok')
    app.device.storage.set('user_id', USER)
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(page.state.loginBoxFlag).toBe(false)
    expect(page.state.talkList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(app.lastRequest('/api/Service/getChatTwoUser')!.data.fromid).toBe(String(USER))
  })

  it('an open chat goes back when the user signs out', async () => {
    const { app } = await openChat()
    app.shell.logOutFn()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })
})

describe('service chat: receiving', () => {
  it('shows a service text as it came, keeps what the user is typing, marks it read and leaves the badge unchanged', async () => {
    const { app, page, audio } = await openChat()
    app.shell.socket.connect()
    const connection = app.device.sockets.connections[0]!
    connection.open()
    await app.flush()
    page.state.sendmsgBoy = '我想问'
    connection.receive(JSON.stringify(friend('<img src=x onerror=alert(1)>\n第二行')))
    await app.flush()
    const row = page.state.talkList.at(-1)!
    expect(row).toMatchObject({
      is_self: false,
      type: 'text',
      content: '<img src=x onerror=alert(1)>\n第二行',
    })
    expect(row.create_time).toBe('2026-03-10 10:00:05')
    expect(page.state.sendmsgBoy).toBe('我想问')
    expect(app.lastRequest('/api/Service/changeNoRead')!.data).toEqual({ toid: 1 })
    expect(app.shell.tabBar.state.badges[2]).toBeUndefined()
    expect(audio.clips).toHaveLength(1)
  })

  it.each([
    ['for another user', { ...friend('x'), toid: 3 }],
    ['without an addressee', { data: friend('x').data }],
    ['from another sender', friend('x', { fromid: 5 })],
    [
      'a voice clip from another sender',
      { toid: USER, data: { type: 'music', fromid: 9, data: 'http://s/v.mp3', sec: 3 } },
    ],
    ['of an unknown type', { toid: USER, data: { type: 'gift', fromid: 1 } }],
    ['without an event', { toid: USER }],
  ])('a frame %s adds no row', (_name, frame) => {
    expect(readFrame(frame, USER)).toBeNull()
  })

  it.each([
    [
      'a voice clip',
      { type: 'music', fromid: 1, data: 'http://s/v.mp3', sec: 3, create_time: 't' },
      { type: 'music', content: 'http://s/v.mp3', sec: 3 },
    ],
    [
      'a picture',
      { type: 'img', fromid: '1', content: 'http://s/p.jpg', create_time: 't' },
      { type: 'image', content: 'http://s/p.jpg' },
    ],
  ])('%s from the service becomes a row', (_name, data, row) => {
    expect(readFrame({ toid: String(USER), data }, USER)).toEqual({
      kind: 'row',
      row: expect.objectContaining(row),
    })
  })

  it('one player: a sound arriving while a clip plays stops it and plays nothing; the next tap plays', async () => {
    const { app, page, audio } = await openChat()
    page.paymp3('http://s/v.mp3', 7)
    expect(page.state).toMatchObject({ isplay: true, playMsgid: 7 })
    page.onFrame(friend('到了'))
    await app.flush()
    expect(audio.clips.map((c) => c.src)).toEqual(['http://s/v.mp3'])
    expect(audio.playing).toBeNull()
    expect(page.state).toMatchObject({ isplay: false, playMsgid: null })
    page.paymp3('http://s/v.mp3', 7)
    expect(audio.clips).toHaveLength(2)
    audio.last()!.end()
    expect(page.state).toMatchObject({ isplay: false, playMsgid: null })
    // A clip that cannot play leaves the player idle too.
    audio.unplayable.add('http://s/bad.mp3')
    page.paymp3('http://s/bad.mp3', 8)
    expect(page.state.isplay).toBe(false)
  })
})

describe('chat rows', () => {
  const at = (minutes: number[]) =>
    minutes.map((m) => ({ create_time: chatTime(new Date('2026-03-10T09:00:00').getTime() + m * 60000) }))
  it.each([
    ['ten rows a minute apart', at([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), [0, 8]],
    ['a row five minutes after the one before', at([0, 5, 9]), [0, 1]],
    ['a row earlier than the one before', at([10, 2]), [0]],
    ['an unreadable time', [{ create_time: '2026-03-10 09:00:00' }, { create_time: '昨天' }], [0, 1]],
  ])('time labels: %s', (_name, rows, shown) => {
    const labels = timeLabels(rows)
    expect(labels.flatMap((on, k) => (on ? [k] : []))).toEqual(shown)
  })

  it.each([
    [40, 60],
    [1, 25],
    [0, 24],
    [-10, 20],
    ['12', 36],
  ])('a voice clip of %s s is %s per cent wide', (sec, width) => {
    expect(voiceWidth(sec)).toBe(width)
  })
})
