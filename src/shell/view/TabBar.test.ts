// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { definePage, type PageRegistry } from '@/shell/page'
import { SHELL_KEY } from '@/shell/inject'
import TabBar from './TabBar.vue'

/**
 * Kept outside the tests so that the hook below unmounts the tab bar even when an expectation
 * throws; it stays undefined if a test fails before mounting.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('tab bar', () => {
  it("runs the tab page's tabTap hook on each tap of its item, also while that tab is shown", async () => {
    const taps: string[] = []
    const tabPage = (route: string) => definePage(() => ({ tabTap: () => taps.push(route) }))
    // Answers whatever route it is asked for with a page that records that same route, so `taps`
    // tells which page's hook ran and not merely that one did.
    const registry: PageRegistry = (route) => () => ({ definition: tabPage(route) })
    const app = createTestApp({ registry })
    await app.open('/pages/index')
    wrapper = mount(TabBar, { global: { provide: { [SHELL_KEY as symbol]: app.shell } } })
    const mine = wrapper.find('[data-testid="tab-mine"]')
    await mine.trigger('click')
    await app.flush()
    await flushPromises()
    expect(app.routes()).toEqual(['pages/mine/mine'])
    // The mine page is already on top here, so this tap has no page to switch to, yet it must add
    // a second entry to `taps`.
    await mine.trigger('click')
    await app.flush()
    expect(taps).toEqual(['pages/mine/mine', 'pages/mine/mine'])
    await wrapper.find('[data-testid="tab-home"]').trigger('click')
    await app.flush()
    expect(taps.at(-1)).toBe('pages/index')
  })

  it('shows the badge of an item while it is set, on the item icon', async () => {
    const app = createTestApp()
    await app.open('/pages/index')
    wrapper = mount(TabBar, { global: { provide: { [SHELL_KEY as symbol]: app.shell } } })
    // A function, so that each expectation searches the current DOM again after a badge change has
    // been rendered.
    const mine = () => wrapper!.find('[data-testid="tab-mine"] .van-tabbar-item__icon')
    expect(mine().find('.van-badge').exists()).toBe(false)
    app.shell.tabBar.setTabBarBadge({ index: 2, text: '3' })
    await flushPromises()
    expect(mine().find('.van-badge').element.textContent).toBe('3')
    // Index 2 must reach the mine item alone; the home item stays without a badge.
    expect(wrapper.find('[data-testid="tab-home"] .van-badge').exists()).toBe(false)
    app.shell.tabBar.removeTabBarBadge({ index: 2 })
    await flushPromises()
    expect(mine().find('.van-badge').exists()).toBe(false)
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('首页')
  })
})
