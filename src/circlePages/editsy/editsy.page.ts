/*
 * Builds the create and edit form of a food-medicine item, where an uploaded photo can fill in
 * fields by recognition. load takes the query and, given an id, lets getInfo copy the stored item
 * into the one state that the helpers share. A finished photo passes through the photo helper,
 * whose onStored hands the reply's tags to the recognition, and that writes into the same state.
 * Saving and deleting run in shared flows that read the form through callbacks and leave by one
 * way-back object.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import { localDate } from '@/components/date-sheet/dates'
import { createRecognition, type FoodMedicineTags } from './recognition'
import {
  createChoices,
  createDatePicking,
  fetchStoredItem,
  createPhoto,
  createItemSaving,
  createDeleteFlow,
  createWayBack,
  DIGITS,
  initialChoices,
  isObject,
  PRICE,
  text,
  type ChoiceState,
} from './item-form'

/** A food-medicine item as the server keeps it; every value travels as the form holds it. */
export interface FoodMedicineItem {
  id: number | string
  box_id: number | string
  name: string
  image: string
  /**
   * A list or a comma text: getInfo takes both, and a save sends the comma text.
   */
  sms: string | string[]
  sl: string
  mrxhsl: string
  mcxhsl: string
  warning: string
  gqrq: string
  jg: string
  gmrq: string
  gmqd: string
  cfwz: string
  brand: string
  /**
   * A comma text here; the form holds it as a list of names and joins the chosen ones again for
   * sending.
   */
  efficacy: string
  yjzt?: number | null
  [field: string]: unknown
}

/**
 * Bounds the leaflets taken from a stored item: of three addresses the first two are kept.
 */
export const MAX_LEAFLETS = 2
/**
 * Names the stock level beside the expiry date, because either of them leads to the notification
 * question in this form.
 */
export const NOTIFICATION_REFUSED = '请开启通知权限以接收提醒，或移除过期日期和库存提醒量的内容！'

/**
 * Includes the channel and position fields, so the choice helper works on the same object as the
 * rest.
 */
export interface EditSyState extends ChoiceState {
  id: string
  box_id: string
  loginBoxFlag: boolean
  action: string
  /** The item photo's upload fields. */
  formData: { apiType: string; token: string; image: string; site: string }
  /** The leaflets' upload fields (no `site`). */
  smsFormData: { apiType: string; token: string; image: string }
  fileList: string[]
  image: string
  /**
   * The leaflets' addresses, in the order in which they are joined for sending.
   */
  smsList: string[]
  name: string
  brand: string
  /**
   * Required, unlike the amounts and the price below it, which may stay empty.
   */
  sl: string
  mrxhsl: string
  mcxhsl: string
  warning: string
  gqrq: string
  jg: string
  gmrq: string
  /** The efficacy names offered as chips, and the ones chosen. */
  efficacyList: string[]
  /**
   * In the order of choosing: a name switched off and on again moves to the end of what is sent.
   */
  efficacy: string[]
  /**
   * Turned on by load when there is an id and by onUploaded whatever the upload's outcome;
   * clearFormData leaves it as it is.
   */
  showAiplan: boolean
  showPopup: boolean
  addPopup: boolean
  showDeleteModal: boolean
  /** Which date the sheet is picking; null while it is closed. */
  datePicker: 'gqrq' | 'gmrq' | null
  submitting: boolean
  deleting: boolean
  chooseAgain: number
  scrollToTop: number
  /**
   * The address of the image in preview; empty while there is none.
   */
  previewImage: string
}

