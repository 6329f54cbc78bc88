// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { mountTopView } from '@/testing/mount-view'
import { definePage, type PageInstance, type PageModule } from '@/shell/page'
import { SHELL_KEY } from '@/shell/inject'
import LoginFn from './LoginFn.vue'

// Two plain pages: the host below and the one the box was opened over.
const plain: PageModule = { definition: definePage(() => ({})) }
/**
 * Routes are matched without the leading slash that `app.open` is given, and a route outside the
 * three yields undefined, so a navigation elsewhere finds no page here.
 */
const registry = (route: string) =>
  ['pages/index', 'minePages/share', 'pages/login/login'].includes(route) ? () => plain : undefined

/**
 * Leaves the stack two deep, index below and share on top. Going back therefore has a page to land
 * on and shows up as a shorter route list instead of being indistinguishable from staying.
 */
async function hostApp() {
  const app = createTestApp({ registry })
  await app.open('/pages/index')
  await app.open('/minePages/share')
  return app
}

/**
 * The box is mounted on its own, so the shell it would get from the app is provided by hand.
 * `props` is spread after `isShowLogin: true`, which lets a case pass false, and the stubbed
 * teleport keeps the box inside the wrapper, where `box.find` can reach it.
 */
function mountBox(app: Awaited<ReturnType<typeof hostApp>>, props: Record<string, unknown>) {
  return mount(LoginFn, {
    props: { isShowLogin: true, ...props },
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { teleport: true } },
  })
}

describe('login box', () => {
  it.each([
    [false, false],
    [true, true],
  ])('is drawn exactly while isShowLogin is %s', async (flag, drawn) => {
    const app = await hostApp()
    const box = mountBox(app, { isShowLogin: flag })
    expect(box.find('[data-testid="login-box"]').exists()).toBe(drawn)
  })

  it('opens the login page from the login button and stays shown without emitting', async () => {
    const app = await hostApp()
    const box = mountBox(app, {})
    // Opening the login page must not count as declining. With no "close" emitted, the host's flag
    // stays set and the box is still there when the user returns.
    await box.get('[data-testid="login-box-login"]').trigger('click')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index', 'minePages/share', 'pages/login/login'])
    expect(box.emitted()).not.toHaveProperty('close')
    expect(box.find('[data-testid="login-box"]').exists()).toBe(true)
  })

  it.each([
    [true, ['pages/index']],
    [false, ['pages/index', 'minePages/share']],
  ])('declines with "close" then "guanbi" before going back (toBack %s)', async (toBack, after) => {
    const app = await hostApp()
    // The handlers write down the routes at the moment they run, so one array proves both the
    // order of the two events and that no page had been left yet.
    const seen: string[] = []
    const box = mountBox(app, {
      toBack,
      onClose: () => seen.push(`close on ${app.routes().join(',')}`),
      onGuanbi: () => seen.push(`guanbi on ${app.routes().join(',')}`),
    })
    await box.get('[data-testid="login-box-decline"]').trigger('click')
    await app.flush()
    // Both entries still name the share page, even in the `toBack` true case that ends on index
    // alone. A box that went back first would record "close on pages/index" here.
    expect(seen).toEqual(['close on pages/index,minePages/share', 'guanbi on pages/index,minePages/share'])
    expect(app.routes()).toEqual(after)
  })

  it('offers the corner exit only with isShowExit, and it declines', async () => {
    const app = await hostApp()
    expect(mountBox(app, {}).find('[data-testid="login-box-exit"]').exists()).toBe(false)
    // `toBack: false` keeps the exit from also leaving the page, so the case looks at the two
    // events alone.
    const box = mountBox(app, { isShowExit: true, toBack: false })
    await box.get('[data-testid="login-box-exit"]').trigger('click')
    // `arrayContaining` checks presence, not order, and tolerates further recorded events; the
    // order is pinned by the decline case above.
    expect(Object.keys(box.emitted())).toEqual(expect.arrayContaining(['close', 'guanbi']))
  })

  it.each([
    [true, true],
    [false, false],
  ])('hides the page behind an opaque layer when hidePage is %s', async (hidePage, opaque) => {
    const app = await hostApp()
    const box = mountBox(app, { hidePage })
    expect(box.get('[data-testid="login-box"]').classes('tv-login-box--opaque')).toBe(opaque)
  })

  it('reports a success with the payload true through ok', async () => {
    const app = await hostApp()
    const box = mountBox(app, {})
    ;(box.vm as unknown as { ok(): void }).ok()
    // The outer array holds the emissions and the inner one their arguments: exactly one event,
    // carrying the single value true.
    expect(box.emitted('loginSuccessCallback')).toEqual([[true]])
  })
})

