import { reactive } from 'vue'

/** What one page's reply gives the list. */
export interface PageResult<Row> {
  rows: Row[]
  /** The pages of the query, when the server tells; otherwise a full page means more may follow. */
  totalPage?: number
}

/** The query a list is asked with: plain fields (search text, filters, sort...). */
export type ListQuery = Record<string, unknown>

export interface PagedLoaderOptions<Q extends ListQuery, Row, R> {
  /** Rows per page; 10 unless given. */
  pageSize?: number
  /** Sends the request of one page. Rejects when no reply came at all. */
  fetch(query: Q, page: number, pageSize: number): Promise<R>
  /**
   * Reads a reply of the current load: its rows, or null when it was not good (the reader
   * has told the user). Replies of a superseded load never reach it.
   */
  read(reply: R, page: number): PageResult<Row> | null
  /** The request of the current load got no reply. */
  onFailure?(error: unknown, page: number): void
  /** The query of a pull-down; the query of the shown list when absent. */
  refreshQuery?(): Q
  /**
   * What tells a row apart from the others: a row's `id` unless given. A row without a key
   * is never taken for another.
   */
  key?(row: Row): string | undefined
}

export interface PagedState<Row> {
  /** The rows shown. */
  rows: Row[]
  /** The last page of the current query that was loaded; 0 while none is. */
  page: number
  /** The pages of the current query, as the last good reply told. */
  totalPage: number
  /** A first page is being fetched. */
  refreshing: boolean
  /** A next page is being fetched. */
  loading: boolean
  /** The last page of the current query has been loaded. */
  finished: boolean
  /** More was asked for after the last page: the end text shows. */
  endReached: boolean
  /** The last request of the current load failed; the same page is asked again next time. */
  failed: boolean
}

/** What a request for more rows did. */
export type LoadMoreOutcome = 'sent' | 'busy' | 'end' | 'idle'

export interface PagedLoader<Q extends ListQuery, Row> {
  readonly state: PagedState<Row>
  /** The query the shown list is being loaded with (frozen at its first page). */
  query(): Q | undefined
  /**
   * Loads the first page of a query. The query is copied: later changes to the caller's
   * object do not reach the following pages. Any load still out is superseded.
   */
  reload(query: Q): Promise<void>
  /** Loads the first page again (pull-down): the refresh query, or the shown list's. */
  refresh(): Promise<void>
  /** Loads the next page of the shown query; nothing while a load runs or after the last page. */
  loadMore(): Promise<LoadMoreOutcome>
  /** Forgets the rows and any load still out. */
  clear(): void
}

/** The part of a paged list's loading that its screen drives (pull-down and load-more). */
export interface PagedListSource {
  readonly state: PagedState<unknown>
  refresh(): Promise<void>
  loadMore(): Promise<LoadMoreOutcome>
}

export const DEFAULT_PAGE_SIZE = 10

/** A row's `id`, as text, when it has one. */
export function rowId(row: unknown): string | undefined {
  if (typeof row !== 'object' || row === null) return undefined
  const id = (row as { id?: unknown }).id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
}

/**
 * Paging of a list by page number. Each first-page load freezes its query; the next pages
 * reuse it, so choices changed after the list was loaded never mix into it. Every load has
 * a generation: a reply of an older one changes nothing. A failed page is asked again by
 * the next request for more, and a request for more while one is out sends nothing.
 *
 * The screen may take rows out of `state.rows` once the server deleted them. Every later
 * row then moves up on the server's pages, so the next page is asked from where the first
 * unseen row now stands (which can be the page already loaded), and rows already shown are
 * not shown twice.
 */
export function createPagedLoader<Q extends ListQuery, Row, R>(
  options: PagedLoaderOptions<Q, Row, R>,
): PagedLoader<Q, Row> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const state = reactive({
    rows: [],
    page: 0,
    totalPage: 0,
    refreshing: false,
    loading: false,
    finished: false,
    endReached: false,
    failed: false,
  }) as PagedState<Row>
  let frozen: Q | undefined
  let generation = 0
  const keyOf = options.key ?? rowId
  /** The keys of the rows the current query brought. */
  let delivered = new Set<string>()
  /** Those of them found taken out of the list, already allowed for. */
  let gone = new Set<string>()
  /** How many of the server's rows the loaded pages cover, in the server's present order. */
  let served = 0

  const forget = () => {
    delivered = new Set()
    gone = new Set()
    served = 0
  }

  /** Keeps the rows of a reply not shown already, and notes their keys. */
  function fresh(rows: Row[]): Row[] {
    return rows.filter((row) => {
      const key = keyOf(row)
      if (key === undefined) return true
      if (delivered.has(key)) return false
      delivered.add(key)
      return true
    })
  }

  /** The page holding the first row not yet loaded, allowing for the rows taken out since. */
  function nextPage(): number {
    const shown = new Set<string>()
    for (const row of state.rows) {
      const key = keyOf(row)
      if (key !== undefined) shown.add(key)
    }
    for (const key of delivered) {
      if (shown.has(key) || gone.has(key)) continue
      gone.add(key)
      served = Math.max(0, served - 1)
    }
    return gone.size === 0 ? state.page + 1 : Math.floor(served / pageSize) + 1
  }

  const isFinished = (result: PageResult<Row>, page: number) =>
    typeof result.totalPage === 'number' && Number.isFinite(result.totalPage)
      ? page >= result.totalPage
      : result.rows.length < pageSize

  /** Fetches one page of the frozen query; `replace` puts its rows in place of the shown ones. */
  async function load(page: number, replace: boolean, flag: 'refreshing' | 'loading'): Promise<void> {
    const mine = generation
    const query = frozen!
    state[flag] = true
    let reply: R
    try {
      reply = await options.fetch({ ...query }, page, pageSize)
    } catch (error) {
      if (mine !== generation) return
      state[flag] = false
      state.failed = true
      options.onFailure?.(error, page)
      return
    }
    if (mine !== generation) return
    state[flag] = false
    const result = options.read(reply, page)
    if (!result) {
      state.failed = true
      return
    }
    state.failed = false
    if (replace) forget()
    const rows = fresh(result.rows)
    served = (page - 1) * pageSize + result.rows.length
    state.rows = replace ? rows : [...state.rows, ...rows]
    state.page = page
    state.totalPage = typeof result.totalPage === 'number' ? result.totalPage : page
    state.finished = isFinished(result, page)
  }

  function supersede(): void {
    generation++
    state.refreshing = false
    state.loading = false
  }

  const loader: PagedLoader<Q, Row> = {
    state,
    query: () => (frozen ? { ...frozen } : undefined),
    reload(query) {
      supersede()
      frozen = { ...query }
      // Until a good first page arrives the earlier rows stay on screen, but they are no
      // page of the new query: the next request for more asks for its first page.
      state.page = 0
      state.finished = false
      state.endReached = false
      state.failed = false
      return load(1, true, 'refreshing')
    },
    refresh() {
      const query = options.refreshQuery?.() ?? frozen
      if (!query) return Promise.resolve()
      return loader.reload(query)
    },
    async loadMore() {
      if (!frozen) return 'idle'
      if (state.refreshing || state.loading) return 'busy'
      if (state.page === 0) {
        await load(1, true, 'loading')
        return 'sent'
      }
      if (state.finished) {
        state.endReached = true
        return 'end'
      }
      await load(nextPage(), false, 'loading')
      return 'sent'
    },
    clear() {
      supersede()
      frozen = undefined
      forget()
      state.rows = []
      state.page = 0
      state.totalPage = 0
      state.finished = false
      state.endReached = false
      state.failed = false
    },
  }
  return loader
}
