import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplyHandler } from '@/testing/test-app'
import type { HomePage, ListedBox } from './index.page'
import { warningLine } from './index.page'

const SIGNED_IN = { token: 't', user_id: 7 }

const box = (id: number, types: unknown, fields: Partial<ListedBox> = {}): ListedBox => ({
  id,
  name: `盒子${id}`,
  cover: `http://api.test/static/c${id}.svg`,
  types,
  count: 0,
  warnings: [],
  ...fields,
})

const homeReply = (fields: Record<string, unknown> = {}) =>
  ok({ boxList: [], swiperList: [], tanchuanglist: [], is_openweb: 1, ...fields })

function homeApp(replies: Record<string, ReplyHandler> = {}, storage: Record<string, unknown> = SIGNED_IN) {
  return createTestApp({
    storage,
    replies: { '/api/index/index': homeReply(), '/api/user/sore': ok({ score: 1 }), ...replies },
  })
}

async function openHome(app: ReturnType<typeof homeApp>, url = '/pages/index') {
  return app.open<HomePage>(url)
}

describe('start-up', () => {
  it('signed in: loads the box list (type 1), the points summary and the weather', async () => {
    const app = homeApp({ '/api/user/sore': ok({ score: 350, is_sign: '点击签到' }) })
    const home = await openHome(app)
    expect(app.lastRequest('/api/index/index')).toMatchObject({ method: 'POST', data: { type: 1 } })
    expect(app.requestsTo('/api/user/sore')).toHaveLength(1)
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(1)
    expect(home.state.sorebody).toEqual({ score: 350, is_sign: '点击签到' })
    expect(home.state.loginBoxFlag).toBe(false)
  })

  it('signed out: shows the login box, loads the box list alone and opens no advert', async () => {
    const app = homeApp(
      { '/api/index/index': homeReply({ tanchuanglist: [{ image: 'a.png', url: '/x' }] }) },
      {},
    )
    const home = await openHome(app)
    expect(home.state.loginBoxFlag).toBe(true)
    expect(app.requestsTo('/api/index/index')).toHaveLength(1)
    expect(app.requestsTo('/api/user/sore')).toHaveLength(0)
    expect(app.requestsTo('/api/user/getWeatherForecast')).toHaveLength(0)
    expect(home.state.tanchuangshow).toBe(false)
  })

  it('reloads on "loginok": hides the login box and runs the signed-in start', async () => {
    const app = homeApp({}, {})
    const home = await openHome(app)
    app.device.storage.set('token', 't')
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(home.state.loginBoxFlag).toBe(false)
    expect(app.requestsTo('/api/index/index')).toHaveLength(2)
    expect(app.requestsTo('/api/user/sore')).toHaveLength(1)
  })

  it('shows or hides its login box on "setLoginBoxFlag_home"', async () => {
    const app = homeApp()
    const home = await openHome(app)
    app.shell.bus.emit('setLoginBoxFlag_home', true)
    expect(home.state.loginBoxFlag).toBe(true)
    app.shell.closeGlobalLoginFn()
    expect(home.state.loginBoxFlag).toBe(false)
  })

  it('toasts a refused points summary', async () => {
    const app = homeApp({ '/api/user/sore': fail(500, '积分服务繁忙') })
    await openHome(app)
    expect(app.toasts.last()).toBe('积分服务繁忙')
  })
})

describe('invite link', () => {
  it.each([
    ['a user id', '123', '123'],
    ['letters after digits', '12a', 'earlier'],
    ['a decimal', '1.5', 'earlier'],
    ['a negative number', '-3', 'earlier'],
    ['a leading zero', '007', 'earlier'],
    ['an empty value', '', 'earlier'],
  ])('keeps daren_id only when it is a whole number: %s', async (_name, value, kept) => {
    const app = homeApp({}, { daren_id: 'earlier' })
    await openHome(app, '/pages/index?daren_id=' + encodeURIComponent(value))
    expect(app.device.storage.get('daren_id')).toBe(kept)
  })

  it('keeps it for a signed-out user too', async () => {
    const app = homeApp({}, {})
    await openHome(app, '/pages/index?daren_id=42')
    expect(app.device.storage.get('daren_id')).toBe('42')
  })
})

