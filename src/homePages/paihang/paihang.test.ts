/*
 * Opens the ranking page on a test app whose board endpoint is answered by a handler given the
 * requested type. The tests switch boards through tabsChange and read the podium, the remaining
 * rows and the list. Because the handler may return a promise, a test can decide the order in
 * which replies arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type ReplySpec } from '@/testing/test-app'
import { valueHeading, type RankingPage } from './paihang.page'

/**
 * Names carry the board and the place, so a test can tell whose reply is shown: board(2, 5) runs
 * from 榜2-1 with rank 100 to 榜2-5 with rank 96.
 */
const board = (type: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    avatar: `a${i}`,
    nickname: `榜${type}-${i + 1}`,
    described: '',
    rank: 100 - i,
  }))

async function openRanking(
  handler: (type: number) => ReplySpec | Promise<ReplySpec> = (t) => ok(board(t, 10)),
) {
  const app = createTestApp({ replies: { '/api/four/meili': (req) => handler(Number(req.data.type)) } })
  const page = await app.open<RankingPage>('/homePages/paihang')
  return { app, page }
}

describe('ranking boards', () => {
  it('ten entries: three on the podium, list rows numbered 4 to 10', async () => {
    const { app, page } = await openRanking()
    expect(app.lastRequest('/api/four/meili')!.data).toEqual({ type: 0 })
    expect(page.podium.value.map((e) => e?.nickname)).toEqual(['榜0-1', '榜0-2', '榜0-3'])
    expect(page.rest.value.map((r) => r.place)).toEqual([4, 5, 6, 7, 8, 9, 10])
  })

  it('a late board-2 reply after choosing board 3 changes nothing; a switch empties the board at once', async () => {
    // Each request parks its resolver here in sending order, and nothing is answered until the
    // test calls one.
    const held: Array<() => void> = []
    const { app, page } = await openRanking(
      (type) => new Promise<ReplySpec>((resolve) => held.push(() => resolve(ok(board(type, 5))))),
    )
    held.shift()!()
    await app.flush()
    page.tabsChange(2)
    expect(page.state.list).toEqual([])
    page.tabsChange(3)
    await app.flush()
    // Boards 2 and 3 are both waiting; pop takes the newer one, so board 3 is answered first.
    held.pop()!()
    await app.flush()
    expect(page.state.list[0]!.nickname).toBe('榜3-1')
    // Now board 2 answers, but its type no longer equals tabsIndex 3, so getList drops the reply.
    held.pop()!()
    await app.flush()
    expect(page.state.list[0]!.nickname).toBe('榜3-1')
  })

  it('tapping the chosen board asks again; fewer than three entries leave places empty', async () => {
    const { app, page } = await openRanking((t) => ok(board(t, 2)))
    // Choosing the current board keeps its list but still sends a request, which makes two with
    // the one from opening.
    page.tabsChange(0)
    await app.flush()
    expect(app.requestsTo('/api/four/meili')).toHaveLength(2)
    expect(page.podium.value.map((e) => e?.nickname ?? null)).toEqual(['榜0-1', '榜0-2', null])
    expect(page.rest.value).toEqual([])
  })

  it.each([
    [0, '获得金币'],
    [1, '消费金币'],
    [2, '粉丝数'],
    [3, '评论数'],
  ])('board %s heads its value column "%s"', (type, heading) => {
    expect(valueHeading(type, '金币')).toBe(heading)
  })

  it('opened as the only page, the back icon opens the home tab', async () => {
    const { app, page } = await openRanking()
    await page.goBack()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })
})
