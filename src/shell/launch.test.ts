/*
 * Runs the launch steps against a test app with fake device services, and checks what they leave
 * in the shell, the store and the device. Most cases let the app launch itself and then open the
 * index page; the badge case calls launch by hand. Pushes are delivered through the fake device
 * and judged by the resulting page stack. The platform naming is tested as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/testing/test-app'
import { systemPlatformOf } from './launch'

describe('launch', () => {
  it('closes the splash, locks portrait, stores the bar heights and loads the site configuration', async () => {
    const app = createTestApp({ launch: true, replies: { '/api/index/config': ok({ button: '#2f6bff' }) } })
    await app.open('/pages/index')
    expect(app.device.app.splashClosed).toBe(true)
    expect(app.device.app.portraitLocked).toBe(true)
    expect(app.shell.store.state.status_bar_height).toBe(24)
    expect(app.shell.store.state.custom_bar_height).toBe(68)
    expect(app.shell.systemPlatform.value).toBe('android')
    expect(app.shell.configInfo.button).toBe('#2f6bff')
  })

  it('still starts and loads its configuration while the socket server cannot be reached', async () => {
    const app = createTestApp({ launch: true, replies: { '/api/index/config': ok({ regtype: 0 }) } })
    // The first connection is failed before a page opens, so page and configuration must load
    // without it; after 1000 ms a second connection has been made.
    app.device.sockets.last()!.fail()
    await app.open('/pages/index')
    expect(app.routes()).toEqual(['pages/index'])
    expect(app.shell.configInfo.regtype).toBe(0)
    await app.tick(1000)
    expect(app.device.sockets.connections).toHaveLength(2)
  })

  it('clears the icon badge at the first start and at every return to the foreground', async () => {
    // The app is created without launching, so the badge can be set to 5 before the launch steps
    // run.
    const app = createTestApp()
    app.device.app.badge = 5
    const { launch } = await import('./launch')
    launch(app.shell)
    expect(app.device.app.badge).toBe(0)
    app.device.app.badge = 3
    app.device.app.foreground()
    expect(app.device.app.badge).toBe(0)
  })

  // Only a 'msg' push with content opens a page. The content '5&title=x' must come back whole as
  // the id, which holds because it is encoded into the URL; unencoded, it would split into id '5'
  // and an extra title key.
  it.each([
    [{ title: 'msg', content: '12' }, ['pages/index', 'homePages/about'], { type: 'msg', id: '12' }],
    [{ title: 'msg', content: '' }, ['pages/index'], undefined],
    [{ title: 'chat', content: '12' }, ['pages/index'], undefined],
    [{ title: 'tiezi', content: '3' }, ['pages/index'], undefined],
    [
      { title: 'msg', content: '5&title=x' },
      ['pages/index', 'homePages/about'],
      { type: 'msg', id: '5&title=x' },
    ],
  ])('routes the push %j', async (payload, stack, query) => {
    const app = createTestApp({ launch: true })
    await app.open('/pages/index')
    app.device.push.deliver(payload)
    await app.flush()
    expect(app.routes()).toEqual(stack)
    if (query) expect(app.shell.stack.top?.query).toEqual(query)
  })
})

describe('system platform', () => {
  // Both names have to agree: 'ipados 18' contains neither 'ios' nor 'macos', and 'harmonyos 4'
  // does not contain 'android', so both fall through to 'devtools'.
  it.each([
    ['ios', 'iOS 18.1', 'apple'],
    ['ios', 'macOS 15', 'apple'],
    ['ios', 'iPadOS 18', 'devtools'],
    ['android', 'Android 14', 'android'],
    ['android', 'HarmonyOS 4', 'devtools'],
    ['web', 'Windows', 'devtools'],
  ])('platform %s with system %s is %s', (platform, system, expected) => {
    expect(systemPlatformOf(platform, system)).toBe(expected)
  })
})
