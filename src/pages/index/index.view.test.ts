// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import LoginFn from '@/components/loginFn/LoginFn.vue'
import HomeView from './index.vue'
import HomePullRefresh from './parts/HomePullRefresh.vue'
import RestingPull from './parts/RestingPull.vue'
import type { HomePage } from './index.page'

/**
 * Both mount helpers store their view here, so one hook can unmount it even when a test fails
 * halfway. Clearing it afterwards keeps a test that never mounts from unmounting the previous view
 * again.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The url has a leading slash and a query, while the route expected after the tap is plain
 * 'homePages/about'.
 */
const ADVERT = { image: 'http://api.test/static/popup.svg', url: '/homePages/about?id=3', leixing: 0 }

/**
 * Opens the page in the test app first and then mounts the view on that same page object, so
 * assertions on `app` and on `view` concern one run. Empty storage means a signed-out start. With
 * `holdFirstFrame` the late parts stay away until the test calls `app.firstFrame()`.
 */
async function mountHome(storage: Record<string, unknown>, adverts: unknown[] = [], holdFirstFrame = false) {
  const app = createTestApp({
    holdFirstFrame,
    storage,
    replies: {
      '/api/index/index': ok({ boxList: [], swiperList: [], tanchuanglist: adverts, is_openweb: 1 }),
      '/api/user/sore': ok({}),
    },
  })
  const page = await app.open<HomePage>('/pages/index')
  wrapper = mount(HomeView, {
    props: { page },
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { teleport: true } },
  })
  // The drag button and the login box are drawn after the first frame, from code loaded then.
  for (let i = 0; i < 5; i++) {
    // Import first, then promises: a finished import still needs the flush before its component is
    // in the DOM. The rounds repeat because a part that has just been drawn may start an import of
    // its own.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  return { app, page, view: wrapper }
}

describe('home screen: login box and pop-up advert', () => {
  it('a signed-in start without an advert shows neither the advert nor the login box', async () => {
    const { view } = await mountHome({ token: 't', user_id: 7 })
    expect(view.find('[data-testid="create-box"]').exists()).toBe(true)
    expect(view.find('[data-testid="login-box"]').exists()).toBe(false)
    expect(view.find('[data-testid="home-advert"]').exists()).toBe(false)
  })

  it('an advert listed while signed in opens with its picture, and its tap opens its route', async () => {
    const { app, view } = await mountHome({ token: 't', user_id: 7 }, [ADVERT])
    // The picture is waited for, not just the advert's box, because the click below needs the
    // image element.
    await vi.waitFor(() => expect(view.find('[data-testid="home-advert"] img').exists()).toBe(true))
    const picture = view.find('[data-testid="home-advert"] img')
    expect(picture.attributes('src')).toBe(ADVERT.image)
    await picture.trigger('click')
    await vi.waitFor(() => expect(app.shell.stack.top?.route).toBe('homePages/about'))
  })

  it('a signed-out start shows the login box', async () => {
    const { view } = await mountHome({})
    expect(view.find('[data-testid="login-box"]').exists()).toBe(true)
  })

  it('the drag button, the login box and the pull-down come once the first frame is up', async () => {
    const { app, view } = await mountHome({}, [], true)
    // With the frame held, the page content is already drawn inside RestingPull; what must be
    // absent is the drag button and the login box.
    expect(view.find('.tv-home__kinds').exists()).toBe(true)
    expect(view.find('[data-testid="create-box"]').exists()).toBe(false)
    expect(view.find('[data-testid="login-box"]').exists()).toBe(false)
    expect(view.findComponent(RestingPull).find('.tv-home__kinds').exists()).toBe(true)
    await app.firstFrame()
    await vi.waitFor(() => expect(view.find('[data-testid="login-box"]').exists()).toBe(true))
    expect(view.find('[data-testid="create-box"]').exists()).toBe(true)
    await vi.waitFor(() => expect(view.findComponent(HomePullRefresh).exists()).toBe(true))
    // The two pull wrappers must not coexist: once HomePullRefresh is there, the same content has
    // moved inside it, which the next check confirms.
    expect(view.findComponent(RestingPull).exists()).toBe(false)
    expect(view.find('.van-pull-refresh .tv-home__kinds').exists()).toBe(true)
  })

  it('the login box’s own success does not reload the list: the reload comes with "loginok"', async () => {
    const { app, view } = await mountHome({})
    // Opening the page has already requested the list, so the test compares with the count at this
    // point instead of expecting zero.
    const before = app.requestsTo('/api/index/index').length
    ;(view.findComponent(LoginFn).vm as unknown as { ok: () => void }).ok()
    // Gives a wrongly started reload the chance to be recorded before the count is compared.
    await flushPromises()
    expect(app.requestsTo('/api/index/index')).toHaveLength(before)
  })
})