const definition = definePage((ctx) => {
  const tag = 'circlePages/editsy'
  // The local day, because early in the morning at UTC+8 the UTC date is still the day before.
  const today = () => localDate(ctx.platform.timers.now())
  const state = reactive<EditSyState>({
    id: '',
    box_id: '',
    loginBoxFlag: false,
    action: '',
    formData: { apiType: 'this,ali', token: '', image: '', site: 'sy' },
    smsFormData: { apiType: 'this,ali', token: '', image: '' },
    fileList: [],
    image: '',
    smsList: [],
    name: '',
    brand: '',
    sl: '',
    mrxhsl: '',
    mcxhsl: '',
    warning: '',
    gqrq: '',
    jg: '',
    gmrq: today(),
    efficacyList: [],
    efficacy: [],
    showAiplan: false,
    showPopup: false,
    addPopup: false,
    showDeleteModal: false,
    datePicker: null,
    submitting: false,
    deleting: false,
    chooseAgain: 0,
    scrollToTop: 0,
    previewImage: '',
    ...initialChoices(),
  })
  // Positions are requested with types 1 and come back as a comma text under sycfwz.
  const choices = createChoices(ctx, state, { tag, types: 1, listKey: 'sycfwz' })
  const way = createWayBack(ctx, 'circlePages/sy')

  // Tells its own fills from the user's typing: a second photo replaces a recognised name but
  // leaves a brand the user has rewritten.
  const recognition = createRecognition(state)
  // readToken is a function declaration further down; hoisting makes it available here already.
  const photo = createPhoto(ctx, state, {
    readToken,
    onStored: (entry) => {
      // The response, its data or the tags may be missing. Anything but an object is passed over,
      // and the photo is then stored without filling fields.
      const tags = entry.response?.data?.tags
      if (isObject(tags)) recognition.applyTags(tags as FoodMedicineTags)
    },
  })

  // ---- Loading ----

  async function getInfo(): Promise<void> {
    const item = await fetchStoredItem<FoodMedicineItem>(ctx, tag, '/api/User/getsy', state)
    // Leaves the form untouched when no item came.
    if (!item) return
    // A photo picked and uploaded before this reply is the user's: it stays.
    photo.takeStored(item.image)
    state.name = text(item.name)
    state.brand = text(item.brand)
    state.jg = text(item.jg)
    state.gmrq = text(item.gmrq)
    state.gqrq = text(item.gqrq)
    // Numbers become text for the pattern tests: a stored 12 is held as "12".
    state.sl = text(item.sl)
    state.mrxhsl = text(item.mrxhsl)
    state.mcxhsl = text(item.mcxhsl)
    state.warning = text(item.warning)
    // Either shape ends as a list of trimmed addresses. An empty text splits into one empty
    // string, which the filter drops, so an item without leaflets gives an empty list.
    state.smsList = (Array.isArray(item.sms) ? item.sms.map(text) : text(item.sms).split(','))
      .map((url) => url.trim())
      .filter((url) => url !== '')
      .slice(0, MAX_LEAFLETS)
    const names = splitNames(item.efficacy)
    // Two copies, because selectEfficacy splices the chosen list: with one shared array a name
    // switched off would vanish from the chips too.
    state.efficacyList = [...names]
    state.efficacy = [...names]
    // The position list may still be on its way; the stored name is matched once both are there.
    choices.takeStored(item.gmqd, item.cfwz)
  }

  function load(query: Record<string, string>): void {
    state.id = query.id ?? ''
    if (state.id) state.showAiplan = true
    // Runs beside getInfo below without waiting, so neither reply may rely on the other having
    // come.
    void choices.getstoresite()
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    state.action = ctx.settings.host + '/api/user/up_img'
    readToken()
    // Has to be set before getInfo, whose request carries both the id and the box_id.
    state.box_id = query.box_id ?? ''
    if (state.id) void getInfo()
  }

  /** The uploads carry the token of now: one from a sign-in through the login box included. */
  function readToken(): void {
    // Both sets of upload fields get the same token, so photo and leaflets do not drift apart
    // after a new sign-in.
    const token = text(ctx.storage.get('token'))
    state.formData.token = token
    state.smsFormData.token = token
  }

  // ---- The photo and its recognition ----

  function onUploaded(list: readonly UploadEntry[]): void {
    // Set before the entries are looked at, so a failed upload opens the sections as well and the
    // user can fill them by hand.
    state.showAiplan = true
    photo.onUploaded(list)
  }

  function onUploadedsms(list: readonly UploadEntry[]): void {
    // Rebuilds the list from each report. Entries that are still uploading or have failed stay out
    // until a report shows them as done.
    state.smsList = list.filter((entry) => entry.status === 'done').map((entry) => entry.url)
  }

  function showImage(url: string): void {
    state.previewImage = url
  }

  function closeImage(): void {
    state.previewImage = ''
  }

  // ---- Typing and choices ----

  function onInputNumber(value: string): void {
    // Gets the text as an argument, so it is not tied to one field. It only shows a hint; the text
    // stays as typed.
    if (value !== '' && !DIGITS.test(value)) ctx.msg('请输入数字')
  }

  function onInputPrice(): void {
    // "12." brings the hint even while the user is about to type the decimals; an empty price does
    // not.
    if (state.jg !== '' && !PRICE.test(state.jg)) ctx.msg('请输入有效的价格格式，最多两位小数')
  }

  function selectEfficacy(index: number): void {
    const name = state.efficacyList[index]
    // An index outside the offered names changes nothing.
    if (name === undefined) return
    // Looked up by name, because the chosen list has its own order and its indexes differ from
    // those of the chips.
    const at = state.efficacy.indexOf(name)
    if (at >= 0) state.efficacy.splice(at, 1)
    else state.efficacy.push(name)
  }

  const dates = createDatePicking(state)
  const { showgqrqDatePicker, showgmrqDatePicker, hideDatePicker } = dates
  // Each of the two handlers passes the name of the date it fills.
  const finishSelectgqrqDate = (picked: readonly string[]) => dates.finishSelect(picked, 'gqrq')
  const finishSelectgmrqDate = (picked: readonly string[]) => dates.finishSelect(picked, 'gmrq')

  // ---- Saving ----

  /** The first failed check's text, or null when the form may go on to the notification road. */
  function check(): string | null {
    if (state.name === '') return '请输入物品名称'
    // No exception for an empty text here: "0" passes, while "" and "1.5" are refused.
    if (!DIGITS.test(state.sl)) return '数量只支持数字'
    // This amount and the two after it may be empty, but once filled they take whole numbers only,
    // so "0.5" is refused.
    if (state.mrxhsl !== '' && !DIGITS.test(state.mrxhsl)) return '每日消耗数量只支持数字'
    if (state.mcxhsl !== '' && !DIGITS.test(state.mcxhsl)) return '每次消耗数量只支持数字'
    if (state.warning !== '' && !DIGITS.test(state.warning)) return '库存预警量只支持数字'
    if (state.jg !== '' && !PRICE.test(state.jg)) return '价格只支持数字和小数点'
    // image is empty both before a photo is picked and while one uploads; showPopup tells the two
    // apart.
    if (!state.image) return state.showPopup ? '等待图片上传' : '请上传图片'
    return null
  }

  // The order of the keys is the order of sending, which a test pins down.
  function itemFields() {
    // Gives names instead of indexes. A stored name that is no longer offered has index -1 and
    // still goes out as it was stored.
    const { gmqd, cfwz } = choices.sentChoices()
    return {
      box_id: state.box_id,
      name: state.name,
      image: state.image,
      sms: state.smsList.join(','),
      sl: state.sl,
      mrxhsl: state.mrxhsl,
      mcxhsl: state.mcxhsl,
      warning: state.warning,
      gqrq: state.gqrq,
      jg: state.jg,
      gmrq: state.gmrq,
      gmqd,
      cfwz,
      brand: state.brand,
      efficacy: state.efficacy.join(','),
    }
  }

  const { road, createItem, saveChanges, addModalClick } = createItemSaving(ctx, state, way, {
    tag,
    check,
    // Compared with the empty text, so a stock level of "0" counts as a reminder too.
    hasReminders: () => state.warning !== '' || state.gqrq !== '',
    refusedText: NOTIFICATION_REFUSED,
    fields: itemFields,
    createUrl: '/api/user/editsy',
    changeUrl: '/api/user/modifysy',
    createdEvent: 'cjsy',
    clear: clearFormData,
    changedEvent: 'xgsy',
  })

  // The delete request goes to the address called addsy.
  const { deleteItem, openDeleteModal, handleModalClick } = createDeleteFlow(ctx, state, way, {
    url: '/api/User/addsy',
    event: 'scsy',
    tag,
  })

  // Empties the item, not the page: box_id, the tokens and showAiplan stay. The purchase date ends
  // up empty, although a newly opened form starts with today.
  function clearFormData(): void {
    state.fileList = []
    state.image = ''
    state.smsList = []
    // as const keeps the names as literal keys; as plain strings they could not index the state's
    // text fields under strict typing.
    for (const field of ['name', 'brand', 'sl', 'mrxhsl', 'mcxhsl', 'warning', 'gqrq', 'jg', 'gmrq'] as const)
      state[field] = ''
    state.efficacyList = []
    state.efficacy = []
    recognition.forget()
    photo.clear()
    choices.resetChoices()
  }

  // onRemove takes away the photo alone; what the recognition has filled from it stays in the
  // form.
  return {
    state,
    load,
    getInfo,
    getstoresite: choices.getstoresite,
    showLoading: photo.showLoading,
    onUploaded,
    applyTags: recognition.applyTags,
    onRemove: photo.removeImage,
    reselectImage: photo.reselectImage,
    onUploadedsms,
    showImage,
    closeImage,
    onInputNumber,
    onInputPrice,
    selectEfficacy,
    showgqrqDatePicker,
    showgmrqDatePicker,
    hideDatePicker,
    finishSelectgqrqDate,
    finishSelectgmrqDate,
    selectGmqd: choices.selectGmqd,
    selectCfwz: choices.selectCfwz,
    navigateToStorageEdit: choices.navigateToStorageEdit,
    ...road,
    createItem,
    saveChanges,
    deleteItem,
    openDeleteModal,
    handleModalClick,
    clearFormData,
    addModalClick,
  }
})

/** Names of a comma text, trimmed, empty ones dropped. */
function splitNames(value: unknown): string[] {
  // "止痛, 退烧" gives 止痛 and 退烧 without the blank, and an empty text gives an empty list.
  return text(value)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

export type { FoodMedicineTags }
/**
 * Follows whatever setup returns, so a function added there shows up in the type by itself.
 */
export type EditSyPage = ReturnType<typeof definition.setup>
export default definition
