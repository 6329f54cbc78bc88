/*
 * Checks the order of page hooks and the contents of the stack for the different kinds of
 * navigation, then what becomes of a page's timers and replies once it has closed. recordingApp
 * gives the routes pages that write to one shared log, so a test can compare the exact sequence
 * across pages. Tests usually open the pages they need, empty the log and then make the move in
 * question. Awaiting a stack call is enough to see its hooks, since they are called before its
 * promise resolves; calls that are not awaited need a flush.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, ok } from '@/testing/test-app'
import { definePage, type PageLoader } from '../page'
import { routes } from '../routes'

/** Every route opens a page that writes its hooks to one log. */
function recordingApp(options: Parameters<typeof createTestApp>[0] = {}) {
  const log: string[] = []
  // The last part of the route plus an optional tag, so "circlePages/yw" opened with tag=b logs as
  // "yw#b".
  const name = (route: string, query: Record<string, string>) =>
    route.split('/').pop() + (query.tag ? `#${query.tag}` : '')
  const loaders = new Map<string, PageLoader>()
  for (const r of routes) {
    const definition = definePage((ctx) => {
      // Holds the plain route name until load receives the query; the later hooks then log under
      // the tagged name.
      let label = r.path.split('/').pop()!
      const state = reactive({ heard: [] as string[] })
      return {
        state,
        load(query) {
          label = name(r.path, query)
          log.push(`${label}:load`)
          // Subscribing in load makes "ping" a probe for life: a page that is hidden but alive
          // still adds its label, a closed one does not.
          ctx.bus.on('ping', () => state.heard.push(label))
        },
        show: () => log.push(`${label}:show`),
        hide: () => log.push(`${label}:hide`),
        unload: () => log.push(`${label}:unload`),
      }
    })
    loaders.set(r.path, () => ({ definition }))
  }
  // The registry comes after the spread, so it wins over one in the options, while others such as
  // replies pass through.
  const app = createTestApp({ ...options, registry: (route) => loaders.get(route) })
  return { app, log }
}

