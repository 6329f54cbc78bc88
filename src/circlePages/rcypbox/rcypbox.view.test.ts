// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok, type ReplySpec } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import RcypBox from './rcypbox.vue'
import SyBox from '@/circlePages/sybox/sybox.vue'

let wrapper: VueWrapper | undefined
// The mounted tree is attached to the document, so it is removed after each test, even a failed
// one; `?.` covers a test that stopped before mounting.
afterEach(() => wrapper?.unmount())

/**
 * The first row has an efficacy with spaces around the name and an empty part after the comma; the
 * second has none and a quantity of 0. The two `yjzt` values lead to different status tags.
 */
const rows = [
  { id: 1, name: '洗衣液', image: 'http://s/1.jpg', sl: 2, efficacy: ' 去污 ,', yjzt: 1 },
  { id: 2, name: '毛巾', image: 'http://s/2.jpg', sl: 0, efficacy: '', yjzt: 2 },
]

/**
 * Mounts either box screen over the same rows: both list paths give the same reply, and the route
 * decides the component and the box type.
 */
async function mountBox(route: 'rcypbox' | 'sybox', list: ReplySpec) {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/User/getrcypBoxwplist': list,
      '/api/User/getsyBoxwplist': list,
      'GET /api/Category/box': ok({ type: route === 'sybox' ? 1 : 2 }),
      '/api/user/getBoxList': ok([]),
    },
  })
  const page = await app.open(`/circlePages/${route}?box_id=3`)
  const taps: number[] = []
  // Replaced before mounting, so that taps are recorded by id and open no page.
  page.onCardTap = (item: { id: number }) => void taps.push(Number(item.id))
  wrapper = mount(route === 'sybox' ? SyBox : RcypBox, {
    props: { page: page as never },
    // The title bar measures itself on timers that would outlive the test's document.
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { VanNavBar: true } },
    attachTo: document.body,
  })
  await nextTick()
  // `cards` searches again on each call and looks at the current wrapper, so it reflects the
  // screen mounted last.
  return { taps, cards: () => wrapper!.findAll('[data-testid="item-card"]') }
}

const page = (list: unknown[]) =>
  ok({ list, total: list.length, totalPage: 1, totalCount: list.length, box_name: '日用品' })

describe('goods box screens', () => {
  it('a daily-goods card opens from its photo only; a food card from anywhere', async () => {
    const daily = await mountBox('rcypbox', page(rows))
    // The name is clicked before the photo. If it opened the card as well, the record would be [1,
    // 1] and not [1].
    await daily.cards()[0]!.find('.goods-card__name').trigger('click')
    await daily.cards()[0]!.find('[data-testid="item-photo"]').trigger('click')
    expect(daily.taps).toEqual([1])
    // The second mount overwrites `wrapper`, and the cleanup after the test only reaches the last
    // one, so the first is removed here.
    wrapper!.unmount()
    const food = await mountBox('sybox', page(rows))
    await food.cards()[1]!.find('.goods-card__name').trigger('click')
    expect(food.taps).toEqual([2])
  })

  it('a food card shows its quantity, its status tag also without efficacy, and the trimmed efficacy names', async () => {
    const { cards } = await mountBox('sybox', page(rows))
    expect(cards()[0]!.text()).toContain('数量:2')
    expect(cards()[0]!.find('[data-testid="status-tag"]').text()).toBe('已经过期')
    // " 去污 ," splits into a padded name and an empty part, and exactly one trimmed tag must
    // remain. The selector leaves out the status tag, which shares the class.
    expect(
      cards()[0]!
        .findAll('.sy-tag:not(.sy-tag--status)')
        .map((t) => t.text()),
    ).toEqual(['去污'])
    // This row's efficacy is empty, so the tag must not depend on there being efficacy names.
    expect(cards()[1]!.find('[data-testid="status-tag"]').text()).toBe('已经用完')
  })

  it('the empty picture shows after an empty page, with the floating buttons labelled', async () => {
    await mountBox('rcypbox', page([]))
    expect(wrapper!.find('[data-testid="item-empty"]').text()).toContain('-暂无数据，快添加物品吧-')
    expect(wrapper!.find('[aria-label="添加物品"]').exists()).toBe(true)
    expect(wrapper!.find('[aria-label="管理盒子"]').exists()).toBe(true)
  })
})
