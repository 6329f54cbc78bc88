import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { ReplyRecord } from '@/shell/api-types'

/** The user's storage position names, one list per kind of box, each joined by ",". */
export interface StoragePositions {
  ywcfwz?: string
  sycfwz?: string
  rcypcfwz?: string
}

/** The three lists: clothing, food-medicine, daily goods. */
export type PositionKind = 'ywcfwz' | 'sycfwz' | 'rcypcfwz'
export const POSITION_KINDS: readonly PositionKind[] = ['ywcfwz', 'sycfwz', 'rcypcfwz']

/** What the page shows while the user's own lists are on their way. */
export const SAMPLE_POSITIONS: Readonly<Record<PositionKind, readonly string[]>> = Object.freeze({
  ywcfwz: ['主卧衣柜', '1号次卧衣柜', '次卧1-1-3号衣柜'],
  sycfwz: ['儿童药品箱', '父亲的药品箱', '书房书桌第一格抽屉'],
  rcypcfwz: ['厨房1号吊柜第一层', '厨房壁柜', '主卧左床头柜第一层'],
})

export const MAX_NAME_LENGTH = 20
export const NOT_LOADED_TEXT = '存放位置还未加载成功，请稍后再试'
export const COMMA_TEXT = '存放位置不能包含英文逗号","'

export interface PositionState {
  ywcfwzList: string[]
  sycfwzList: string[]
  rcypcfwzList: string[]
  ywcfwzInputValue: string
  sycfwzInputValue: string
  rcypcfwzInputValue: string
  showYwcfwzInput: boolean
  showSycfwzInput: boolean
  showRcypcfwzInput: boolean
  showYwcfwzManage: boolean
  showSycfwzManage: boolean
  showRcypcfwzManage: boolean
  /** The user's own lists have arrived; only then may they be saved whole. */
  loaded: boolean
  saving: boolean
}

/** The state fields of each list. */
const FIELDS = {
  ywcfwz: {
    list: 'ywcfwzList',
    input: 'ywcfwzInputValue',
    showInput: 'showYwcfwzInput',
    manage: 'showYwcfwzManage',
  },
  sycfwz: {
    list: 'sycfwzList',
    input: 'sycfwzInputValue',
    showInput: 'showSycfwzInput',
    manage: 'showSycfwzManage',
  },
  rcypcfwz: {
    list: 'rcypcfwzList',
    input: 'rcypcfwzInputValue',
    showInput: 'showRcypcfwzInput',
    manage: 'showRcypcfwzManage',
  },
} as const satisfies Record<PositionKind, Record<string, keyof PositionState>>
const listKey = (kind: PositionKind) => FIELDS[kind].list
const inputKey = (kind: PositionKind) => FIELDS[kind].input

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const definition = definePage((ctx) => {
  const state = reactive<PositionState>({
    ywcfwzList: [...SAMPLE_POSITIONS.ywcfwz],
    sycfwzList: [...SAMPLE_POSITIONS.sycfwz],
    rcypcfwzList: [...SAMPLE_POSITIONS.rcypcfwz],
    ywcfwzInputValue: '',
    sycfwzInputValue: '',
    rcypcfwzInputValue: '',
    showYwcfwzInput: false,
    showSycfwzInput: false,
    showRcypcfwzInput: false,
    showYwcfwzManage: true,
    showSycfwzManage: true,
    showRcypcfwzManage: true,
    loaded: false,
    saving: false,
  })
  /**
   * Names added while the lists shown are still the samples: the user's own lists replace
   * the samples when they arrive, and these go behind them rather than being lost.
   */
  const addedEarly: Record<PositionKind, string[]> = { ywcfwz: [], sycfwz: [], rcypcfwz: [] }

  async function getstoresite(): Promise<void> {
    let res: ReplyRecord<StoragePositions>
    try {
      res = await ctx.$request<StoragePositions>({ url: '/api/user/getstoresite', method: 'post', data: {} })
    } catch (error) {
      console.warn('[minePages/position] load', error)
      ctx.msg('请求失败')
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
    // Split at every ",": an empty text is one empty name, as the item forms read it.
    for (const kind of POSITION_KINDS) {
      state[listKey(kind)] = [...text(data[kind]).split(','), ...addedEarly[kind]]
      addedEarly[kind] = []
    }
    state.loaded = true
  }

  /** The typed name, or null after telling the user why it cannot be added. */
  function validateInput(value: string): string | null {
    if (value === '') {
      ctx.msg('添加内容不能为空')
      return null
    }
    if (value.length > MAX_NAME_LENGTH) {
      ctx.msg('添加内容不能超过20个字')
      return null
    }
    // The lists travel joined by ",": such a name would come back as two.
    if (value.includes(',')) {
      ctx.msg(COMMA_TEXT)
      return null
    }
    return value
  }

  function add(kind: PositionKind): void {
    const name = validateInput(state[inputKey(kind)])
    if (name === null) return
    state[listKey(kind)].push(name)
    if (!state.loaded) addedEarly[kind].push(name)
    state[inputKey(kind)] = ''
  }

  function remove(kind: PositionKind, index: number): void {
    const list = state[listKey(kind)]
    if (index < 0 || index >= list.length) return
    const [name] = list.splice(index, 1)
    const early = addedEarly[kind].lastIndexOf(name!)
    if (!state.loaded && early >= 0) addedEarly[kind].splice(early, 1)
  }

  function openManage(kind: PositionKind): void {
    state[FIELDS[kind].manage] = false
    state[FIELDS[kind].showInput] = true
  }

  /** Leaves manage mode; the changes made stay, the typed text goes. */
  function closeManage(kind: PositionKind): void {
    state[FIELDS[kind].showInput] = false
    state[FIELDS[kind].manage] = true
    state[inputKey(kind)] = ''
  }

  async function sendCreate(): Promise<void> {
    if (state.saving) return
    if (!state.loaded) {
      // Saving now would write the sample lists over the user's own: load them first.
      ctx.msg(NOT_LOADED_TEXT)
      void getstoresite()
      return
    }
    state.saving = true
    try {
      const res = await ctx.$request({
        url: '/api/user/storesite',
        method: 'post',
        data: {
          ywcfwz: state.ywcfwzList.join(','),
          sycfwz: state.sycfwzList.join(','),
          rcypcfwz: state.rcypcfwzList.join(','),
        },
        loading: true,
      })
      if (res.statusCode === 200 && res.data && Number(res.data.code) === 0) {
        ctx.hideAllFn()
        ctx.$showModal({ title: '提示', content: res.data.msg, confirmText: '好的', showCancel: false })
        return
      }
      if (!ctx.readReply(res)) return
      ctx.opener.emit('refreshStorageList')
      await ctx.goBack()
    } catch (error) {
      // No reply: the lists stay for another try.
      console.warn('[minePages/position] save', error)
      ctx.msg('请求失败')
    } finally {
      state.saving = false
    }
  }

  function load(): void {
    void getstoresite()
  }

  return {
    state,
    load,
    getstoresite,
    validateInput,
    addYwcfwz: () => add('ywcfwz'),
    addSycfwz: () => add('sycfwz'),
    addRcypcfwz: () => add('rcypcfwz'),
    removeYwcfwz: (index: number) => remove('ywcfwz', index),
    removeSycfwz: (index: number) => remove('sycfwz', index),
    removeRcypcfwz: (index: number) => remove('rcypcfwz', index),
    add,
    remove,
    openManage,
    closeManage,
    sendCreate,
  }
})

export type PositionPage = ReturnType<typeof definition.setup>
export default definition
