// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import Yw from './yw.vue'
import type { YwPage } from './yw.page'

/**
 * Kept outside the tests so that the shared clean-up can unmount whichever screen was mounted
 * last.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const garment = {
  id: 7,
  box_id: 3,
  image: '',
  type: '上装',
  subType: 'T恤',
  sex: '女',
  season: '夏',
  jg: '',
  czcs: 0,
  dccb: '',
}

/**
 * The page is opened first, so the garment is already loaded when the component mounts. With no
 * ideas passed the reply holds an empty list, which brings up the empty-ideas block.
 */
async function mountDetail(item: Record<string, unknown>, ideas: unknown[] = []) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: { '/api/user/getywgl': ok({ ...garment, ...item }), '/api/user/getAiplan': ok({ list: ideas }) },
  })
  const page = await app.open<YwPage>('/circlePages/yw?id=7')
  wrapper = mount(Yw, {
    props: { page },
    global: {
      provide: { [SHELL_KEY as symbol]: app.shell },
      stubs: { ImageCache: true, JlList: true, PagedList: true },
    },
  })
  await nextTick()
  return { app, page }
}

/**
 * Throws when the block is missing, so an absent block cannot pass for one without buttons.
 */
const buttons = () =>
  wrapper!
    .get('[data-testid="ideas-empty"]')
    .findAll('button')
    .map((b) => b.text())

describe('the detail screen', () => {
  it('an accessory shows its note with "AI智能搭配" alone', async () => {
    await mountDetail({ type: '配饰' })
    expect(wrapper!.get('[data-testid="ideas-empty"]').text()).toContain(
      '-配饰暂不支持穿搭灵感，可尝试以下操作-',
    )
    expect(buttons()).toEqual(['AI智能搭配'])
  })

  it('no idea for the season offers the other seasons too', async () => {
    await mountDetail({})
    expect(wrapper!.get('[data-testid="ideas-empty"]').text()).toContain(
      '-暂无适配当前季节的穿搭灵感，可尝试以下操作-',
    )
    expect(buttons()).toEqual(['AI智能搭配', '查看其他季节'])
  })

  // The rows follow the order in which data becomes available: no price asks for the price, a
  // price without wears asks for a first mark, and both together show the real count and cost.
  it.each([
    [{ jg: '' }, '标记一次使用', '先完善购买价格'],
    [{ jg: '99' }, '标记一次使用', '请标记一次使用'],
    [{ jg: '99', czcs: 3, dccb: '33.00' }, '3', '33.00'],
  ])('details of %o: wear %s, cost %s', async (item, wear, cost) => {
    const { page } = await mountDetail(item)
    // The wear figures are read after switching to tab 1, and the extra tick lets the view redraw
    // first.
    await page.onTabChange(1)
    await nextTick()
    expect(wrapper!.get('[data-testid="wear-count"]').text()).toBe(wear)
    expect(wrapper!.get('[data-testid="cost-per-wear"]').text()).toBe(cost)
  })
})
