import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { readLocalDateTime } from '@/shell/local-time'

/** A garment that left its box. */
export interface RemovedItem {
  id: number | string
  subType?: string
  name?: string
  image?: string
  gmrq?: string
  deleterq?: string
  delete_type?: string
  delete_reason?: string
  [field: string]: unknown
}

export interface LetGoCard {
  id: number | string
  title: string
  image: string
  /** Ownership span, or for the donation tab the removal date followed by " 赠送". */
  firstLine: string
  secondLine: string
}

export interface LetGoTab {
  label: string
  /** The stored types listed on the tab. */
  types: readonly string[]
  line: string
  tag: string
  emptyNote: string
}

/** The three tabs. Donations are stored as "捐赠"; older records may say "赠送". */
export const LET_GO_TABS: readonly LetGoTab[] = Object.freeze([
  {
    label: '尘归自然',
    types: ['丢弃'],
    line: '告别不再需要的物品，让它们回归自然。',
    tag: '丢弃',
    emptyNote: '无丢弃记录',
  },
  {
    label: '衣往情深',
    types: ['捐赠', '赠送'],
    line: '将仍完好的衣物捐赠给需要的人，延续温暖与故事。',
    tag: '赠送',
    emptyNote: '无赠送记录',
  },
  {
    label: '轻装前行',
    types: ['出售'],
    line: '为闲置衣物找到新主人，换一份收益。',
    tag: '出售',
    emptyNote: '无出售记录',
  },
])

export interface DslxState {
  current: number
  lists: LetGoCard[][]
}

const DAY_MS = 86400000
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
/** The date part of a date-time text: what comes before the first blank. */
const datePart = (value: unknown) => text(value).split(' ')[0] ?? ''

/** "拥有N天" under 30 days, else "拥有N个月" (30 days a month, rounded down); "" when a date is missing or unreadable. */
export function calculateLifeSpan(gmrq: unknown, deleterq: unknown): string {
  const bought = readLocalDateTime(datePart(gmrq))
  const removed = readLocalDateTime(deleterq)
  if (!bought || !removed) return ''
  const days = Math.ceil(Math.abs(removed.getTime() - bought.getTime()) / DAY_MS)
  return days < 30 ? `拥有${days}天` : `拥有${Math.floor(days / 30)}个月`
}

/** The tab of a stored type: an empty type counts as "丢弃"; an unknown one is on no tab. */
export function tabOf(type: unknown): number {
  const name = text(type).trim() || '丢弃'
  return LET_GO_TABS.findIndex((tab) => tab.types.includes(name))
}

export function buildCard(item: RemovedItem, tab: number): LetGoCard {
  const spec = LET_GO_TABS[tab]!
  const removedOn = datePart(item.deleterq)
  const note = text(item.delete_reason) || spec.emptyNote
  const donation = tab === 1
  return {
    id: item.id,
    title: text(item.subType) || text(item.name),
    image: text(item.image),
    firstLine: donation ? `${removedOn} 赠送` : calculateLifeSpan(item.gmrq, item.deleterq),
    secondLine: donation ? note : `${removedOn} ${note}`,
  }
}

const definition = definePage((ctx) => {
  const state = reactive<DslxState>({ current: 0, lists: [[], [], []] })

  async function getDeletedPlants(): Promise<void> {
    try {
      const res = await ctx.$request<RemovedItem[]>({
        url: '/api/user/getDeletedPlants',
        method: 'GET',
        data: {},
      })
      if (res.statusCode !== 200 || !res.data || Number(res.data.code) !== 200) {
        ctx.msg(res.data?.msg || '获取数据失败')
        return
      }
      const lists: LetGoCard[][] = [[], [], []]
      const data = Array.isArray(res.data.data) ? res.data.data : []
      for (const item of data) {
        if (typeof item !== 'object' || item === null) continue
        const tab = tabOf(item.delete_type)
        if (tab >= 0) lists[tab]!.push(buildCard(item, tab))
      }
      state.lists = lists
    } catch (error) {
      console.warn('[circlePages/dslx] load', error)
      ctx.msg('请求失败，请重试')
    }
  }

  function load(): void {
    void getDeletedPlants()
  }

  function selectTab(index: number): void {
    state.current = index
  }

  return { state, tabs: LET_GO_TABS, load, getDeletedPlants, selectTab }
})

export type DslxPage = ReturnType<typeof definition.setup>
export default definition
