/*
 * Holds the state and actions of a form that adds a batch of clothes to a box from uploaded
 * photos. `load` takes the box id and fetches the storage positions and the box's sex, which
 * arrive independently of each other. The uploader's callbacks keep `uploading` and the joined
 * address list in step with its entries. `createItem` checks the price and the uploads, then posts
 * everything in one request. After the success dialog the page goes back one step and then emits
 * "cjyw" on the app bus.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Query } from '@/shell/routes'
import type { ReplyRecord } from '@/shell/api-types'
import { storedFileOf, type UploadEntry } from '@/components/image-uploader/upload-queue'

export const SEX_LIST = ['男', '女'] as const
export const PURCHASE_CHANNELS = [
  '线下购买',
  '京东',
  '唯品会',
  '天猫',
  '淘宝',
  '拼多多',
  '其他线上平台',
] as const
export const MAX_PHOTOS = 60
/** One or more digits, optionally a point and one or two digits. */
export const PRICE_PATTERN = /^\d+(\.\d{1,2})?$/

export interface PlEditYwState {
  box_id: string
  sexlist: readonly string[]
  /**
   * Position in `SEX_LIST`; the request carries the name found there, not the number.
   */
  sex: number
  jg: string
  gmrq: string
  date: string
  gmqdList: readonly string[]
  gmqd: number
  ywcfwzList: string[]
  /**
   * Position in `ywcfwzList`, so it has to be worked out again whenever that list is reloaded.
   */
  cfwz: number
  /** The stored photos' addresses joined by ",": what the batch sends as `image`. */
  plList: string
  action: string
  formData: Record<string, string | number>
  maxCount: number
  gmrqtitle: string
  startDate: string
  gmrqendDate: string
  themeColor: string
  showDatePickerPopup: boolean
  /** Photos are on their way to the server. */
  uploading: boolean
  sending: boolean
  loginBoxFlag: boolean
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
/**
 * The price is optional, so an empty one passes; "12.5" passes too, while "1." and ".5" do not.
 */
const isPrice = (value: string) => value === '' || PRICE_PATTERN.test(value)

/** The stored addresses of a photo list, in its order; photos whose upload failed have none. */
export function storedAddresses(list: readonly UploadEntry[]): string {
  // Entries without a usable address become null and are filtered out before the join, so the text
  // holds no empty parts: done a, failed, done c gives "a,c".
  return list
    .map((entry) => (entry.status === 'done' ? storedFileOf(entry.statusCode ?? 0, entry.response) : null))
    .filter((file): file is string => !!file)
    .join(',')
}

const definition = definePage((ctx) => {
  const state = reactive<PlEditYwState>({
    box_id: '',
    sexlist: SEX_LIST,
    sex: 0,
    jg: '',
    gmrq: '',
    date: '',
    gmqdList: PURCHASE_CHANNELS,
    gmqd: 0,
    ywcfwzList: [],
    cfwz: 0,
    plList: '',
    action: '',
    formData: { apiType: 'this,ali', token: '', image: 'null', site: 'plyw' },
    maxCount: MAX_PHOTOS,
    gmrqtitle: '购买日期',
    startDate: '1971-01-01',
    gmrqendDate: '2999-01-01',
    themeColor: '#1b1b1b',
    showDatePickerPopup: false,
    uploading: false,
    sending: false,
    loginBoxFlag: false,
  })
  // A sex the user picked is not overridden by a late box reply; a position stays chosen by name.
  let sexChosen = false
  // Null until a position is picked. The name is kept beside the index because a reload can move
  // the same position to another index.
  let cfwzName: string | null = null

  async function getstoresite(): Promise<void> {
    let res: ReplyRecord<{ ywcfwz?: string }>
    try {
      res = await ctx.$request({ url: '/api/user/getstoresite', method: 'post', data: { types: 0 } })
    } catch {
      return ctx.msg('网络错误，请重试')
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    // Splitting an empty text yields one empty string, so the filter is what turns a missing value
    // into an empty list.
    state.ywcfwzList = text(reply.data?.ywcfwz)
      .split(',')
      .filter((name) => name !== '')
    // With "抽屉" picked at 1 and a reloaded list of "门后,衣柜,抽屉", `indexOf` gives 2 and the choice
    // follows its name. A name that has gone from the list falls back to the first position.
    const at = cfwzName === null ? 0 : state.ywcfwzList.indexOf(cfwzName)
    state.cfwz = at >= 0 ? at : 0
  }

  async function getbox(): Promise<void> {
    let res: ReplyRecord<{ sex?: string }>
    try {
      res = await ctx.$request({ url: '/api/Category/box', method: 'post', data: { id: state.box_id } })
    } catch {
      return ctx.msg('网络错误，请重试')
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    // A missing or unknown sex gives -1 and leaves the current choice alone.
    const at = SEX_LIST.indexOf(text(reply.data?.sex) as (typeof SEX_LIST)[number])
    if (at >= 0 && !sexChosen) state.sex = at
  }

  function load(query: Query) {
    // Has to be set before `getbox` runs, which reads the id from the state.
    state.box_id = query.box_id ?? ''
    void getstoresite()
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    state.action = ctx.settings.host + '/api/user/up_img'
    if (state.box_id) void getbox()
  }

  function selectSex(index: number) {
    state.sex = index
    sexChosen = true
  }

  // Only warns and leaves the text in place; `createItem` tests the price again and is what stops
  // a bad one.
  function onInputPrice() {
    if (!isPrice(state.jg)) ctx.msg('请输入有效的价格格式，最多两位小数')
  }

  function showDatePicker() {
    state.showDatePickerPopup = true
  }

  function hideDatePicker() {
    state.showDatePickerPopup = false
  }

  function finishSelectDate(dates: readonly string[]) {
    const first = dates[0]
    // The popup closes even when no date came back; the earlier date then stays.
    state.showDatePickerPopup = false
    if (!first) return
    state.gmrq = first
    state.date = first
  }

  function selectGmqd(index: number) {
    state.gmqd = index
  }

  function selectCfwz(index: number) {
    state.cfwz = index
    cfwzName = state.ywcfwzList[index] ?? null
  }

  function navigateToStorageEdit() {
    // The handler passed along lets the opened page have the positions reloaded here, with the
    // picked name kept.
    return ctx.nav.push('/minePages/position', { events: { refreshStorageList: () => void getstoresite() } })
  }

  /** Photos were picked: their uploads start with the token of this moment. */
  function onChoose() {
    state.formData.token = text(ctx.storage.get('token'))
    state.uploading = true
  }

  function onUploadedpllist(list: readonly UploadEntry[]) {
    // A pending entry counts as uploading, so sending stays blocked until no entry is waiting or
    // running. A failed one does not block.
    state.uploading = list.some((entry) => entry.status === 'uploading' || entry.status === 'pending')
    state.plList = storedAddresses(list)
  }

  /** A removed photo leaves the batch: the list is rebuilt from the photos left. */
  function onRemoved(_entry: UploadEntry, list: readonly UploadEntry[]) {
    onUploadedpllist(list)
  }

  function onSortList(list: readonly UploadEntry[]) {
    // The addresses are sent in list order, so a new order means a new text; `uploading` is not
    // affected by sorting.
    state.plList = storedAddresses(list)
  }

  async function createItem(): Promise<void> {
    // After a success the flag stays true, since only the failure branches reset it. A second tap
    // while the dialog is open therefore cannot add the batch twice.
    if (state.sending) return
    if (!isPrice(state.jg)) return ctx.msg('价格只支持数字和小数点')
    if (state.uploading) return ctx.msg('图片上传中，请稍候')
    state.sending = true
    let res
    try {
      res = await ctx.$request({
        url: '/api/user/pledityw',
        method: 'post',
        data: {
          box_id: state.box_id,
          image: state.plList,
          sex: SEX_LIST[state.sex] ?? SEX_LIST[0],
          jg: state.jg,
          gmrq: state.gmrq,
          gmqd: PURCHASE_CHANNELS[state.gmqd] ?? '',
          cfwz: state.ywcfwzList[state.cfwz] ?? '',
        },
        loading: true,
      })
    } catch {
      state.sending = false
      return ctx.msg('网络错误，请重试')
    }
    const reply = ctx.readReply(res)
    if (!reply) {
      state.sending = false
      return
    }
    ctx.$showModal({
      title: '提示',
      content: reply.msg || '添加成功',
      confirmText: '好的',
      showCancel: false,
      success: () => {
        // The bus is taken from `ctx` before leaving, and the event waits for the back navigation
        // to finish.
        const appBus = ctx.appBus
        void ctx.nav.back(1).then(() => appBus.emit('cjyw'))
      },
    })
  }

  return {
    state,
    load,
    getstoresite,
    getbox,
    selectSex,
    onInputPrice,
    showDatePicker,
    hideDatePicker,
    finishSelectDate,
    selectGmqd,
    selectCfwz,
    navigateToStorageEdit,
    onChoose,
    onUploadedpllist,
    onRemoved,
    onSortList,
    createItem,
  }
})

export type PlEditYwPage = ReturnType<typeof definition.setup>
export default definition
