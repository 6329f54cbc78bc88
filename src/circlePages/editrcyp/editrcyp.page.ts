/*
 * Builds the create and edit form of a daily-goods item around one reactive state, which the
 * shared item-form helpers and the page's own checks read and write. load has to run first: it
 * takes the query, and an id in it turns the form into an edit of a stored item fetched into the
 * same fields. Saving runs through createItemSaving, which gets the check, the reminder rule and
 * the field list as callbacks. Deleting has its own flow, and both leave the page through the same
 * way-back object.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { localDate } from '@/components/date-sheet/dates'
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
  PRICE,
  text,
  type ChoiceState,
} from '@/circlePages/editsy/item-form'

/** A daily-goods item as this form sends and reads it; every value travels as text. */
export interface DailyGoodsItem {
  id: number | string
  box_id: number | string
  name: string
  image: string
  sl: string
  jg: string
  gqrq: string
  gmrq: string
  gmqd: string
  cfwz: string
  /**
   * Lets the reply carry further fields; reading one gives unknown, so it has to be narrowed
   * first.
   */
  [field: string]: unknown
}

/**
 * Shown when a save stops because the item has an expiry date and notifications stay off.
 */
export const NOTIFICATION_REFUSED = '请开启通知权限以接收提醒，或移除过期日期的内容！'

export interface EditRcypState extends ChoiceState {
  /**
   * Empty while creating; a filled id makes load fetch the stored item.
   */
  id: string
  box_id: string
  loginBoxFlag: boolean
  action: string
  formData: { apiType: string; token: string; image: string }
  fileList: string[]
  image: string
  name: string
  /**
   * Text, so that an empty quantity stays different from 0.
   */
  sl: string
  jg: string
  gqrq: string
  gmrq: string
  addPopup: boolean
  showDeleteModal: boolean
  /**
   * True while a photo uploads; check then asks to wait instead of asking for a photo.
   */
  showPopup: boolean
  datePicker: 'gqrq' | 'gmrq' | null
  submitting: boolean
  deleting: boolean
  chooseAgain: number
  scrollToTop: number
}

const definition = definePage((ctx) => {
  const tag = 'circlePages/editrcyp'
  const state = reactive<EditRcypState>({
    id: '',
    box_id: '',
    loginBoxFlag: false,
    action: '',
    formData: { apiType: 'this,ali', token: '', image: '' },
    fileList: [],
    image: '',
    name: '',
    sl: '',
    jg: '',
    // No expiry until one is picked: an item does not expire the day it is added.
    gqrq: '',
    gmrq: localDate(ctx.platform.timers.now()),
    addPopup: false,
    showDeleteModal: false,
    showPopup: false,
    datePicker: null,
    submitting: false,
    deleting: false,
    chooseAgain: 0,
    scrollToTop: 0,
    ...initialChoices(),
  })
  // The position request carries types 2, and the positions come back as a comma text under
  // rcypcfwz.
  const choices = createChoices(ctx, state, { tag, types: 2, listKey: 'rcypcfwz' })
  const way = createWayBack(ctx, 'circlePages/rcyp')
  // The token reader is handed over as a function, so each call copies the token that storage
  // holds at that moment.
  const photo = createPhoto(ctx, state, {
    readToken: () => void (state.formData.token = text(ctx.storage.get('token'))),
  })

  async function getInfo(): Promise<void> {
    const item = await fetchStoredItem<DailyGoodsItem>(ctx, tag, '/api/User/getrcyp', state)
    // Without an item the form keeps what it has.
    if (!item) return
    photo.takeStored(item.image)
    // text() matters for numbers: a stored quantity of 6 becomes "6", which the comparisons with
    // '' and the pattern tests expect.
    state.name = text(item.name)
    state.sl = text(item.sl)
    state.jg = text(item.jg)
    state.gqrq = text(item.gqrq)
    state.gmrq = text(item.gmrq)
    // Both are stored as names and shown as indexes: with the positions 厨房,储物间 a stored 储物间
    // becomes cfwz 1.
    choices.takeStored(item.gmqd, item.cfwz)
  }

  function load(query: Record<string, string>): void {
    state.id = query.id ?? ''
    state.box_id = query.box_id ?? ''
    state.action = ctx.settings.host + '/api/user/up_img'
    state.formData.token = text(ctx.storage.get('token'))
    // Not awaited, so the positions and the stored item load side by side and either reply may
    // come first.
    void choices.getstoresite()
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    if (state.id) void getInfo()
  }

  // ---- Typing and dates ----

  function onInputNumber(): void {
    // Only a hint: the text stays in the field, and check refuses it at saving.
    if (state.sl !== '' && !DIGITS.test(state.sl)) ctx.msg('请输入数字')
  }

  function onInputPrice(): void {
    if (state.jg !== '' && !PRICE.test(state.jg)) ctx.msg('请输入有效的价格格式，最多两位小数')
  }

  const dates = createDatePicking(state)
  const { showgqrqDatePicker, showgmrqDatePicker, hideDatePicker } = dates
  const finishSelectDate = (picked: readonly string[]) => dates.finishSelect(picked)

  // ---- Saving ----

  function check(): string | null {
    // The first failure wins, so a form with several gaps reports the name first and the photo
    // last.
    if (state.name === '') return '请输入物品名称'
    if (state.sl !== '' && !DIGITS.test(state.sl)) return '数量只支持数字'
    if (state.jg !== '' && !PRICE.test(state.jg)) return '价格只支持数字和小数点'
    if (!state.image) return state.showPopup ? '等待图片上传' : '请上传图片'
    return null
  }

  // Read from the state at each call. The id is not among these fields, though the change request
  // carries it.
  function itemFields() {
    const { gmqd, cfwz } = choices.sentChoices()
    return {
      box_id: state.box_id,
      name: state.name,
      image: state.image,
      sl: state.sl,
      jg: state.jg,
      gqrq: state.gqrq,
      gmrq: state.gmrq,
      gmqd,
      cfwz,
    }
  }

  const { road, createItem, saveChanges, addModalClick } = createItemSaving(ctx, state, way, {
    tag,
    check,
    // The purchase date does not count: an expiry date alone leads to the notification question.
    hasReminders: () => state.gqrq !== '',
    refusedText: NOTIFICATION_REFUSED,
    fields: itemFields,
    createUrl: '/api/user/editrcyp',
    changeUrl: '/api/user/modifyrcyp',
    createdEvent: 'cjrcyp',
    clear: clearFormData,
    changedEvent: 'xgrcyp',
  })

  // The delete request goes to the address called addrcyp.
  const { deleteItem, openDeleteModal, handleModalClick } = createDeleteFlow(ctx, state, way, {
    url: '/api/User/addrcyp',
    event: 'scrcyp',
    tag,
  })

  // Empties the item but keeps box_id, so the next one goes into the same box. The purchase date
  // becomes empty here, not today as on opening.
  function clearFormData(): void {
    photo.clear()
    state.name = ''
    state.sl = ''
    state.jg = ''
    state.gqrq = ''
    state.gmrq = ''
    choices.resetChoices()
  }

  return {
    state,
    load,
    getInfo,
    getstoresite: choices.getstoresite,
    showLoading: photo.showLoading,
    onUploaded: photo.onUploaded,
    removeImage: photo.removeImage,
    reselectImage: photo.reselectImage,
    onInputNumber,
    onInputPrice,
    showgqrqDatePicker,
    showgmrqDatePicker,
    hideDatePicker,
    finishSelectDate,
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

/**
 * Derived from what setup returns, so the type follows the returned object.
 */
export type EditRcypPage = ReturnType<typeof definition.setup>
export default definition
