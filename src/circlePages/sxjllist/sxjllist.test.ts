/*
 * Checks the record list page against canned replies: its grouping and order, how single records
 * are prepared, the toast for each kind of failure, and the reload after a save elsewhere. The
 * reply is fixed before the page opens, because opening it already sends the first request. Most
 * checks then read the computed groups or the last toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplySpec } from '@/testing/test-app'

const record = (id: number, cjsj: string, over: Record<string, unknown> = {}) => ({
  id,
  cjsj,
  image: '',
  lx: '鹅蛋脸',
  sx: '梨型（A型）',
  hair_color: '黑',
  hair_length: '短',
  bmi: '21.00',
  cdjy: '',
  ...over,
})

async function openList(reply: ReplySpec, url = '/circlePages/sxjllist?box_id=5') {
  const app = createTestApp({ storage: { token: 'tk' }, replies: { '/api/user/getSxsjList': reply } })
  await app.open('/pages/index')
  // Clears toasts from the index page, so `last()` can only report one raised by the list page.
  app.toasts.clear()
  const page = await app.open(url)
  return { app, page }
}

describe('body test records', () => {
  // Id 12 dates from March and id 4 from December, yet 12 comes first: the id decides within a
  // year, not the time. 12 before 9 also rules out comparing ids as text.
  it('groups by local year, newest year first, higher id first within a year', async () => {
    const { app, page } = await openList(
      ok([
        record(1, '2024-05-01 10:00:00'),
        record(3, '2025-01-01 00:30:00'),
        record(9, '2025-01-02 08:00:00'),
        record(12, '2025-03-07 09:05:00'),
        record(4, '2025-12-31 23:00:00'),
      ]),
    )
    expect(app.lastRequest('/api/user/getSxsjList')!.data).toEqual({ box_id: '5' })
    const groups = page.groupedSxsjList.value
    expect(groups.map((g: { year: string }) => g.year)).toEqual(['2025', '2024'])
    expect(groups[0].records.map((r: { id: number }) => r.id)).toEqual([12, 9, 4, 3])
    expect(groups[0].records[0].time).toBe('2025-03-07 09:05')
  })

  it('splits photos and drops empty parts; shows a time it cannot read as given', async () => {
    const { page } = await openList(
      ok([
        record(1, '下午三点', { image: 'https://cdn/a.png,,https://cdn/b.png' }),
        record(2, '2025-01-01', { image: '' }),
      ]),
    )
    // The unreadable record is sent first but lands in the second group, because the group with
    // the empty year is placed last.
    const [known, unknown] = page.groupedSxsjList.value
    expect(known.records[0].photos).toEqual([])
    expect(unknown).toMatchObject({ year: '' })
    expect(unknown.records[0]).toMatchObject({
      photos: ['https://cdn/a.png', 'https://cdn/b.png'],
      time: '下午三点',
    })
  })

  // The limit itself is still without a toggle; 51 is the first length that gets one.
  it.each([
    ['a 51-character advice', 51, true],
    ['a 50-character advice', 50, false],
  ])('%s has a toggle: %s', async (_n, length, toggle) => {
    const { page } = await openList(ok([record(1, '2025-01-01', { cdjy: 'x'.repeat(length) })]))
    expect(page.hasToggle(page.state.list[0])).toBe(toggle)
  })

  // `undefined` stands for no toast at all. The empty message of the second row makes the page use
  // its own text, while the offline row shows the message carried by the thrown error.
  it.each<[string, ReplySpec, string | undefined]>([
    ['code 1001', fail(1001, '暂无'), undefined],
    ['another code', fail(0, ''), '获取数据失败'],
    ['another HTTP status', status(500), '请求失败，请重试'],
    ['no reply', offline(), 'network'],
  ])('keeps the list on %s', async (_name, reply, text) => {
    const { app, page } = await openList(reply)
    expect(app.toasts.last()).toBe(text)
    expect(page.groupedSxsjList.value).toEqual([])
  })

  it('says "缺少 box_id 参数" without a box and loads nothing', async () => {
    const { app } = await openList(ok([]), '/circlePages/sxjllist')
    expect(app.toasts.last()).toBe('缺少 box_id 参数')
    expect(app.requestsTo('/api/user/getSxsjList')).toHaveLength(0)
  })

  it('reloads on "cjsxcssj" and opens the test for its box', async () => {
    const { app, page } = await openList(ok([]))
    // The reply is swapped after the first, empty load, so a list of one record proves that the
    // event caused a second request.
    app.reply('/api/user/getSxsjList', ok([record(1, '2025-01-01')]))
    app.shell.bus.emit('cjsxcssj')
    await app.flush()
    expect(page.state.list).toHaveLength(1)
    await page.goToBodyTest()
    expect(app.shell.stack.top!.url).toBe('/circlePages/sxcs?box_id=5')
  })

  it('goes home from its title bar back', async () => {
    const { app, page } = await openList(ok([]))
    // `gohome` is not among the members the page's setup returns; it comes from the page shell
    // around it.
    await page.gohome()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })
})
