/*
 * Checks the statistics in two layers: the figure functions on hand-made summaries, then the page
 * in a test app with a scripted reply. The figure cases fix rounding, month labels, grouping and
 * the order of ties. The page cases move the app's clock by hand to separate what is shown at once
 * from what the chart timer fills in.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, status, type ReplyHandler } from '@/testing/test-app'
import type { DataPage } from './data.page'
import {
  amountText,
  channelSlices,
  monthSeries,
  topSubTypes,
  totalText,
  type BoxStatisticsSummary,
} from './figures'

describe('figures', () => {
  it.each([
    [
      [
        { month: '2026-01', amount: '12.5' },
        { month: '2026-02', amount: 30 },
      ],
      '42.50',
    ],
    [[{ month: '2026-01', amount: 1234.5 }], '1,234.50'],
    [[], '0.00'],
    [
      [
        { month: '', amount: '5' },
        { month: '2026-03', amount: 'abc' },
        { month: '2026-04', amount: null },
      ],
      '5.00',
    ],
  ])('amounts %j read %s', (purchase_amount, text) => {
    // 12.5 as text and 30 as a number add up to 42.50. In the last row the entry without a month
    // still counts its 5, while 'abc' and null add 0.
    expect(amountText({ purchase_amount })).toBe(text)
  })

  it('the total sums the categories with a thousands separator; a count that is no number counts 0', () => {
    // The locale is passed in because the separator otherwise follows the device, and the expected
    // text would vary by machine. The sum is 1200 + 9 + 0.
    expect(
      totalText(
        {
          type_count: [
            { type: '上装', count: 1200 },
            { type: '裤装', count: 9 },
            { type: 'x', count: 'n' },
          ],
        },
        'en-US',
      ),
    ).toBe('1,209')
    // A missing list is summed like an empty one.
    expect(totalText({}, 'en-US')).toBe('0')
  })

  it.each([
    [
      ['2026-03', '2026-4', '2026-11'],
      ['03', '04', '11'],
    ],
    [
      ['2025-12', '2026-01'],
      ['2025-12', '2026-01'],
    ],
    [
      ['2025-03', '', '2026-03'],
      ['2025-03', '2026-03'],
    ],
  ])('months %j are labelled %j', (months, labels) => {
    // Within one year '2026-4' is cut to '4' and padded to '04'. Two years switch all labels to
    // the long form, and an entry without a month is dropped before years are counted. The amounts
    // play no part here.
    const summary: BoxStatisticsSummary = { purchase_amount: months.map((month) => ({ month, amount: '1' })) }
    expect(monthSeries(summary).categories).toEqual(labels)
  })

  it('channels 9…3 and null 2 make five slices and "其他" 9; a blank channel counts as none', () => {
    // Seven channels with counts 9 down to 3. The first five keep their own slices; the remaining
    // 4 + 3 and the unnamed 2 make the 9 of "其他".
    const gmqd_count = [9, 8, 7, 6, 5, 4, 3].map((count, i) => ({ gmqd: `渠道${i}`, count }))
    expect(channelSlices({ gmqd_count: [...gmqd_count, { gmqd: null, count: 2 }] })).toEqual([
      { name: '渠道0', value: 9 },
      { name: '渠道1', value: 8 },
      { name: '渠道2', value: 7 },
      { name: '渠道3', value: 6 },
      { name: '渠道4', value: 5 },
      { name: '其他', value: 9 },
    ])
    // A name made only of blanks is trimmed before the test, so it falls under "其他" even though
    // there are fewer than five named channels.
    expect(
      channelSlices({
        gmqd_count: [
          { gmqd: '淘宝', count: 2 },
          { gmqd: ' ', count: 1 },
        ],
      }),
    ).toEqual([
      { name: '淘宝', value: 2 },
      { name: '其他', value: 1 },
    ])
    // With exactly five channels and none unnamed the rest is 0, and a slice of 0 is not added.
    expect(channelSlices({ gmqd_count: gmqd_count.slice(0, 5) }).map((s) => s.name)).not.toContain('其他')
  })

  it('the top five sub-types keep reply order for equal counts', () => {
    const sub_type_count = [
      { subType: 'a', count: 1 },
      { subType: 'b', count: 3 },
      { subType: 'c', count: 3 },
      { subType: 'd', count: 2 },
      { subType: 'e', count: 5 },
      { subType: 'f', count: 2 },
    ]
    // The counts sort to 5, 3, 3, 2, 2, 1: b stays before c and d before f as in the reply, and a
    // is the sixth and drops out.
    expect(topSubTypes({ sub_type_count }).map((s) => s.name)).toEqual(['e', 'b', 'c', 'd', 'f'])
  })
})

/**
 * The empty channel list is deliberate input for the case where one chart stays null while the
 * others fill.
 */
const SUMMARY = {
  box_name: '我的衣橱',
  type_count: [{ type: '上装', count: 3 }],
  purchase_amount: [{ month: '2026-01', amount: '12.5' }],
  sub_type_count: [{ subType: 'T恤', count: 3 }],
  gmqd_count: [],
}

async function openData(reply: ReplyHandler) {
  const app = createTestApp({ storage: { token: 't' }, replies: { '/api/user/getBoxStatistics': reply } })
  const page = await app.open<DataPage>('/circlePages/data?id=1')
  return { app, page }
}

describe('statistics page', () => {
  it('shows the totals at once and fills the charts 1000 ms later; an empty list leaves its chart empty', async () => {
    const { app, page } = await openData(ok(SUMMARY))
    expect(app.lastRequest('/api/user/getBoxStatistics')!.data).toEqual({ id: '1' })
    // The rose data is still null here although the reply has arrived, because its timer has not
    // fired.
    expect(page.state).toMatchObject({ boxName: '我的衣橱', thisYearPurchaseAmount: '12.50', roseData: null })
    // Must be at least CHARTS_AFTER_MS, or the charts below would still be null.
    await app.tick(1000)
    expect(page.state.roseData).toEqual([{ name: '上装', value: 3 }])
    // One year only, so the label is '01'; the amount arrives as text and is charted as a number.
    expect(page.state.areaData).toEqual({ categories: ['01'], values: [12.5] })
    expect(page.state.ringData).toBeNull()
  })

  it.each([
    [fail(500, '盒子不存在'), '盒子不存在'],
    [status(502), '网络开小差了，请稍后再试'],
  ])('a failed load toasts and leaves the title, totals and charts empty', async (reply, text) => {
    // A reply with its own message shows that message, while a bare 502 shows the general network
    // text.
    const { app, page } = await openData(reply)
    // Waits past the chart delay, to prove that a failed load has not scheduled a fill.
    await app.tick(1000)
    expect(app.toasts.last()).toBe(text)
    expect(page.state).toMatchObject({ boxName: '', totalClothesCount: '0', roseData: null, mountData: null })
  })
})
