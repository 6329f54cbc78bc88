import { describe, expect, it } from 'vitest'
import { createPagedLoader, type PageResult } from './paging'

interface Q extends Record<string, unknown> {
  colour: string
}
type Reply = { good: boolean; rows: string[]; totalPage?: number }

/** A request the test answers when it wants, in any order. */
interface Pending {
  query: Q
  page: number
  pageSize: number
  answer(reply: Reply): Promise<void>
  fail(): Promise<void>
}

/**
 * Resolves after the promise callbacks already queued have run, so the loader has dealt with a
 * reply before the test looks at its state.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * `pending` keeps every request in the order sent, answered ones included, so its length counts
 * requests and an index picks one. `reads` lists the pages whose replies the loader looked into,
 * and `failures` the pages it reported as failed.
 */
function harness(pageSize?: number) {
  const pending: Pending[] = []
  const failures: number[] = []
  const reads: number[] = []
  const loader = createPagedLoader<Q, string, Reply>({
    pageSize,
    fetch: (query, page, size) =>
      new Promise<Reply>((resolve, reject) => {
        pending.push({
          query,
          page,
          pageSize: size,
          answer: async (reply) => {
            resolve(reply)
            await settle()
          },
          fail: async () => {
            reject(new Error('offline'))
            await settle()
          },
        })
      }),
    read: (reply, page): PageResult<string> | null => {
      reads.push(page)
      // Null tells the loader that a reply arrived but is no good, which is a different path from
      // a rejected request.
      return reply.good ? { rows: reply.rows, totalPage: reply.totalPage } : null
    },
    onFailure: (_error, page) => failures.push(page),
  })
  return { loader, pending, failures, reads, last: () => pending[pending.length - 1]! }
}

const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)

