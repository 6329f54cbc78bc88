import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { localDate } from '@/shell/common'
import type { ReplyRecord } from '@/shell/api-types'
import { storedFileOf, type UploadEntry } from '@/components/image-uploader/upload-queue'
import { SEASONS } from '@/components/outfit-plan/outfit-plan'

/** The purchase channels, in order; index 0 is preselected for a new garment. */
export const PURCHASE_CHANNELS = Object.freeze([
  '线下购买',
  '京东',
  '唯品会',
  '天猫',
  '淘宝',
  '拼多多',
  '其他线上平台',
] as const)
export const SEX_CHOICES = Object.freeze(['男', '女'] as const)

/** The garment attributes the server recognises; the form passes them on unchanged. */
export const GARMENT_ATTRIBUTES = Object.freeze([
  'prints',
  'cuts',
  'fabrics',
  'textures',
  'functional_features',
  'thickness',
  'sleeve_length',
  'clothing_length',
  'size',
  'style',
  'other_features',
] as const)

/** What the server recognised in a clothing photo. Every field is text. */
export interface RecognitionResult {
  type?: string
  subtype?: string
  colour?: string
  season?: string
  label?: string
  [attribute: string]: unknown
}

export interface ClothingSubType {
  subType: string
  subTypeseason?: string
  image?: string
}
export interface ClothingCategory {
  name: string
  subTypes: ClothingSubType[]
}

/** A clothing item as the edit read answers it. */
export interface ClothingItem {
  id: number | string
  box_id: number | string
  image: string
  type: string
  subType: string
  sex: string
  season: string
  colour: string
  label: string
  jg: string
  brand: string
  gmrq: string
  gmqd: string
  cfwz: string
  [field: string]: unknown
}

export interface ColourOption {
  name: string
  value: string
}

export interface EditYwState {
  id: string
  box_id: string
  loginBoxFlag: boolean
  action: string
  formData: { apiType: string; token: string; image: string; site: string }
  fileList: string[]
  disabled: boolean
  autoUpload: boolean
  maxCount: number
  showUploadList: boolean
  showProgress: boolean
  deleteable: boolean
  customBtn: boolean
  sizeType: Array<'compressed'>
  image: string
  recognitionResult: RecognitionResult | null
  showPopup: boolean
  showAiplan: boolean
  jg: string
  brand: string
  gmrq: string
  date: string
  gmrqtitle: string
  startDate: string
  gmrqendDate: string
  themeColor: string
  showDatePickerPopup: boolean
  gmqdList: readonly string[]
  /** The chosen channel's index; -1 when the stored channel is none of the list. */
  gmqd: number
  /** The channel that is sent: the chosen one, or a stored one that is no longer offered. */
  gmqdValue: string
  ywcfwzList: string[]
  /** The chosen position's index; -1 when the position sent is not in the list. */
  cfwz: number
  /** The position that is sent; null until one is picked or read (then the first is meant). */
  cfwzValue: string | null
  sexlist: readonly string[]
  sex: number
  colourOptions: ColourOption[]
  selectedColour: string[]
  colourLabel: string
  typeList: ClothingCategory[]
  type: number
  subTypeList: ClothingSubType[]
  subType: number
  seasonList: readonly string[]
  /** Chosen season indexes, in the order chosen. */
  season: number[]
  showDeleteModal: boolean
  deleteButton: readonly string[]
  addPopup: boolean
  addButton: readonly string[]
  /** A create, change or removal is on its way: a second tap sends nothing. */
  submitting: boolean
  /** The view opens the picture choice again when this changes. */
  chooseAgain: number
  /** The view scrolls to the top when this changes. */
  scrollToTop: number
  /** The picture shown full screen; "" for none. */
  previewImage: string
}

const PRICE = /^\d+(\.\d{1,2})?$/
const HEX_COLOUR = /^[0-9a-fA-F]{6}$/
/** The refresh event goes this long after the page below is back. */
export const REFRESH_DELAY_MS = 200
export const SCROLL_TOP_DELAY_MS = 100

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Season names as indexes in the order given. Names are trimmed; a name that is no season,
 * or one already listed, is dropped.
 */
export function seasonIndexes(names: unknown): number[] {
  const found: number[] = []
  for (const part of text(names).split(',')) {
    const at = (SEASONS as readonly string[]).indexOf(part.trim())
    if (at >= 0 && !found.includes(at)) found.push(at)
  }
  return found
}

