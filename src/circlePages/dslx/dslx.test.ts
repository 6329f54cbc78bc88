/*
 * Checks the let-go page from its ownership span up to its three lists. The span is tested
 * directly on date pairs; the lists are tested by opening the page on one scripted reply and
 * reading its state. Failures are checked by their toast and by lists that stay empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplySpec } from '@/testing/test-app'
import { calculateLifeSpan } from './dslx.page'

/**
 * Without delete_type an item counts as "丢弃", so plain items land on the first tab.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  subType: `款${id}`,
  name: `物${id}`,
  image: '',
  gmrq: '2024-01-01',
  deleterq: '2024-01-20 10:00:00',
  delete_reason: '',
  ...over,
})

async function openList(reply: ReplySpec) {
  const app = createTestApp({
    storage: { token: 'tk' },
    replies: { 'GET /api/user/getDeletedPlants': reply },
  })
  const page = await app.open('/circlePages/dslx')
  return { app, page }
}

describe('let-go list', () => {
  // Part days round up: 19 days and 10 hours read as 20. Exactly 30 days is already a month, and
  // 59 days still only one, since months round down. The purchase time of 08:00 is cut off before
  // counting.
  it.each([
    ['2024-01-01', '2024-01-20 10:00:00', '拥有20天'],
    ['2024-01-01', '2024-01-31 00:00:00', '拥有1个月'],
    ['2024-01-01 08:00:00', '2024-02-29 00:00:00', '拥有1个月'],
    ['2024-01-01', '2024-03-01 00:00:00', '拥有2个月'],
    ['', '2024-03-01 00:00:00', ''],
    ['去年', '2024-03-01 00:00:00', ''],
  ])('bought %s, removed %s: "%s"', (gmrq, deleterq, span) => {
    expect(calculateLifeSpan(gmrq, deleterq)).toBe(span)
  })

  it('sorts one reply into the tabs in reply order; donations old and new on "衣往情深"', async () => {
    const { app, page } = await openList(
      ok([
        item(1),
        item(2, { delete_type: '捐赠', delete_reason: '给社区' }),
        item(3, { delete_type: '出售', subType: '', delete_reason: '二手' }),
        item(4, { delete_type: '赠送' }),
        item(5, { delete_type: '丢弃' }),
        item(6, { delete_type: '遗失' }),
      ]),
    )
    expect(app.lastRequest('/api/user/getDeletedPlants')!.method).toBe('GET')
    // The lists have the order of LET_GO_TABS, so this destructuring depends on it.
    const [thrown, donated, sold] = page.state.lists
    // Item 1 has no type and item 5 is "丢弃". Item 6 has a type that no tab lists, so it shows up
    // nowhere.
    expect(thrown.map((c: { id: number }) => c.id)).toEqual([1, 5])
    // Both stored words for a donation share the tab, and the first line shows the removal date in
    // place of a span.
    expect(donated).toEqual([
      { id: 2, title: '款2', image: '', firstLine: '2024-01-20 赠送', secondLine: '给社区' },
      { id: 4, title: '款4', image: '', firstLine: '2024-01-20 赠送', secondLine: '无赠送记录' },
    ])
    // The title falls back to the name when there is no sub-type.
    expect(sold[0]).toMatchObject({ title: '物3', firstLine: '拥有20天', secondLine: '2024-01-20 二手' })
    expect(thrown[0].secondLine).toBe('2024-01-20 无丢弃记录')
  })

  // The first case is refused by its code and takes the default text; the second has no reply to
  // read and ends in the catch branch.
  it.each<[string, ReplySpec, string]>([
    ['another code', fail(0, ''), '获取数据失败'],
    ['no reply', offline(), '请求失败，请重试'],
  ])('leaves the tabs empty on %s', async (_n, reply, text) => {
    const { app, page } = await openList(reply)
    expect(app.toasts.last()).toBe(text)
    expect(page.state.lists).toEqual([[], [], []])
  })
})
