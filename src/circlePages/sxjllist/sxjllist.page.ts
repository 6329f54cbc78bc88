/*
 * Loads the saved body records of one box and offers them grouped by year, along with the state
 * for folding advice and previewing photos. Opening the page stores the box id and fetches; the
 * "cjsxcssj" event fetches again. Raw records are turned into listed ones before they enter the
 * state, and the year groups are computed from that list, so replacing the list is enough to
 * refresh the view. Failures end in a toast and leave the list as it was.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { formatMinute, readLocalDateTime } from '@/shell/local-time'

/** A saved body record, as the list gives it. */
export interface BodyRecord {
  id: number | string
  image?: string
  lx?: string
  sx?: string
  hair_color?: string
  hair_length?: string
  bmi?: string | number
  cdjy?: string
  cjsj?: string
  [field: string]: unknown
}

export interface ListedRecord extends BodyRecord {
  photos: string[]
  /** The creation time shown: "YYYY-MM-DD HH:mm", or the text as given when unreadable. */
  time: string
}

export interface YearGroup {
  /** Four digits; "" for records whose time cannot be read (listed last). */
  year: string
  records: ListedRecord[]
}

export interface SxjllistState {
  box_id: string
  list: ListedRecord[]
  /**
   * Keyed by the id as a string; a missing key means folded.
   */
  expanded: Record<string, boolean>
  showPreview: boolean
  previewUrl: string
}

/** Advice longer than this has the "展开"/"收起" toggle. */
export const ADVICE_TOGGLE_LENGTH = 50

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * Blank parts vanish: "a.png,,b.png" yields two photos, and an empty or absent image yields none.
 */
export function listedRecord(record: BodyRecord): ListedRecord {
  const date = readLocalDateTime(record.cjsj)
  return {
    ...record,
    photos: text(record.image)
      .split(',')
      .map((url) => url.trim())
      .filter(Boolean),
    time: date ? formatMinute(date) : text(record.cjsj),
  }
}

/** Records by local year, newest year first; within a year the higher id first. */
export function groupByYear(list: readonly ListedRecord[]): YearGroup[] {
  const groups = new Map<string, ListedRecord[]>()
  for (const record of list) {
    const date = readLocalDateTime(record.cjsj)
    const year = date ? String(date.getFullYear()).padStart(4, '0') : ''
    if (!groups.has(year)) groups.set(year, [])
    groups.get(year)!.push(record)
  }
  // Ids compare as numbers, so 12 comes before 9 even when they arrive as text. Non-numeric ids
  // sink to the end of their year and keep their given order among themselves.
  const idValue = (r: ListedRecord) => (Number.isFinite(Number(r.id)) ? Number(r.id) : -Infinity)
  // The empty year is tested first because `Number('')` is 0 and should not take part in the
  // subtraction.
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : Number(b) - Number(a)))
    .map(([year, records]) => ({ year, records: [...records].sort((a, b) => idValue(b) - idValue(a)) }))
}

const definition = definePage((ctx) => {
  const state = reactive<SxjllistState>({
    box_id: '',
    list: [],
    expanded: {},
    showPreview: false,
    previewUrl: '',
  })
  const groupedSxsjList = computed(() => groupByYear(state.list))

  async function fetchSxsjList(): Promise<void> {
    if (!state.box_id) {
      ctx.msg('无效的 box_id')
      return
    }
    try {
      const res = await ctx.$request<BodyRecord[]>({
        url: '/api/user/getSxsjList',
        method: 'post',
        data: { box_id: state.box_id },
      })
      if (res.statusCode !== 200 || !res.data) {
        ctx.msg('请求失败，请重试')
        return
      }
      const code = Number(res.data.code)
      // Code 1001 ends quietly, with no toast and no change to the list.
      if (code === 1001) return
      if (code !== 200) {
        ctx.msg(res.data.msg || '获取数据失败')
        return
      }
      // A successful reply whose data is not an array empties the list.
      const data = Array.isArray(res.data.data) ? res.data.data : []
      // Entries without an `id` are dropped, since sorting and folding depend on it.
      state.list = data
        .filter((r): r is BodyRecord => typeof r === 'object' && r !== null && 'id' in r)
        .map(listedRecord)
    } catch (error) {
      ctx.msg((error instanceof Error && error.message) || '网络错误')
    }
  }

  function load(query: Record<string, string>): void {
    ctx.bus.on('cjsxcssj', () => void fetchSxsjList())
    if (!query.box_id) {
      ctx.msg('缺少 box_id 参数')
      return
    }
    // Must be set before the fetch, which reads the box id from the state.
    state.box_id = query.box_id
    void fetchSxsjList()
  }

  function toggleAdvice(id: number | string): void {
    state.expanded[String(id)] = !state.expanded[String(id)]
  }

  const hasToggle = (record: BodyRecord) => text(record.cdjy).length > ADVICE_TOGGLE_LENGTH

  function openPreview(url: string): void {
    state.previewUrl = url
    state.showPreview = true
  }

  function closePreview(): void {
    state.showPreview = false
  }

  function goToBodyTest(): Promise<boolean> {
    // Encoding keeps characters such as "&" in the id from splitting the query.
    return ctx.nav.push(`/circlePages/sxcs?box_id=${encodeURIComponent(state.box_id)}`)
  }

  return {
    state,
    groupedSxsjList,
    load,
    fetchSxsjList,
    toggleAdvice,
    hasToggle,
    openPreview,
    closePreview,
    goToBodyTest,
  }
})

export type SxjllistPage = ReturnType<typeof definition.setup>
export default definition
