import type { PageContext } from '@/shell/context'
import type { ReplyRecord } from '@/shell/api-types'
import { PURCHASE_CHANNELS } from '@/circlePages/edityw/edityw.page'
import { storedFileOf, type UploadEntry } from '@/components/image-uploader/upload-queue'

/**
 * What the food-medicine and daily-goods item forms share: the channel and position
 * choices held by name, the notification road before an item with reminders is saved,
 * one submission at a time, and the way back with its refresh event.
 */

export { PURCHASE_CHANNELS }

/** Digits only (an amount or a quantity). */
export const DIGITS = /^\d+$/
/** A price: digits, optionally a point and one or two decimals. */
export const PRICE = /^\d+(\.\d{1,2})?$/
/** The refresh event goes this long after the page below is back. */
export const REFRESH_DELAY_MS = 200
export const SCROLL_TOP_DELAY_MS = 100

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/** A field as the form holds it: text as sent, numbers as their digits, anything else empty. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The state of the two choices, held by name so a reloaded list never shifts them. */
export interface ChoiceState {
  gmqdList: readonly string[]
  /** The chosen channel's index; -1 when the channel sent is none of the seven. */
  gmqd: number
  /** The channel that is sent. */
  gmqdValue: string
  cfwzList: string[]
  /** The chosen position's index; -1 when the position sent is not in the list. */
  cfwz: number
  /** The position that is sent; null until one is picked or read (the first listed is meant). */
  cfwzValue: string | null
}

export const initialChoices = (): ChoiceState => ({
  gmqdList: PURCHASE_CHANNELS,
  gmqd: 0,
  gmqdValue: PURCHASE_CHANNELS[0],
  cfwzList: [],
  cfwz: 0,
  cfwzValue: null,
})