describe('page stack', () => {
  it('opens the first page with load then show', async () => {
    const { app, log } = recordingApp()
    await app.open('/pages/index')
    expect(log).toEqual(['index:load', 'index:show'])
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('push hides the page below, loads and shows the new one; back unloads it and shows the one below', async () => {
    const { app, log } = recordingApp()
    await app.open('/pages/index')
    // Emptied in place, because the page hooks hold this same array and keep pushing to it.
    log.length = 0
    await app.shell.stack.push('/circlePages/ywbox?box_id=3')
    expect(log).toEqual(['index:hide', 'ywbox:load', 'ywbox:show'])
    expect(app.shell.stack.top?.query).toEqual({ box_id: '3' })
    log.length = 0
    await app.shell.stack.back()
    expect(log).toEqual(['ywbox:unload', 'index:show'])
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('back(n) closes n pages from the top and never the bottom one', async () => {
    const { app, log } = recordingApp()
    await app.open('/pages/index')
    await app.shell.stack.push('/circlePages/ywbox?tag=a')
    await app.shell.stack.push('/circlePages/yw?tag=b')
    await app.shell.stack.push('/circlePages/edityw?tag=c')
    log.length = 0
    await app.shell.stack.back(2)
    // The page in the middle goes straight to unload without a show, as only the page left on top
    // is shown after all closings.
    expect(log).toEqual(['edityw#c:unload', 'yw#b:unload', 'ywbox#a:show'])
    log.length = 0
    // With two pages left, the count is clamped from 5 to 1, and the call still succeeds. At a
    // single page the clamp gives 0, so the next back returns false and runs no hook.
    expect(await app.shell.stack.back(5)).toBe(true)
    expect(log).toEqual(['ywbox#a:unload', 'index:show'])
    expect(await app.shell.stack.back()).toBe(false)
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('replace unloads the top page before the new one loads', async () => {
    const { app, log } = recordingApp()
    await app.open('/pages/index')
    await app.shell.stack.push('/circlePages/yw?tag=a')
    log.length = 0
    await app.shell.stack.replace('/circlePages/cjdp?tag=b')
    // The home page below logs nothing: it was hidden already and is never uncovered. The new
    // page's module is resolved before the old page is closed, so a failed lookup costs no page.
    expect(log).toEqual(['yw#a:unload', 'cjdp#b:load', 'cjdp#b:show'])
    expect(app.routes()).toEqual(['pages/index', 'circlePages/cjdp'])
  })

  it.each([
    ['a tab page', '/pages/index'],
    ['a route the table lacks', '/circlePages/details'],
  ])('pushing %s opens nothing and the caller stays where it is', async (_n, url) => {
    const { app, log } = recordingApp()
    await app.open('/pages/index')
    await app.shell.stack.push('/circlePages/ywbox')
    log.length = 0
    // Both calls check the route before they touch the stack, so the current page gets neither a
    // hide nor an unload.
    expect(await app.shell.stack.push(url)).toBe(false)
    expect(await app.shell.stack.replace(url)).toBe(false)
    expect(log).toEqual([])
    expect(app.routes()).toEqual(['pages/index', 'circlePages/ywbox'])
  })

  it('clear-and-open of the home route leaves exactly the home tab, loaded anew', async () => {
    const { app, log } = recordingApp()
    await app.open('/pages/index')
    await app.shell.stack.push('/circlePages/ywbox')
    log.length = 0
    await app.shell.stack.relaunch('/pages/index')
    // Pages close from the top down, and the home tab is closed as well instead of being reused,
    // which is why it loads again.
    expect(log).toEqual(['ywbox:unload', 'index:unload', 'index:load', 'index:show'])
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('tab switch closes the pages above, hides the tab and keeps it alive for its return', async () => {
    const { app, log } = recordingApp()
    await app.open('/pages/index')
    await app.shell.stack.push('/circlePages/ywbox')
    log.length = 0
    await app.shell.stack.switchTab('/pages/wdcd/wdcd')
    expect(log).toEqual(['ywbox:unload', 'index:hide', 'wdcd:load', 'wdcd:show'])
    log.length = 0
    await app.shell.stack.switchTab('/pages/index')
    // There is no second index:load here: the tab's entry was kept when it was hidden, so
    // returning to it needs just a show.
    expect(log).toEqual(['wdcd:hide', 'index:show'])
    expect(app.routes()).toEqual(['pages/index'])
    // Both tabs still hear the bus: the hidden one stayed alive.
    app.shell.bus.emit('ping')
    // The stack holds one page at this point, while entries lists both live tabs. Sorting keeps
    // the check independent of their order.
    expect(app.shell.stack.entries.map((e) => e.route).sort()).toEqual(['pages/index', 'pages/wdcd/wdcd'])
    expect(await app.shell.stack.switchTab('/circlePages/ywbox')).toBe(false)
  })

  it('lower pages stay alive: their bus handlers hear events while hidden', async () => {
    const { app } = recordingApp()
    const home = await app.open('/pages/index')
    const box = await app.open('/circlePages/ywbox')
    app.shell.bus.emit('ping')
    expect(home.state.heard).toEqual(['index'])
    expect(box.state.heard).toEqual(['ywbox'])
    await app.shell.stack.back()
    app.shell.bus.emit('ping')
    // The closed page's handler went with it; the home tab's stayed.
    expect(home.state.heard).toEqual(['index', 'index'])
    expect(box.state.heard).toEqual(['ywbox'])
  })

  it('runs operations in the order they were asked for', async () => {
    const { app } = recordingApp()
    await app.open('/pages/index')
    void app.shell.stack.push('/circlePages/ywbox')
    void app.shell.stack.push('/circlePages/yw')
    // Asked for while the stack still holds one page, when a back would close nothing. The queue
    // delays its count until both pushes are done, so it sees three pages and closes the top one.
    void app.shell.stack.back()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index', 'circlePages/ywbox'])
  })

  it('the system back action goes back one page, and on a tab page leaves the app', async () => {
    const { app } = recordingApp()
    await app.open('/pages/index')
    await app.shell.stack.push('/circlePages/ywbox')
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index'])
    expect(app.device.app.quitCount).toBe(0)
    // Quitting leaves the stack alone, so the same app can go on to switch tabs and quit a second
    // time.
    await app.shell.stack.systemBack()
    expect(app.device.app.quitCount).toBe(1)
    await app.shell.stack.switchTab('/pages/mine/mine')
    await app.shell.stack.systemBack()
    expect(app.device.app.quitCount).toBe(2)
  })

  it('the system back closes the newest pop-up of the top page first and leaves the page', async () => {
    const { app } = recordingApp()
    await app.open('/pages/index')
    await app.shell.stack.push('/circlePages/ywbox')
    const layers = app.shell.platform.backLayers
    const closed: string[] = []
    const home = app.shell.stack.stack[0]!.id
    const box = app.shell.stack.top!.id
    // A pop-up left open on the page below does not count while another page is on top.
    layers.open(() => closed.push('home sheet'), home)
    layers.open(() => closed.push('picker'), box)
    layers.open(() => closed.push('preview'), box)
    await app.shell.stack.systemBack()
    await app.shell.stack.systemBack()
    expect(closed).toEqual(['preview', 'picker'])
    expect(app.routes()).toEqual(['pages/index', 'circlePages/ywbox'])
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index'])
    // Back on the home tab: its own sheet closes, and the app stays.
    await app.shell.stack.systemBack()
    expect(closed).toEqual(['preview', 'picker', 'home sheet'])
    expect(app.device.app.quitCount).toBe(0)
  })

  it('a lone page opened from a link gives way to the home tab on system back', async () => {
    const { app } = recordingApp()
    await app.open('/circlePages/ywbox?box_id=3')
    // One page that is not a tab page can neither go back nor quit, so the stack is relaunched at
    // the home route.
    await app.shell.stack.systemBack()
    expect(app.routes()).toEqual(['pages/index'])
    expect(app.device.app.quitCount).toBe(0)
  })

  it('hands the opened page a channel to the handlers its opener gave', async () => {
    const { app } = recordingApp()
    await app.open('/circlePages/edityw')
    const heard: unknown[] = []
    await app.shell.stack.push('/minePages/position', {
      events: { refreshStorageList: (p) => heard.push(p) },
    })
    // Taken before the back, so the test still holds the closed page's channel and can show that
    // emitting on it does nothing.
    const positions = app.top()
    positions.opener.emit('refreshStorageList', { kind: 0 })
    positions.opener.emit('unknownEvent')
    expect(heard).toEqual([{ kind: 0 }])
    await app.shell.stack.back()
    positions.opener.emit('refreshStorageList')
    expect(heard).toHaveLength(1)
  })
})

describe('page scope', () => {
  it('clears the page’s timers when it unloads, and keeps app timers', async () => {
    const { app } = recordingApp()
    await app.open('/pages/index')
    const page = await app.open('/circlePages/edityw')
    const fired: string[] = []
    page.timers.setTimeout(() => fired.push('page'), 200)
    page.appTimers.setTimeout(() => fired.push('app'), 200)
    // Both timers are due at 200 ms and the page closes before either fires, so the tick of 300 ms
    // runs just the app's one.
    await page.goBack()
    await app.tick(300)
    expect(fired).toEqual(['app'])
  })

  it('never delivers a reply that arrives after its page closed', async () => {
    let release: () => void = () => undefined
    const { app } = recordingApp({
      replies: {
        '/api/slow': () => new Promise((resolve) => (release = () => resolve(ok({ n: 1 })))),
      },
    })
    await app.open('/pages/index')
    const page = await app.open('/circlePages/ywbox')
    let delivered = false
    void page.$request({ url: '/api/slow' }).then(() => (delivered = true))
    // The request has to reach its handler first, since release stays a no-op until the handler
    // creates its promise.
    await app.flush()
    await page.goBack()
    release()
    // Gives the late reply time to travel; without this flush the flag would be false whether or
    // not the reply was held back.
    await app.flush()
    expect(delivered).toBe(false)
  })
})