describe('box cards', () => {
  const list = [box(1, '0'), box(2, '1'), box(3, 1), box(4, '2'), box(5, '0')]

  it.each([
    ['0', [1, 5]],
    ['1', [2]],
    ['2', [4]],
  ])(
    'tab %s lists the boxes of its kind in reply order; a kind sent as a number shows under none',
    async (tab, ids) => {
      const app = homeApp({ '/api/index/index': homeReply({ boxList: list }) })
      const home = await openHome(app)
      home.changeTab(tab)
      expect(home.filteredBoxList.value.map((b: ListedBox) => b.id)).toEqual(ids)
    },
  )

  it.each([
    ['0', '/circlePages/ywbox?box_id=9', 'circlePages/ywbox'],
    ['1', '/circlePages/sybox?box_id=9', 'circlePages/sybox'],
    ['2', '/circlePages/rcypbox?box_id=9', 'circlePages/rcypbox'],
  ])('a card of kind %s opens %s', async (types, _url, route) => {
    const app = homeApp()
    const home = await openHome(app)
    await home.openBox(box(9, types))
    expect(app.routes()).toEqual(['pages/index', route])
    expect(app.shell.stack.top!.query).toEqual({ box_id: '9' })
  })

  it.each([
    [{ name: '感冒灵', grade: '1' }, '感冒灵已过期'],
    [{ name: '维生素C', grade: '2' }, '维生素C已用罄'],
    [{ name: '创可贴', grade: '3' }, '创可贴数量不足'],
    [{ name: '护手霜', grade: '4' }, '护手霜已临期'],
    [{ name: '牛奶', grade: '5' }, '牛奶'],
    [{ name: '面包', grade: '' }, '面包'],
  ])('the ticker line of %o reads %s', (warning, line) => {
    expect(warningLine(warning)).toBe(line)
  })
})

describe('box list loads', () => {
  it('a refused or failed start-up load changes nothing and says nothing', async () => {
    for (const reply of [fail(500, '出错了'), status(502), offline()]) {
      const app = homeApp({ '/api/index/index': reply })
      const home = await openHome(app)
      expect(home.state.boxList).toEqual([])
      // An unknown list is not an empty one: the empty state waits for a good reply.
      expect(home.state.boxListLoaded).toBe(false)
      expect(app.toasts.all()).toEqual([])
    }
  })

  it('knows the list only once a good reply came, even an empty one', async () => {
    const app = homeApp()
    const home = await openHome(app)
    expect(home.state.boxListLoaded).toBe(true)
    expect(home.filteredBoxList.value).toEqual([])
  })

  it.each([
    ['a refused reply', fail(500, '服务繁忙'), '服务繁忙'],
    ['another HTTP status', status(502), '网络开小差了，请稍后再试'],
    ['no reply at all', offline(), '网络错误，请重试'],
  ])('a pull-down whose reload fails keeps the boxes shown and says so: %s', async (_name, reply, toast) => {
    const app = homeApp({ '/api/index/index': homeReply({ boxList: [box(1, '0')] }) })
    const home = await openHome(app)
    app.reply('/api/index/index', reply)
    const pulling = home.pullDown()
    expect(home.state.refreshing).toBe(true)
    // The boxes stay while the reload is out, not only after it.
    expect(home.state.boxList.map((b: ListedBox) => b.id)).toEqual([1])
    await pulling
    expect(home.state.boxList.map((b: ListedBox) => b.id)).toEqual([1])
    expect(app.toasts.last()).toBe(toast)
  })

  it('a pull-down takes the new list and ends its animation 600 ms after the reply', async () => {
    const app = homeApp({ '/api/index/index': homeReply({ boxList: [box(1, '0')] }) })
    const home = await openHome(app)
    app.reply('/api/index/index', homeReply({ boxList: [box(2, '0'), box(3, '0')] }))
    await home.pullDown()
    expect(home.state.boxList.map((b: ListedBox) => b.id)).toEqual([2, 3])
    await app.tick(599)
    expect(home.state.refreshing).toBe(true)
    await app.tick(1)
    expect(home.state.refreshing).toBe(false)
  })

  it('a pull-down asks for the site configuration too: a start without it brings the cards', async () => {
    const app = homeApp({
      '/api/index/config': offline(),
      '/api/index/index': homeReply({ boxList: [box(1, '0')] }),
    })
    const home = await openHome(app)
    await app.shell.setConfigFn()
    expect(home.configInfo.is_quanzi).toBeUndefined()
    app.reply('/api/index/config', ok({ is_quanzi: 1 }))
    await home.pullDown()
    await app.flush()
    expect(app.requestsTo('/api/index/config')).toHaveLength(2)
    expect(home.configInfo.is_quanzi).toBe(1)
    expect(home.state.boxList.map((b: ListedBox) => b.id)).toEqual([1])
  })

  it('an older load answering after a newer one changes nothing', async () => {
    const releases: Array<() => void> = []
    const replies = [homeReply({ boxList: [box(1, '0')] }), homeReply({ boxList: [box(2, '0')] })]
    let call = 0
    const app = homeApp(
      {
        '/api/index/index': () => {
          const reply = replies[call++]!
          return new Promise((resolve) => releases.push(() => resolve(reply)))
        },
      },
      {},
    )
    const home = await openHome(app)
    const newer = home.index()
    await app.flush()
    releases[1]!()
    await newer
    releases[0]!()
    await app.flush()
    expect(home.state.boxList.map((b: ListedBox) => b.id)).toEqual([2])
  })

  it('index() (what box management calls) reloads the list', async () => {
    const app = homeApp()
    const home = await openHome(app)
    app.reply('/api/index/index', homeReply({ boxList: [box(8, '2')] }))
    await home.index()
    expect(home.state.boxList.map((b: ListedBox) => b.id)).toEqual([8])
  })
})