describe('home screen while the first list loads', () => {
  const BANNER = { image: 'http://api.test/static/b1.svg', url: '' }
  const CARD = { id: 1, name: '冬衣', cover: '', types: '0', count: 3, warnings: [] }

  // Mounts the signed-in page while its list request is still pending, so the loading state can be
  // examined. The test then ends the loading itself through the returned `answer`.
  async function mountLoading(config: Record<string, unknown>) {
    // A no-op until the list is requested; the reply handler then puts the promise's resolver
    // here.
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined
    const app = createTestApp({
      storage: { token: 't', user_id: 7, siteConfig: config },
      replies: {
        '/api/index/index': () => new Promise((resolve) => (answer = resolve)),
        '/api/user/sore': ok({}),
      },
    })
    // Opening must finish although the list has no reply yet; if it waited for the list, this line
    // would hang.
    const page = await app.open<HomePage>('/pages/index')
    wrapper = mount(HomeView, { props: { page }, global: { provide: { [SHELL_KEY as symbol]: app.shell } } })
    await flushPromises()
    // The arrow reads the variable when it is called, so it reaches the resolver of the latest
    // list request.
    return { view: wrapper, answer: (data: unknown) => answer(ok(data)) }
  }

  it('holds the banner area and draws card skeletons, which the list then replaces', async () => {
    const { view, answer } = await mountLoading({ is_quanzi: 1 })
    expect(view.find('[data-testid="home-banner-area"]').exists()).toBe(true)
    // Two skeletons stand in with `is_quanzi` 1, whatever the list later holds; here a single card
    // replaces them.
    expect(view.findAll('[data-testid="box-card-skeleton"]')).toHaveLength(2)
    expect(view.find('[data-testid="home-empty"]').exists()).toBe(false)

    answer({ boxList: [CARD], swiperList: [BANNER], tanchuanglist: [], is_openweb: 1 })
    await vi.waitFor(() => expect(view.find('[data-testid="home-banners"]').exists()).toBe(true))
    // The banners must appear inside the area that was held for them, not beside it.
    expect(view.find('[data-testid="home-banner-area"] [data-testid="home-banners"]').exists()).toBe(true)
    expect(view.findAll('[data-testid="box-card-skeleton"]')).toHaveLength(0)
    expect(view.findAll('[data-testid="box-card"]')).toHaveLength(1)
  })

  it('gives the banner area up when the list has no banners, and draws no skeleton without cards', async () => {
    const { view, answer } = await mountLoading({ is_quanzi: 0 })
    expect(view.find('[data-testid="box-card-skeleton"]').exists()).toBe(false)
    answer({ boxList: [], swiperList: [], tanchuanglist: [], is_openweb: 1 })
    // The area was held while loading, as the banners were not known yet, and goes once the reply
    // has an empty `swiperList`.
    await vi.waitFor(() => expect(view.find('[data-testid="home-banner-area"]').exists()).toBe(false))
  })
})
