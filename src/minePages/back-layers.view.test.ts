// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { mountTopView } from '@/testing/mount-view'
import SetView from './set/set.vue'
import Wallet from './gift/chongzhi/chongzhi.vue'
import Talk from './chat/talkkefu/talkkefu.vue'

type Page = { state: Record<string, unknown> } & Record<string, (...args: never[]) => unknown>

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a test failing before it mounts anything does not unmount the previous test's
  // view again.
  wrapper = undefined
  document.body.innerHTML = ''
})

const replies = {
  '/api/user/setindex': ok({ mobile: '', is_tuisong: 1, news: [] }),
  '/api/User/index': ok({ userinfo: { id: 2, money: 10, integral: 100 } }),
  '/api/Service/getChatTwoUser': ok({ toInfo: { nickname: '官方客服' }, fromInfo: { nickname: '我' } }),
  '/api/Service/load': ok({ data: [] }),
}

/**
 * Opens the home tab and then the page under test, so a back step that leaves the page has
 * somewhere to land. The view is mounted on the page already open, so the page object returned
 * here and the view share one state. The route drops the leading slash because the stack lists
 * routes without it.
 */
async function openPage(url: string, view: Component) {
  const app = createTestApp({ storage: { token: 't', user_id: 2 }, replies })
  await app.open('/pages/index')
  const page = (await app.open(url)) as unknown as Page
  await app.tick(300)
  wrapper = mountTopView(app, view)
  await nextTick()
  return { app, page, route: url.slice(1) }
}

/**
 * In order: the name in the test title, the address, the view, how to open the layer, and how to
 * tell that it is open.
 */
type Case = [string, string, Component, (page: Page) => void, (page: Page) => unknown]

/**
 * The settings forms differ only in the method that opens them and the state flag that shows them,
 * so both are looked up by name.
 */
const setCase = (name: string, member: string, flag: string): Case => [
  name,
  '/minePages/set',
  SetView,
  (p) => p[member]!(),
  (p) => p.state[flag],
]

const cases: Case[] = [
  setCase('the password form', 'openPassword', 'passhow'),
  setCase('the phone form', 'handlePhoneClick', 'showPhoneModal'),
  setCase('the real-name form', 'openSfz', 'showSfzModal'),
  setCase('the account removal form', 'openCancelModal', 'showCancelModal'),
  [
    'the points exchange',
    '/minePages/gift/chongzhi',
    Wallet,
    (p) => p.openExchange(),
    (p) => p.state.shezhishow,
  ],
  [
    'a chat picture',
    '/minePages/chat/talkkefu',
    Talk,
    (p) => p.previewImage('http://s/c.png' as never),
    (p) => p.state.preview !== '',
  ],
]

describe('the system back on the member pages', () => {
  it.each(cases)('closes %s first, then leaves the page', async (_name, url, view, open, isOpen) => {
    const { app, page, route } = await openPage(url, view)
    open(page)
    await nextTick()
    expect(isOpen(page)).toBe(true)

    // The first back must be used up by the open layer: its flag falls while the stack keeps both
    // routes. Only the second one removes the page.
    await app.shell.stack.systemBack()
    await nextTick()
    expect(isOpen(page)).toBe(false)
    expect(app.routes()).toEqual(['pages/index', route])

    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index'])
  })

  // Typing goes straight into the state, and the form is opened again after the back step, so the
  // check fails if either closing or reopening clears the password.
  it('a closed form keeps what was typed', async () => {
    const { app, page } = await openPage('/minePages/set', SetView)
    page.openPassword()
    page.state.password = 'abc123'
    await nextTick()
    await app.shell.stack.systemBack()
    page.openPassword()
    expect(page.state.password).toBe('abc123')
  })
})