export function createChoices(
  ctx: PageContext,
  state: ChoiceState,
  options: { tag: string; types: 1 | 2; listKey: 'sycfwz' | 'rcypcfwz' },
) {
  const reselect = () => {
    state.cfwz = state.cfwzValue === null ? 0 : state.cfwzList.indexOf(state.cfwzValue)
  }

  /** The position list of this kind; the choice stays on its name whichever reply comes first. */
  async function getstoresite(): Promise<void> {
    let res: ReplyRecord<Record<string, unknown>>
    try {
      res = await ctx.$request({
        url: '/api/user/getstoresite',
        method: 'post',
        data: { types: options.types },
      })
    } catch (error) {
      console.warn(`[${options.tag}] positions`, error)
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    state.cfwzList = text(isObject(reply.data) ? reply.data[options.listKey] : '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
    reselect()
  }

  /** The stored channel and position of a loaded item; kept as they are unless the user picks others. */
  function takeStored(gmqd: unknown, cfwz: unknown): void {
    state.gmqdValue = text(gmqd)
    state.gmqd = (PURCHASE_CHANNELS as readonly string[]).indexOf(state.gmqdValue)
    state.cfwzValue = text(cfwz)
    reselect()
  }

  function selectGmqd(index: number): void {
    if (!PURCHASE_CHANNELS[index]) return
    state.gmqd = index
    state.gmqdValue = PURCHASE_CHANNELS[index]
  }

  function selectCfwz(index: number): void {
    const name = state.cfwzList[index]
    if (name === undefined) return
    state.cfwz = index
    state.cfwzValue = name
  }

  /** Back to the first channel and the first position (the next item of "继续添加"). */
  function resetChoices(): void {
    state.gmqd = 0
    state.gmqdValue = PURCHASE_CHANNELS[0]
    state.cfwzValue = null
    reselect()
  }

  const sentChoices = () => ({
    gmqd: state.gmqd >= 0 ? PURCHASE_CHANNELS[state.gmqd]! : state.gmqdValue,
    cfwz: state.cfwzValue ?? state.cfwzList[0] ?? '',
  })

  function navigateToStorageEdit(): Promise<boolean> {
    return ctx.nav.push('/minePages/position', { events: { refreshStorageList: () => void getstoresite() } })
  }

  return {
    getstoresite,
    takeStored,
    selectGmqd,
    selectCfwz,
    resetChoices,
    sentChoices,
    navigateToStorageEdit,
  }
}

/** The stored item of a form opened to change it; null when it does not come (said or logged). */
export async function fetchStoredItem<T extends Record<string, unknown>>(
  ctx: PageContext,
  tag: string,
  url: string,
  state: { id: string; box_id: string },
): Promise<T | null> {
  let res: ReplyRecord<T>
  try {
    res = await ctx.$request<T>({
      url,
      method: 'post',
      data: { id: state.id, box_id: state.box_id },
      loading: true,
    })
  } catch (error) {
    console.warn(`[${tag}] item`, error)
    ctx.msg('请求失败')
    return null
  }
  const reply = ctx.readReply(res)
  return reply && isObject(reply.data) ? reply.data : null
}

/** The two dates of a goods form and the sheet that picks one of them at a time. */
export interface DatesState {
  gqrq: string
  gmrq: string
  /** The date the sheet is open for; null while it is closed. */
  datePicker: 'gqrq' | 'gmrq' | null
}

export function createDatePicking(state: DatesState) {
  const showgqrqDatePicker = () => void (state.datePicker = 'gqrq')
  const showgmrqDatePicker = () => void (state.datePicker = 'gmrq')
  const hideDatePicker = () => void (state.datePicker = null)
  /** The sheet closes; its date (when one came) goes to `field`, by default the one it was open for. */
  function finishSelect(dates: readonly string[], field = state.datePicker): void {
    state.datePicker = null
    if (field && dates[0]) state[field] = dates[0]
  }
  return { showgqrqDatePicker, showgmrqDatePicker, hideDatePicker, finishSelect }
}

export const NOTIFICATION_TITLE = '通知权限开启提醒'
export const NOTIFICATION_TEXT = '您还没有开启通知权限，无法接收库存提醒和过期提醒，是否前往设置？'

/**
 * The road before an item with reminders is saved: true when the form may send. Without
 * reminders nothing is asked; with notifications on nothing is shown; otherwise the dialog
 * offers the settings, and "去设置" lets the save go on at once once the screen was asked for.
 */
export function createNotificationRoad(ctx: PageContext) {
  const checkNotificationPermission = () => ctx.platform.notifications.areEnabled().catch(() => false)

  async function guideToOpenNotification(): Promise<boolean> {
    const go = await ctx.platform.feedback.confirm({
      title: NOTIFICATION_TITLE,
      content: NOTIFICATION_TEXT,
      confirmText: '去设置',
      cancelText: '取消',
      showCancel: true,
    })
    if (!go) return false
    return ctx.platform.notifications.openSettings().catch(() => false)
  }

  async function checkNotificationIfNeeded(needed: boolean): Promise<boolean> {
    if (!needed) return true
    if (await checkNotificationPermission()) return true
    return guideToOpenNotification()
  }

  return { checkNotificationIfNeeded, checkNotificationPermission, guideToOpenNotification }
}

/** One submission at a time: a second tap during the dialog or the request sends nothing. */
export function createSubmitGuard(ctx: PageContext, state: { submitting: boolean }, tag: string) {
  return async function guarded(run: () => Promise<void>): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    try {
      await run()
    } catch (error) {
      // No reply at all: everything typed stays for another try.
      console.warn(`[${tag}] save`, error)
      ctx.msg('请求失败')
    } finally {
      state.submitting = false
    }
  }
}

/**
 * Creating and saving the item, one submission at a time: the form's checks, then the
 * notification road when the item has reminders, then the request. A created item asks
 * what next ("继续添加" / "添加完成"); a saved one says the reply's text and goes back.
 */
export function createItemSaving(
  ctx: PageContext,
  state: { id: string; addPopup: boolean; submitting: boolean; scrollToTop: number },
  way: ReturnType<typeof createWayBack>,
  options: {
    tag: string
    /** The first failed check's text, or null. */
    check(): string | null
    /** The item has reminders that need notifications. */
    hasReminders(): boolean
    /** Said when notifications stay off for an item with reminders. */
    refusedText: string
    fields(): Record<string, unknown>
    createUrl: string
    changeUrl: string
    changedEvent: string
    /** Raised on the page below after "添加完成". */
    createdEvent: string
    /** Empties the form for "继续添加". */
    clear(): void
  },
) {
  const road = createNotificationRoad(ctx)
  const guarded = createSubmitGuard(ctx, state, options.tag)

  /** The checks, then the notification road; true when the item may be sent. */
  async function ready(): Promise<boolean> {
    const problem = options.check()
    if (problem) {
      ctx.msg(problem)
      return false
    }
    if (!(await road.checkNotificationIfNeeded(options.hasReminders()))) {
      if (ctx.isAlive()) ctx.msg(options.refusedText)
      return false
    }
    return ctx.isAlive()
  }

  async function sendCreate(): Promise<void> {
    const res = await ctx.$request({
      url: options.createUrl,
      method: 'post',
      data: options.fields(),
      loading: true,
    })
    if (!ctx.readReply(res)) return
    ctx.hideAllFn()
    state.addPopup = true
  }

  async function sendChanges(): Promise<void> {
    const res = await ctx.$request({
      url: options.changeUrl,
      method: 'post',
      data: { id: state.id, ...options.fields() },
      loading: true,
    })
    const reply = ctx.readReply(res)
    if (!reply) return
    ctx.hideAllFn()
    way.doneDialog(reply.msg, () => void way.backAndRefresh(options.changedEvent))
  }

  const createItem = () =>
    guarded(async () => {
      if (await ready()) await sendCreate()
    })

  const saveChanges = () =>
    guarded(async () => {
      if (await ready()) await sendChanges()
    })

  /** The after-adding choice: 0 "继续添加" empties the form and glides to its top; 1 "添加完成" goes back. */
  function addModalClick(index: number): Promise<void> | void {
    state.addPopup = false
    if (index === 0) {
      options.clear()
      ctx.timers.setTimeout(() => state.scrollToTop++, SCROLL_TOP_DELAY_MS)
      return
    }
    if (index === 1) return way.backAndRefresh(options.createdEvent)
  }

  return { road, ready, sendCreate, sendChanges, createItem, saveChanges, addModalClick }
}

/**
 * Going back after a save or a delete, and the refresh event 200 ms after the page below is
 * shown. After a delete the item's detail page goes too when it lies right below the form.
 */
export function createWayBack(ctx: PageContext, detailRoute: string) {
  function pagesOfThisItem(id: string): number {
    const pages = ctx.nav.pages()
    const below = pages[pages.length - 2]
    return below && below.route === detailRoute && String(below.query.id ?? '') === id ? 2 : 1
  }

  async function backAndRefresh(event: string, pages = 1): Promise<void> {
    if (pages <= 1) await ctx.goBack()
    else await ctx.nav.back(pages)
    ctx.appTimers.setTimeout(() => ctx.appBus.emit(event), REFRESH_DELAY_MS)
  }

  /** The dialog "提示" with the reply's text and one "知道了", whose tap goes back. */
  function doneDialog(content: string, onConfirm: () => void): void {
    ctx.$showModal({
      title: '提示',
      content,
      confirmText: '知道了',
      showCancel: false,
      success: ({ confirm }) => void (confirm && onConfirm()),
    })
  }

  return { pagesOfThisItem, backAndRefresh, doneDialog }
}

/**
 * Deleting the item: its dialog, one request at a time (never during a save), then the
 * reply's dialog and the way back past the form and, when right below, the item's detail.
 */
export function createDeleteFlow(
  ctx: PageContext,
  state: {
    id: string
    box_id: string | number
    deleting: boolean
    submitting: boolean
    showDeleteModal: boolean
  },
  way: ReturnType<typeof createWayBack>,
  options: { url: string; event: string; tag: string },
) {
  async function deleteItem(): Promise<void> {
    if (state.deleting || state.submitting) return
    state.deleting = true
    try {
      const res = await ctx.$request({
        url: options.url,
        method: 'post',
        data: { id: state.id, box_id: state.box_id },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.hideAllFn()
      state.showDeleteModal = false
      way.doneDialog(reply.msg, () => void way.backAndRefresh(options.event, way.pagesOfThisItem(state.id)))
    } catch (error) {
      console.warn(`[${options.tag}] delete`, error)
      ctx.msg('请求失败')
    } finally {
      state.deleting = false
    }
  }

  function openDeleteModal(): void {
    state.showDeleteModal = true
  }

  function handleModalClick(index: number): Promise<void> | void {
    if (index === 1) return deleteItem()
    state.showDeleteModal = false
  }

  return { deleteItem, openDeleteModal, handleModalClick }
}

/** The item photo's state as the forms hold it. */
export interface PhotoState {
  image: string
  fileList: string[]
  /** The photo is on its way. */
  showPopup: boolean
  chooseAgain: number
}

/**
 * The item photo: uploaded once chosen; only a reply that names the stored file counts
 * (read through the upload-reply rule), and a failed upload keeps the photo shown before.
 */
export function createPhoto(
  ctx: PageContext,
  state: PhotoState,
  options: { readToken(): void; onStored?(entry: UploadEntry): void },
) {
  /** A photo of the user's own has been uploaded on this page: a late item load keeps it. */
  let uploaded = false

  function showLoading(): void {
    state.showPopup = true
    options.readToken()
  }

  function onUploaded(list: readonly UploadEntry[]): void {
    state.showPopup = false
    const stored = list.find((entry) => storedFileOf(entry.statusCode ?? 0, entry.response ?? null))
    if (!stored) {
      state.fileList = state.image ? [state.image] : []
      const refused = list.find((entry) => entry.statusCode === 200 && entry.response?.msg)
      ctx.msg(refused?.response?.msg || '图片上传失败，请重新选择')
      return
    }
    uploaded = true
    state.image = storedFileOf(stored.statusCode ?? 0, stored.response ?? null)!
    state.fileList = [state.image]
    options.onStored?.(stored)
  }

  /** The stored photo of a loaded item, unless the user's own came first. */
  function takeStored(image: unknown): void {
    if (uploaded) return
    state.image = text(image)
    if (!state.showPopup) state.fileList = state.image ? [state.image] : []
  }

  /** Removing the photo empties the photo alone. */
  function removeImage(): void {
    state.image = ''
    state.fileList = []
    state.showPopup = false
  }

  function reselectImage(): void {
    state.chooseAgain++
  }

  function clear(): void {
    removeImage()
    uploaded = false
  }

  return { showLoading, onUploaded, takeStored, removeImage, reselectImage, clear }
}