describe('service closed', () => {
  it.each([[0], ['0']])('is_openweb %j shows the server’s text and quits on confirm', async (flag) => {
    const app = homeApp({ '/api/index/index': homeReply({ is_openweb: flag, is_openwebtishi: '维护中' }) })
    await openHome(app)
    expect(app.modal).toMatchObject({ show: true, title: '提示', content: '维护中', showCancel: false })
    expect(app.device.app.quitCount).toBe(0)
    app.shell.modal.clickBtn('confirm')
    expect(app.device.app.quitCount).toBe(1)
  })

  it.each([[1], ['1'], [undefined], ['']])('is_openweb %j shows nothing', async (flag) => {
    const app = homeApp({ '/api/index/index': homeReply({ is_openweb: flag }) })
    await openHome(app)
    expect(app.modal.show).toBe(false)
  })
})

describe('banners and the pop-up advert', () => {
  it.each([
    [
      'a route',
      { image: 'b.png', url: '/homePages/about?id=25', leixing: 0 },
      ['homePages/about', { id: '25' }],
    ],
    ['an article id of kind 3', { image: 'b.png', url: '31', leixing: 3 }, ['homePages/about', { id: '31' }]],
    [
      'an article id of kind 3 as text',
      { image: 'b.png', url: '31', leixing: '3' },
      ['homePages/about', { id: '31' }],
    ],
    ['an id of another kind', { image: 'b.png', url: '31', leixing: 1 }, null],
    ['no address', { image: 'b.png', url: '', leixing: 3 }, null],
  ])('a banner with %s', async (_name, banner, opened) => {
    const app = homeApp({ '/api/index/index': homeReply({ swiperList: [banner] }) })
    const home = await openHome(app)
    await home.swiperClick(0)
    if (opened) {
      expect(app.routes()).toEqual(['pages/index', opened[0]])
      expect(app.shell.stack.top!.query).toEqual(opened[1])
    } else {
      expect(app.routes()).toEqual(['pages/index'])
    }
  })

  it('opens the first advert of every load while signed in, until a load lists none', async () => {
    const adverts = [
      { image: 'first.png', url: '/homePages/about?id=38' },
      { image: 'second.png', url: '/x' },
    ]
    const app = homeApp({ '/api/index/index': homeReply({ tanchuanglist: adverts }) })
    const home = await openHome(app)
    expect(home.state).toMatchObject({ tanchuangshow: true, tanchuangImage: 'first.png' })
    home.closeTanchuang()
    await home.index()
    expect(home.state.tanchuangshow).toBe(true)
    app.reply('/api/index/index', homeReply())
    await home.index()
    expect(home.state.tanchuangshow).toBe(false)
  })

  it('an advert tap opens a route and leaves the pop-up open; an article id opens nothing', async () => {
    const app = homeApp({
      '/api/index/index': homeReply({ tanchuanglist: [{ image: 'a.png', url: '/homePages/about?id=38' }] }),
    })
    const home = await openHome(app)
    await home.tanchuangClick()
    expect(app.routes()).toEqual(['pages/index', 'homePages/about'])
    expect(home.state.tanchuangshow).toBe(true)

    const other = homeApp({
      '/api/index/index': homeReply({ tanchuanglist: [{ image: 'a.png', url: '31', leixing: 3 }] }),
    })
    const otherHome = await openHome(other)
    expect(await otherHome.tanchuangClick()).toBe(false)
    expect(other.routes()).toEqual(['pages/index'])
  })
})

