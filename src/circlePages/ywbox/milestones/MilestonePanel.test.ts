// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import MilestonePanel from './MilestonePanel.vue'
import type { YwBoxPage } from '../ywbox.page'

/**
 * Reset to undefined after each test, so a test that fails before mounting does not unmount the
 * previous panel again.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * The opening count is stored as already shown, which keeps the step pop-up and its sound out of
 * these tests. A test's own storage is spread last and can override that.
 */
async function mountPanel(totalCount: number, storage: Record<string, unknown> = {}) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2, shownMilestones: [totalCount], ...storage },
    replies: {
      '/api/User/getywBoxwplist': ok({ list: [], total: 0, totalPage: 1, totalCount, box_name: '衣橱' }),
      'GET /api/Category/box': ok({ type: 0, sex: '男' }),
      '/api/user/getTypeListnumber': ok({}),
      '/api/user/getBoxList': ok([]),
    },
  })
  const page = await app.open<YwBoxPage>('/circlePages/ywbox?box_id=1')
  wrapper = mount(MilestonePanel, {
    props: { milestones: page.milestones, totalCount: page.state.totalCount },
    global: { provide: { [SHELL_KEY as symbol]: app.shell } },
    attachTo: document.body,
  })
  // Waits for pending promises, so the panel has settled before anything is queried.
  await flushPromises()
  return { app, page, view: wrapper }
}

describe('milestone panel', () => {
  it('shows the progress line, a fill of the count over 20, five markers and their names', async () => {
    const { view } = await mountPanel(12)
    // 12 of 20 is 0.6, hence the 60% width. As 12 is above 10, the fill's end colour has turned to
    // green.
    expect(view.find('[data-testid="milestone-progress"]').text()).toContain('新手任务奖励：12/20')
    const fill = view.find('.yw-ms__fill').attributes('style') ?? ''
    expect(fill).toContain('width: 60%')
    expect(fill).toContain('#00ff88')
    expect(view.findAll('.yw-ms__label').map((l) => l.text())).toEqual([
      '准备开始',
      '得5金币',
      '得10金币',
      '得15金币',
      '解锁高级功能',
    ])
  })

  // 21 starts without the stored flag and 25 with it, so the progress has to disappear both for a
  // count past the target and for a box that reached 20 earlier.
  it.each([
    [21, {}],
    [25, { hasEverReached20: true }],
  ])('hides the progress at %d garments; the entries stay', async (count, storage) => {
    const { view } = await mountPanel(count, storage)
    expect(view.find('[data-testid="milestone-progress"]').exists()).toBe(false)
    expect(view.find('[data-testid="entry-scene"]').text()).toContain('专属穿搭')
    expect(view.find('[data-testid="entry-body"]').text()).toContain('体征检测')
    expect(view.find('[data-testid="entry-keep"]').text()).toContain('留不留')
  })
})