const definition = definePage((ctx) => {
  // The device's own calendar day: before 08:00 in China the UTC date is still yesterday.
  const today = () => localDate(ctx.platform.timers.now())
  const state = reactive<EditYwState>({
    id: '',
    box_id: '',
    loginBoxFlag: false,
    action: '',
    formData: { apiType: 'this,ali', token: '', image: '', site: 'newyw' },
    fileList: [],
    disabled: false,
    autoUpload: true,
    maxCount: 1,
    showUploadList: true,
    showProgress: true,
    deleteable: true,
    customBtn: false,
    sizeType: ['compressed'],
    image: '',
    recognitionResult: null,
    showPopup: false,
    showAiplan: false,
    jg: '',
    brand: '',
    gmrq: today(),
    date: '',
    gmrqtitle: '购买日期',
    startDate: '1971-01-01',
    gmrqendDate: '2999-01-01',
    themeColor: '#1b1b1b',
    showDatePickerPopup: false,
    gmqdList: PURCHASE_CHANNELS,
    gmqd: 0,
    gmqdValue: PURCHASE_CHANNELS[0],
    ywcfwzList: [],
    cfwz: 0,
    cfwzValue: null,
    sexlist: SEX_CHOICES,
    sex: 0,
    colourOptions: [],
    selectedColour: [],
    colourLabel: '',
    typeList: [],
    type: -1,
    subTypeList: [],
    subType: -1,
    seasonList: SEASONS,
    season: [],
    showDeleteModal: false,
    deleteButton: ['取消', '删除'],
    addPopup: false,
    addButton: ['继续添加', '添加完成'],
    submitting: false,
    chooseAgain: 0,
    scrollToTop: 0,
    previewImage: '',
  })

  /** A photo of the user's own has been uploaded on this page. */
  let photoUploaded = false

  // ---- Loading ----

  async function getstoresite(): Promise<void> {
    let res: ReplyRecord<{ ywcfwz?: string }>
    try {
      res = await ctx.$request({ url: '/api/user/getstoresite', method: 'post', data: { types: 0 } })
    } catch (error) {
      console.warn('[circlePages/edityw] positions', error)
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    state.ywcfwzList = text(isObject(reply.data) ? reply.data.ywcfwz : '').split(',')
    reselectPosition()
  }

  /** After the list changes the choice stays on the same place by name, not by index. */
  function reselectPosition(): void {
    state.cfwz = state.cfwzValue === null ? 0 : state.ywcfwzList.indexOf(state.cfwzValue)
  }

  // A sex the user tapped wins over the box's default, however late the box arrives.
  let sexChosen = false

  async function getbox(): Promise<void> {
    let res: ReplyRecord<{ sex?: string }>
    try {
      res = await ctx.$request({ url: '/api/Category/box', method: 'post', data: { id: state.box_id } })
    } catch (error) {
      console.warn('[circlePages/edityw] box', error)
      return
    }
    const reply = ctx.readReply(res)
    if (!reply || !isObject(reply.data)) return
    const at = SEX_CHOICES.indexOf(text(reply.data.sex) as (typeof SEX_CHOICES)[number])
    if (at >= 0 && !sexChosen) state.sex = at
  }

  async function getTypeList(): Promise<boolean> {
    let res: ReplyRecord<Record<string, unknown>>
    try {
      res = await ctx.$request({ url: '/api/user/getTypeList', method: 'post', data: {}, loading: true })
    } catch (error) {
      console.warn('[circlePages/edityw] catalogue', error)
      ctx.msg('请求失败')
      return false
    }
    const reply = ctx.readReply(res)
    if (!reply) return false
    const data = isObject(reply.data) ? reply.data : {}
    state.typeList = Object.entries(data).map(([name, subs]) => ({
      name,
      subTypes: Array.isArray(subs)
        ? subs.filter(isObject).map((s) => ({
            subType: text(s.subType),
            subTypeseason: text(s.subTypeseason),
            image: text(s.image),
          }))
        : [],
    }))
    state.subTypeList = state.typeList[0]?.subTypes ?? []
    return true
  }

  async function getInfo(): Promise<void> {
    let res: ReplyRecord<ClothingItem>
    try {
      res = await ctx.$request<ClothingItem>({
        url: '/api/User/getyw',
        method: 'post',
        data: { id: state.id, box_id: state.box_id },
        loading: true,
      })
    } catch (error) {
      console.warn('[circlePages/edityw] item', error)
      ctx.msg('请求失败')
      return
    }
    const reply = ctx.readReply(res)
    if (!reply || !isObject(reply.data)) return
    const item = reply.data
    state.jg = text(item.jg)
    state.brand = text(item.brand)
    // A photo the user picked before this reply came is theirs: an upload still running
    // is left alone (a new list would drop it), and one already in is kept.
    if (!photoUploaded) {
      state.image = text(item.image)
      if (!state.showPopup) state.fileList = state.image ? [state.image] : []
    }
    state.gmrq = text(item.gmrq)
    state.date = state.gmrq
    const sexAt = SEX_CHOICES.indexOf(text(item.sex) as (typeof SEX_CHOICES)[number])
    if (sexAt >= 0) state.sex = sexAt
    state.season = seasonIndexes(item.season)
    state.colourLabel = text(item.label)
    const codes = text(item.colour)
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '')
    state.colourOptions = codes.map((code) => ({ name: code, value: code }))
    state.selectedColour = [...codes]
    const typeAt = state.typeList.findIndex((c) => c.name === text(item.type))
    state.type = typeAt
    state.subTypeList = typeAt >= 0 ? state.typeList[typeAt]!.subTypes : []
    if (typeAt >= 0) {
      const subAt = state.subTypeList.findIndex((s) => s.subType === text(item.subType))
      state.subType = subAt >= 0 ? subAt : state.subTypeList.length > 0 ? 0 : -1
    } else {
      state.subType = -1
    }
    // A stored channel or position that is no longer offered is kept as it is, unless another is picked.
    state.gmqdValue = text(item.gmqd)
    state.gmqd = (PURCHASE_CHANNELS as readonly string[]).indexOf(state.gmqdValue)
    state.cfwzValue = text(item.cfwz)
    reselectPosition()
  }

  function load(query: Record<string, string>): void {
    state.id = query.id ?? ''
    if (state.id) state.showAiplan = true
    void getstoresite()
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    state.action = ctx.settings.host + '/api/user/up_img'
    state.formData.token = text(ctx.storage.get('token'))
    state.box_id = query.box_id ?? ''
    if (!state.id && state.box_id) void getbox()
    void getTypeList().then((ok) => {
      if (state.id) {
        if (ok) return getInfo()
        return undefined
      }
      state.type = -1
      state.subType = -1
    })
  }

  // ---- The photo ----

  function showLoading(): void {
    state.showPopup = true
    // The upload leaves right after this: it carries the token of now, one from a sign-in
    // through the login box on this page included.
    state.formData.token = text(ctx.storage.get('token'))
  }

  function onUploaded(list: readonly UploadEntry[]): void {
    state.showPopup = false
    state.showAiplan = true
    const stored = list.find((entry) => storedFileOf(entry.statusCode ?? 0, entry.response ?? null))
    if (!stored) {
      // The photo shown stays what it was; the uploader shows it alone again.
      state.fileList = state.image ? [state.image] : []
      const refused = list.find((entry) => entry.statusCode === 200 && entry.response?.msg)
      ctx.msg(refused?.response?.msg || '必须上传1张图哦')
      return
    }
    const file = storedFileOf(stored.statusCode ?? 0, stored.response ?? null)!
    photoUploaded = true
    state.image = file
    state.fileList = [file]
    // Only now, with the new photo stored, does the last one's recognition stop describing
    // the garment: a failed upload keeps photo and recognition together.
    const recognised = stored.response?.data?.recognitionResult
    if (isObject(recognised)) applyRecognition(recognised as RecognitionResult)
    else state.recognitionResult = null
  }

  function applyRecognition(result: RecognitionResult): void {
    if (state.typeList.length > 0) {
      const typeAt = state.typeList.findIndex((c) => c.name === text(result.type))
      if (typeAt >= 0) {
        state.type = typeAt
        state.subTypeList = state.typeList[typeAt]!.subTypes
        // A sub-type chosen in another category may not exist in this one: none, so the form asks.
        state.subType = state.subTypeList.findIndex((s) => s.subType === text(result.subtype))
      }
    }
    const colour = text(result.colour).replace(/^#/, '')
    if (HEX_COLOUR.test(colour)) {
      state.colourOptions = [{ name: '#' + colour, value: '#' + colour }]
      state.selectedColour = ['#' + colour]
    }
    state.season = seasonIndexes(result.season)
    state.recognitionResult = { ...result }
  }

  function onSortList(): void {}

  function reselectImage(): void {
    state.chooseAgain++
  }

  function removeImage(): void {
    state.image = ''
    state.fileList = []
    state.recognitionResult = null
    // A new photo may be uploading behind the preview: the emptied list drops it unreported.
    state.showPopup = false
  }

  // ---- The choices ----

  function onInputPrice(): void {
    if (state.jg !== '' && !PRICE.test(state.jg)) ctx.msg('请输入有效的价格格式，最多两位小数')
  }

  function showDatePicker(): void {
    state.showDatePickerPopup = true
  }

  function hideDatePicker(): void {
    state.showDatePickerPopup = false
  }

  function finishSelectDate(dates: readonly string[]): void {
    state.showDatePickerPopup = false
    const picked = dates[0]
    if (!picked) return
    state.date = picked
    state.gmrq = picked
  }

  function selectGmqd(index: number): void {
    if (!PURCHASE_CHANNELS[index]) return
    state.gmqd = index
    state.gmqdValue = PURCHASE_CHANNELS[index]
  }

  function selectCfwz(index: number): void {
    if (index < 0 || index >= state.ywcfwzList.length) return
    state.cfwz = index
    state.cfwzValue = state.ywcfwzList[index]!
  }

  function selectSex(index: number): void {
    if (!SEX_CHOICES[index]) return
    state.sex = index
    sexChosen = true
  }

  function navigateToStorageEdit(): Promise<boolean> {
    return ctx.nav.push('/minePages/position', { events: { refreshStorageList: () => void getstoresite() } })
  }

  function toggleColour(code: string): void {
    if (!state.selectedColour.includes(code)) state.selectedColour.push(code)
  }

  function selectType(index: number): void {
    const category = state.typeList[index]
    if (!category) return
    state.type = index
    state.subTypeList = category.subTypes
    state.subType = category.subTypes.length > 0 ? 0 : -1
    if (category.subTypes[0]) state.season = seasonIndexes(category.subTypes[0].subTypeseason)
  }

  function selectSubType(index: number): void {
    const sub = state.subTypeList[index]
    if (!sub) return
    state.subType = index
    state.season = seasonIndexes(sub.subTypeseason)
  }

  function showImage(url: string): void {
    state.previewImage = url
  }

  function closeImage(): void {
    state.previewImage = ''
  }

  function selectSeason(index: number): void {
    if (!SEASONS[index]) return
    const at = state.season.indexOf(index)
    if (at >= 0) state.season.splice(at, 1)
    else state.season.push(index)
  }

  // ---- Saving ----

  /** The first failed check's text, or null when the form may be sent. */
  function check(): string | null {
    if (!state.image) return '请上传图片'
    if (state.season.length === 0) return '至少选择一个季节'
    if (!state.typeList[state.type]) return '请选择类别'
    if (!state.subTypeList[state.subType]) return '请选择类型'
    if (state.jg !== '' && !PRICE.test(state.jg)) return '价格只支持数字和小数点'
    return null
  }

  /** The item's own fields, as both the create and the change send them. */
  function itemFields() {
    return {
      sex: SEX_CHOICES[state.sex] ?? SEX_CHOICES[0],
      season: state.season.map((i) => SEASONS[i]).join(','),
      colour: state.selectedColour.filter((c) => c !== '').join(','),
      type: state.typeList[state.type]!.name,
      subType: state.subTypeList[state.subType]!.subType,
      jg: state.jg,
      brand: state.brand,
      gmrq: state.gmrq,
      gmqd: state.gmqd >= 0 ? PURCHASE_CHANNELS[state.gmqd]! : state.gmqdValue,
      cfwz: state.cfwzValue ?? state.ywcfwzList[0] ?? '',
    }
  }

  function recognitionFields(): Record<string, unknown> {
    const result = state.recognitionResult
    if (!result) return {}
    const fields: Record<string, unknown> = {
      recognitionType: text(result.type),
      recognitionSubtype: text(result.subtype),
      recognitionColour: text(result.colour).replace(/^#/, ''),
      recognitionSeason: text(result.season),
      label: text(result.label),
    }
    for (const name of GARMENT_ATTRIBUTES) fields[name] = result[name] ?? ''
    return fields
  }

  /** Runs one submission at a time; a tap while one is out sends nothing. */
  async function guarded(send: () => Promise<void>): Promise<void> {
    if (state.submitting) return
    const problem = check()
    if (problem) {
      ctx.msg(problem)
      return
    }
    state.submitting = true
    try {
      await send()
    } catch (error) {
      // No reply at all: everything typed stays for another try.
      console.warn('[circlePages/edityw] save', error)
      ctx.msg('请求失败')
    } finally {
      state.submitting = false
    }
  }

  const createItem = () => guarded(sendCreate)
  const saveChanges = () => guarded(sendChanges)

  async function sendCreate(): Promise<void> {
    const { sex, season, colour, type, subType, jg, brand, gmrq, gmqd, cfwz } = itemFields()
    const res = await ctx.$request({
      url: '/api/user/newedityw',
      method: 'post',
      data: {
        box_id: state.box_id,
        image: state.image,
        sex,
        season,
        colour,
        type,
        subType,
        jg,
        brand,
        gmrq,
        gmqd,
        cfwz,
        ...recognitionFields(),
      },
      loading: true,
    })
    if (!ctx.readReply(res)) return
    ctx.hideAllFn()
    state.addPopup = true
  }

  async function sendChanges(): Promise<void> {
    const { sex, season, colour, type, subType, jg, brand, gmrq, gmqd, cfwz } = itemFields()
    const res = await ctx.$request({
      url: '/api/user/modifyyw',
      method: 'post',
      data: {
        id: state.id,
        box_id: state.box_id,
        image: state.image,
        sex,
        season,
        label: state.colourLabel,
        colour,
        type,
        subType,
        jg,
        brand,
        gmrq,
        gmqd,
        cfwz,
      },
      loading: true,
    })
    const reply = ctx.readReply(res)
    if (!reply) return
    ctx.hideAllFn()
    ctx.$showModal({
      title: '提示',
      content: reply.msg,
      confirmText: '知道了',
      showCancel: false,
      success: ({ confirm }) => void (confirm && backAndRefresh('xgyw', 1)),
    })
  }

  async function deleteItem(): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    try {
      const res = await ctx.$request({
        url: '/api/User/addyw',
        method: 'post',
        data: { id: state.id, box_id: state.box_id },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.hideAllFn()
      state.showDeleteModal = false
      ctx.$showModal({
        title: '提示',
        content: reply.msg,
        confirmText: '知道了',
        showCancel: false,
        success: ({ confirm }) => void (confirm && backAndRefresh('scyw', pagesOfThisItem())),
      })
    } catch (error) {
      console.warn('[circlePages/edityw] delete', error)
      ctx.msg('请求失败')
    } finally {
      state.submitting = false
    }
  }

  /**
   * This form, and the deleted item's detail page when the form was opened from it: the
   * pages that have nothing left to show once the item is gone.
   */
  function pagesOfThisItem(): number {
    const pages = ctx.nav.pages()
    const below = pages[pages.length - 2]
    return below && below.route === 'circlePages/yw' && String(below.query.id ?? '') === state.id ? 2 : 1
  }

  /** Goes back and, once the page below is shown, raises the refresh event 200 ms later. */
  async function backAndRefresh(event: string, pages: number): Promise<void> {
    if (pages <= 1) await ctx.goBack()
    else await ctx.nav.back(pages)
    ctx.appTimers.setTimeout(() => ctx.appBus.emit(event), REFRESH_DELAY_MS)
  }

  function openDeleteModal(): void {
    state.showDeleteModal = true
  }

  function handleModalClick(index: number): Promise<void> | void {
    if (index === 0) {
      state.showDeleteModal = false
      return
    }
    if (index === 1) return deleteItem()
  }

  function clearFormData(): void {
    state.fileList = []
    state.image = ''
    state.jg = ''
    state.brand = ''
    state.colourLabel = ''
    state.season = []
    state.selectedColour = []
    state.colourOptions = []
    state.gmrq = today()
    state.gmqd = 0
    state.gmqdValue = PURCHASE_CHANNELS[0]
    state.cfwzValue = null
    state.cfwz = 0
    const first = state.typeList[0]
    state.type = first ? 0 : -1
    state.subTypeList = first?.subTypes ?? []
    state.subType = state.subTypeList.length > 0 ? 0 : -1
    // The next garment's photo has its own recognition, or none.
    state.recognitionResult = null
  }

  function addModalClick(index: number): Promise<void> | void {
    state.addPopup = false
    if (index === 0) {
      clearFormData()
      ctx.timers.setTimeout(() => state.scrollToTop++, SCROLL_TOP_DELAY_MS)
      return
    }
    if (index === 1) return backAndRefresh('cjyw', 1)
  }

  return {
    state,
    today,
    load,
    getstoresite,
    getbox,
    getTypeList,
    getInfo,
    showLoading,
    onUploaded,
    applyRecognition,
    onSortList,
    reselectImage,
    removeImage,
    onInputPrice,
    showDatePicker,
    hideDatePicker,
    finishSelectDate,
    selectGmqd,
    selectCfwz,
    selectSex,
    navigateToStorageEdit,
    toggleColour,
    selectType,
    selectSubType,
    showImage,
    closeImage,
    selectSeason,
    createItem,
    saveChanges,
    sendCreate,
    sendChanges,
    deleteItem,
    openDeleteModal,
    handleModalClick,
    clearFormData,
    addModalClick,
  }
})

export type EditYwPage = ReturnType<typeof definition.setup>
export default definition