describe('paged loader', () => {
  it('appends the next page of the frozen query and stops after the last page', async () => {
    const { loader, pending, last } = harness()
    const query: Q = { colour: '红色' }
    void loader.reload(query)
    // A choice changed after the first page must not reach the next pages.
    query.colour = '蓝色'
    // Ten rows are a full page, and the page count of 2 says one more follows.
    await last().answer({ good: true, rows: rows('a', 10), totalPage: 2 })
    void loader.loadMore()
    expect(last()).toMatchObject({ page: 2, pageSize: 10, query: { colour: '红色' } })
    await last().answer({ good: true, rows: rows('b', 3), totalPage: 2 })
    expect(loader.state.rows).toEqual([...rows('a', 10), ...rows('b', 3)])
    expect(loader.state.finished).toBe(true)
    // Two separate flags: `finished` is set as soon as the last page is in, `endReached` only once
    // somebody asks for more after that.
    expect(loader.state.endReached).toBe(false)

    expect(await loader.loadMore()).toBe('end')
    expect(loader.state.endReached).toBe(true)
    expect(pending).toHaveLength(2)
  })

  it.each([
    ['a full page means more may follow', 10, false],
    ['a short page is the last', 9, true],
  ])('without a page count, %s', async (_name, count, finished) => {
    // With the default page size of 10, ten rows leave the end open while nine settle it.
    const { loader, last } = harness()
    void loader.reload({ colour: '' })
    await last().answer({ good: true, rows: rows('a', count) })
    expect(loader.state.finished).toBe(finished)
  })

  it('sends nothing for more while a next page is out', async () => {
    const { loader, pending, last } = harness()
    void loader.reload({ colour: '' })
    await last().answer({ good: true, rows: rows('a', 10), totalPage: 3 })
    void loader.loadMore()
    expect(loader.state.loading).toBe(true)
    // A second call must not send page 2 again, or its rows would be appended twice.
    expect(await loader.loadMore()).toBe('busy')
    expect(pending.map((p) => p.page)).toEqual([1, 2])
    await last().answer({ good: true, rows: rows('b', 10), totalPage: 3 })
    expect(loader.state.loading).toBe(false)
    void loader.loadMore()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 3])
  })

  it('sends nothing for more while a first page is out', async () => {
    const { loader, pending } = harness()
    void loader.reload({ colour: '' })
    // More is refused here as well, since until the first page is in there is nothing to continue
    // from.
    expect(await loader.loadMore()).toBe('busy')
    expect(pending).toHaveLength(1)
  })

  it.each([
    ['a reply that is not good', (p: Pending) => p.answer({ good: false, rows: [] })],
    ['no reply at all', (p: Pending) => p.fail()],
  ])('after %s on a next page the same page is asked again', async (_name, failIt) => {
    const { loader, pending, last } = harness()
    void loader.reload({ colour: '' })
    await last().answer({ good: true, rows: rows('a', 10), totalPage: 3 })
    void loader.loadMore()
    await failIt(last())
    // The page number moves on only with a good reply. It stays at 1 here, which is why the next
    // call asks for page 2 again instead of going to 3.
    expect(loader.state).toMatchObject({ page: 1, loading: false, failed: true })
    expect(loader.state.rows).toEqual(rows('a', 10))
    void loader.loadMore()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 2])
    await last().answer({ good: true, rows: rows('b', 10), totalPage: 3 })
    expect(loader.state).toMatchObject({ page: 2, failed: false })
  })

  it('keeps the shown rows after a failed first page and asks for that first page next', async () => {
    const { loader, pending, last } = harness()
    void loader.reload({ colour: '红色' })
    await last().answer({ good: true, rows: rows('a', 10), totalPage: 2 })
    void loader.reload({ colour: '蓝色' })
    await last().fail()
    // The red rows stay on screen although the query is already the blue one, so rows and query
    // disagree until a blue first page arrives.
    expect(loader.state.rows).toEqual(rows('a', 10))
    void loader.loadMore()
    // Not page 2 of the blue list under the red rows: the blue list's first page.
    expect(last()).toMatchObject({ page: 1, query: { colour: '蓝色' } })
    await last().answer({ good: true, rows: rows('c', 4), totalPage: 1 })
    // The blue page replaces the red rows instead of being appended to them.
    expect(loader.state.rows).toEqual(rows('c', 4))
    expect(pending).toHaveLength(3)
  })

  it('drops the replies of a superseded load, whatever order they arrive in', async () => {
    const { loader, pending, reads, failures } = harness()
    void loader.reload({ colour: '红色' })
    const red = pending[0]!
    void loader.reload({ colour: '蓝色' })
    const blue = pending[1]!
    await blue.answer({ good: true, rows: rows('blue', 10), totalPage: 2 })
    // Red was asked first but answers last. If the latest arrival won, its rows and its page count
    // of 5 would overwrite the blue list.
    await red.answer({ good: true, rows: rows('red', 10), totalPage: 5 })
    expect(loader.state.rows).toEqual(rows('blue', 10))
    expect(loader.state.totalPage).toBe(2)
    // One read only: the red reply was dropped before `read` saw it.
    expect(reads).toEqual([1])

    // A next page still out when a new first page is asked for lands nowhere either.
    void loader.loadMore()
    const bluePage2 = pending[2]!
    void loader.reload({ colour: '绿色' })
    // This failure belongs to a list that has been replaced, so it is neither reported nor allowed
    // to set `failed`.
    await bluePage2.fail()
    await pending[3]!.answer({ good: true, rows: rows('green', 2), totalPage: 1 })
    expect(loader.state.rows).toEqual(rows('green', 2))
    expect(failures).toEqual([])
    expect(loader.state.failed).toBe(false)
  })

  it('a new first page takes the end text away', async () => {
    const { loader, last } = harness()
    void loader.reload({ colour: '' })
    await last().answer({ good: true, rows: rows('a', 2), totalPage: 1 })
    await loader.loadMore()
    expect(loader.state.endReached).toBe(true)
    // The new page is left unanswered on purpose: the flag has to fall when the reload is asked
    // for, not when its reply comes.
    void loader.reload({ colour: '黑色' })
    expect(loader.state.endReached).toBe(false)
  })

  it('refresh reloads the shown query and asks nothing before a first load', async () => {
    const { loader, pending, last } = harness(5)
    // There is no query to repeat yet, so this resolves without a request, and `loadMore` answers
    // "idle" instead of "end" or "busy".
    await loader.refresh()
    expect(await loader.loadMore()).toBe('idle')
    expect(pending).toHaveLength(0)
    void loader.reload({ colour: '白色' })
    await last().answer({ good: true, rows: rows('a', 5), totalPage: 2 })
    void loader.refresh()
    expect(last()).toMatchObject({ page: 1, pageSize: 5, query: { colour: '白色' } })
  })

  it('clear forgets the rows and the reply still out', async () => {
    const { loader, pending } = harness()
    void loader.reload({ colour: '' })
    // Clearing while the first page is out turns its reply into a superseded one, so the three
    // rows that arrive afterwards must not appear.
    loader.clear()
    await pending[0]!.answer({ good: true, rows: rows('a', 3) })
    expect(loader.state.rows).toEqual([])
    expect(loader.query()).toBeUndefined()
  })
})