describe('the system back with the login box open', () => {
  // A page that hosts the box as the item forms do: its flag follows the login-box event
  // and its "close" declines through the shell.
  const hostPage = definePage((ctx) => {
    const state = reactive({ loginBoxFlag: false })
    // The shell reaches the page only through this callback. Since `state` is reactive, writing
    // the flag is enough to redraw the box.
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    return { state }
  })
  // Builds the view for one `toBack` value. The flag is read inside the render function, so a
  // change made by the shell after mounting still reaches the box.
  const hostView = (toBack: boolean) =>
    defineComponent({
      props: { page: { type: Object, required: true } },
      setup: (props) => () => {
        const page = props.page as PageInstance<{ state: { loginBoxFlag: boolean } }>
        return h(LoginFn, {
          isShowLogin: page.state.loginBoxFlag,
          toBack,
          // Closes the loop: the box itself does not own its visibility, so a decline has to
          // travel through the shell, which then sets the flag to false by way of the callback
          // registered above.
          onClose: () => page.closeGlobalLoginFn(false),
        })
      },
    })
  // Adds the hosting page and hands other routes on to the plain registry, so the login page can
  // still be opened over it.
  const hostRegistry = (route: string) =>
    route === 'circlePages/editsy' ? () => ({ definition: hostPage }) : registry(route)

  let wrapper: VueWrapper | undefined
  // Teleport is not stubbed in this group, so the box is drawn into the body. Anything left there
  // would make `shown` true in the next case before its own box opened.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    document.body.innerHTML = ''
  })
  const shown = () => document.body.querySelector('[data-testid="login-box"]') !== null

  it.each([
    ['stays on its page', false, ['pages/index', 'circlePages/editsy']],
    ['goes back with it', true, ['pages/index']],
  ])('declines like the decline button: a box that %s', async (_what, toBack, after) => {
    const app = createTestApp({ registry: hostRegistry })
    await app.open('/pages/index')
    const host = (await app.open('/circlePages/editsy')) as unknown as { state: { loginBoxFlag: boolean } }
    wrapper = mountTopView(app, hostView(toBack))
    // As a 401 on the page would.
    app.shell.closeGlobalLoginFn(true)
    // The flag is already set, but Vue draws on the next tick; `shown` read earlier would miss the
    // box.
    await nextTick()
    expect(shown()).toBe(true)

    // The box answers this back like its decline button. With `toBack` false both pages remain;
    // with true the same single back closes the box and drops the editing page.
    await app.shell.stack.systemBack()
    await app.flush()
    expect(host.state.loginBoxFlag).toBe(false)
    expect(shown()).toBe(false)
    expect(app.routes()).toEqual(after)
    // Declined, so the page shown next does not ask again.
    expect(app.shell.loginBoxWanted()).toBe(false)
  })

  it('takes one back only: the next back leaves the page', async () => {
    const app = createTestApp({ registry: hostRegistry })
    await app.open('/pages/index')
    await app.open('/circlePages/editsy')
    wrapper = mountTopView(app, hostView(false))
    app.shell.closeGlobalLoginFn(true)
    await nextTick()
    // The open box uses up this back, so the routes stay two long. The second finds no box to
    // decline and removes the page.
    await app.shell.stack.systemBack()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index', 'circlePages/editsy'])
    await app.shell.stack.systemBack()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('leaves the back to the page above while the login page covers the box', async () => {
    const app = createTestApp({ registry: hostRegistry })
    await app.open('/pages/index')
    const host = (await app.open('/circlePages/editsy')) as unknown as { state: { loginBoxFlag: boolean } }
    wrapper = mountTopView(app, hostView(false))
    app.shell.closeGlobalLoginFn(true)
    await nextTick()
    // Clicked through the document, since the teleported button lies outside the wrapper's own
    // element.
    document.body.querySelector<HTMLElement>('[data-testid="login-box-login"]')!.click()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index', 'circlePages/editsy', 'pages/login/login'])

    // Back from the login page returns to the box, still shown; the next back declines it.
    await app.shell.stack.systemBack()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index', 'circlePages/editsy'])
    expect(host.state.loginBoxFlag).toBe(true)
    // Gives the view a tick to settle before the body is searched again.
    await nextTick()
    expect(shown()).toBe(true)
    await app.shell.stack.systemBack()
    await app.flush()
    expect(host.state.loginBoxFlag).toBe(false)
    expect(app.routes()).toEqual(['pages/index', 'circlePages/editsy'])
  })
})