describe('unread count', () => {
  it('counts "index" events and takes off what "jianshacount" says, drawing the badge of the 我的 tab', async () => {
    const app = homeApp()
    const home = await openHome(app)
    const badge = () => app.shell.tabBar.state.badges[2]
    for (let i = 0; i < 3; i++) app.shell.bus.emit('index', { toid: 7 })
    expect(badge()).toBe('3')
    app.shell.bus.emit('jianshacount', 2)
    expect(badge()).toBe('1')
    app.shell.bus.emit('jianshacount', '1')
    expect(badge()).toBeUndefined()
    expect(home.state.msgcount).toBe(0)
  })

  it('at 0 a take-off dips below zero without a badge, and the next message brings it back to 0', async () => {
    const app = homeApp()
    const home = await openHome(app)
    app.shell.bus.emit('jianshacount', 1)
    expect(home.state.msgcount).toBe(-1)
    expect(app.shell.tabBar.state.badges[2]).toBeUndefined()
    app.shell.bus.emit('index', {})
    expect(home.state.msgcount).toBe(0)
    expect(app.shell.tabBar.state.badges[2]).toBeUndefined()
  })

  it.each([[0], [-2], ['abc'], [null], [undefined]])('a take-off of %j at 0 changes nothing', async (n) => {
    const app = homeApp()
    const home = await openHome(app)
    app.shell.bus.emit('jianshacount', n)
    expect(home.state.msgcount).toBe(0)
  })

  it('a socket frame addressed to the user by toid and by id counts twice', async () => {
    const app = createTestApp({
      storage: SIGNED_IN,
      launch: true,
      replies: { '/api/index/index': homeReply(), '/api/user/sore': ok({}) },
    })
    await openHome(app)
    const connection = app.device.sockets.connections[0]!
    connection.open()
    connection.receive(JSON.stringify({ toid: 7, id: 7, data: {} }))
    connection.receive(JSON.stringify({ toid: 8, id: 9, data: {} }))
    expect(app.shell.tabBar.state.badges[2]).toBe('2')
  })

  it('a page first drawn signed out counts after a sign-in in the same run', async () => {
    const app = homeApp({}, {})
    await openHome(app)
    app.device.storage.set('token', 't')
    app.shell.bus.emit('loginok')
    app.shell.bus.emit('index', {})
    expect(app.shell.tabBar.state.badges[2]).toBe('1')
  })

  it('a home page that is gone hears nothing more: its handlers go with it', async () => {
    const app = homeApp()
    await openHome(app)
    await app.shell.stack.relaunch('/circlePages/build')
    await app.flush()
    for (const name of ['index', 'jianshacount', 'loginok', 'setLoginBoxFlag_home']) {
      expect(app.shell.bus.count(name)).toBe(0)
    }
    // A new home page counts from 0 with its own handlers alone.
    const home = await app.shell.stack.relaunch('/pages/index').then(() => app.top<HomePage>())
    await app.flush()
    app.shell.bus.emit('index', {})
    expect(home.state.msgcount).toBe(1)
    expect(app.shell.bus.count('jianshacount')).toBe(1)
  })
})