/** A server list paged by number, newest first, that rows can be deleted from. */
function recordServer(total: number, pageSize = 10) {
  // Ids run downwards: a total of 25 gives 25 to 1, so page 1 holds 25 to 16.
  let ids = Array.from({ length: total }, (_, i) => total - i)
  const asked: number[] = []
  const loader = createPagedLoader<Record<string, never>, { id: number }, { id: number }[]>({
    pageSize,
    fetch: async (_query, page, size) => {
      asked.push(page)
      // Pages are cut from the list as it stands at the time of the request, so a deletion moves
      // every later row up by one place.
      return ids.slice((page - 1) * size, page * size).map((id) => ({ id }))
    },
    // The page count follows deletions too: 11 rows make 2 pages, and 10 rows make 1.
    read: (reply) => ({ rows: reply, totalPage: Math.ceil(ids.length / pageSize) }),
  })
  /** Deletes rows on the server and takes them out of the shown list, as a record card does. */
  const remove = (...gone: number[]) => {
    ids = ids.filter((id) => !gone.includes(id))
    for (const id of gone) {
      const at = loader.state.rows.findIndex((row) => row.id === id)
      if (at >= 0) loader.state.rows.splice(at, 1)
    }
  }
  const shown = () => loader.state.rows.map((row) => row.id)
  const loadAll = async () => {
    // Each turn waits for its page to land; the loop ends at the first answer other than "sent",
    // such as "end".
    while ((await loader.loadMore()) === 'sent');
  }
  // `remaining` is a function because `remove` assigns a new array to `ids`; a plain property
  // would keep the old one.
  return { loader, remove, shown, loadAll, asked, remaining: () => ids }
}

describe('paged loader after rows were deleted', () => {
  it.each([
    // total rows, pages loaded before, rows deleted
    ['one row of the first page', 25, 1, [20]],
    ['the last row of the first page', 11, 1, [2]],
    ['several rows of both loaded pages', 35, 2, [35, 30, 17, 16]],
    ['a whole loaded page and more', 30, 2, [30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19]],
  ])('deleting %s skips and repeats no row', async (_name, total, pagesBefore, deleted) => {
    // In the first case page 1 shows 25 to 16 and row 20 goes. On the server row 15 then moves up
    // onto page 1 and page 2 starts at 14, so asking for page 2 straight away would lose row 15.
    const server = recordServer(total)
    await server.loader.reload({})
    // Starts at 1 because the reload has already brought the first page.
    for (let i = 1; i < pagesBefore; i++) await server.loader.loadMore()
    server.remove(...deleted)
    await server.loadAll()
    // Comparing whole lists catches a skipped row, a repeated row and a wrong order at once.
    expect(server.shown()).toEqual(server.remaining())
    expect(server.loader.state.finished).toBe(true)
  })

  it('asks the loaded page again for the row that moved up onto it, then goes on', async () => {
    const server = recordServer(21)
    await server.loader.reload({})
    server.remove(21)
    await server.loader.loadMore()
    // Deleting row 21 leaves rows 20 to 12 shown, while page 1 on the server is now 20 to 11.
    // Asking for page 1 again brings the missing row 11, and the nine rows already shown are not
    // added twice.
    expect(server.asked).toEqual([1, 1])
    expect(server.shown()).toEqual(Array.from({ length: 10 }, (_, i) => 20 - i))
    await server.loader.loadMore()
    expect(server.asked).toEqual([1, 1, 2])
    expect(server.shown()).toEqual(server.remaining())
  })

  it('a row taken out of the list but kept by the server is not shown again', async () => {
    const server = recordServer(15)
    await server.loader.reload({})
    const at = server.loader.state.rows.findIndex((row) => row.id === 12)
    // Spliced directly, not through `remove`, so the server still has row 12. The shortened list
    // looks just like one after a deletion, and when page 1 is asked for again, row 12 comes back
    // in the reply and has to be left out.
    server.loader.state.rows.splice(at, 1)
    await server.loadAll()
    expect(server.shown()).toEqual(server.remaining().filter((id) => id !== 12))
  })

  it('a pull-down after a deletion starts the paging afresh', async () => {
    const server = recordServer(25)
    await server.loader.reload({})
    server.remove(25)
    await server.loader.refresh()
    await server.loader.loadMore()
    // The second 1 is the refresh itself. It brings a full page, 24 to 15, so the earlier deletion
    // no longer counts and the next request goes straight to page 2.
    expect(server.asked).toEqual([1, 1, 2])
    expect(server.shown()).toEqual(server.remaining().slice(0, 20))
  })
})
