import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'

/** One user on a board, in rank order. */
export interface RankingEntry {
  avatar: string
  nickname: string
  described: string
  rank: number | string
}

export const BOARDS = ['魅力榜', '富豪榜', '红人榜', '话痨榜'] as const

/** The value column heading of a board. */
export function valueHeading(type: number, coinName: string): string {
  return ['获得' + coinName, '消费' + coinName, '粉丝数', '评论数'][type] ?? ''
}

/** The decoration pictures of the page, under the API server. */
export const PICTURES = {
  bg: '/api/pai/bg.png',
  pedestals: ['/api/pai/zhong.png', '/api/pai/left.png', '/api/pai/you.png'],
  crowns: ['/api/pai/dingz.png', '/api/pai/ding.png', '/api/pai/dingy.png'],
  medals: ['/api/pai/1.png', '/api/pai/2.png', '/api/pai/3.png'],
} as const

export interface RankingState {
  tabsIndex: number
  list: RankingEntry[]
}

const definition = definePage((ctx) => {
  const state = reactive<RankingState>({ tabsIndex: 0, list: [] })

  /** Places 1, 2 and 3 (an empty place has no entry). */
  const podium = computed(() => [0, 1, 2].map((i) => state.list[i] ?? null))
  /** The entries from the fourth on, with their place. */
  const rest = computed(() => state.list.slice(3).map((entry, i) => ({ entry, place: i + 4 })))

  async function getList(type: number): Promise<void> {
    try {
      const res = await ctx.$request<RankingEntry[]>({
        url: '/api/four/meili',
        method: 'post',
        data: { type },
      })
      // A reply for a board that is no longer chosen is dropped.
      if (type !== state.tabsIndex) return
      if (Number(res.data?.code) === 200 && Array.isArray(res.data?.data)) state.list = res.data.data
    } catch {
      // The board keeps what it shows; nothing to say about a board of decoration.
    }
  }

  /** A segment of the switcher: that board, emptied until its entries arrive. */
  function tabsChange(type: number) {
    if (type !== state.tabsIndex) state.list = []
    state.tabsIndex = type
    void getList(type)
  }

  const picture = (path: string) => ctx.settings.host + path

  return {
    state,
    podium,
    rest,
    load: () => void getList(0),
    getList,
    tabsChange,
    picture,
  }
})

export type RankingPage = ReturnType<typeof definition.setup>
export default definition
