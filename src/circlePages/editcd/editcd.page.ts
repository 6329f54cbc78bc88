/*
 * Builds the state and handlers of a form that creates, edits or deletes an outfit plan. `load`
 * picks the mode: an `id` in the query fetches the stored plan, otherwise `box_id` and `item_ids`
 * fetch the garments. Both paths fill `selectedItems`, the source of the starting collage and of
 * the part fields sent on create and save. An exported collage goes to the uploader in the view
 * and comes back through `onUploaded`, which sets `image`; create and save are held back until
 * then. A change the server accepts ends in navigation plus an event on the app bus.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { LocalFile } from '@/platform/types'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import type { PuzzlePicture } from '@/components/puzzle-maker/layout'
import { localDate } from '@/components/date-sheet/dates'
import {
  SEASONS,
  decodePartObjects,
  decodeSeasons,
  encodeParts,
  encodeSeasons,
} from '@/components/outfit-plan/outfit-plan'

/** A garment of the plan, as the garment lookup answers it. */
export interface SelectedItem {
  id: string
  type: string
  subType: string
  image: string
}

export interface EditCdState {
  /**
   * Null while creating. In edit mode it is the text from the query, sent by the plan lookup, the
   * update and the delete.
   */
  id: string | null
  box_id: string
  item_ids: string
  name: string
  recommendations: string
  /**
   * Address of the stored collage. Empty means nothing is stored yet, and `ready` then stops
   * create and save.
   */
  image: string
  /**
   * At most two photos: reading a plan and adding uploads both cut the list at two.
   */
  photoList: Array<{ url: string }>
  /** What the photo uploader shows: exactly `photoList`. */
  photoFiles: string[]
  /** Chosen season indexes, in the order tapped. */
  season: number[]
  selectedItems: SelectedItem[]
  /**
   * The collage's working layout. `startCollage` rebuilds it from `selectedItems`, so moved or
   * removed pictures do not survive a restart.
   */
  images: PuzzlePicture[]
  showPuzzle: boolean
  /** What the collage uploader shows. */
  fileList: string[]
  /** The exported collage waiting to be handed to the collage uploader. */
  collageFile: LocalFile | null
  /** Bumped each time the view must give `collageFile` to the uploader. */
  collageToUpload: number
  /** Bumped when the view must restart a collage upload still waiting. */
  retryUpload: number
  /** The collage uploader holds a picture that is not stored yet. */
  collageUploading: boolean
  showDeleteModal: boolean
  addPopup: boolean
  loginBoxFlag: boolean
  action: string
  formData: { apiType: string; token: string; image: string }
  /** Create, save or delete on its way: a second tap sends nothing. */
  submitting: boolean
  seasons: readonly string[]
}

/**
 * Counted from the end of the navigation to the event. "cjcdms" is raised without this wait.
 */
export const REFRESH_DELAY_MS = 200

/**
 * Arrays pass as well, which lets `garmentsOfGroups` read a group given as a list or as a keyed
 * object.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null
/**
 * 12 becomes "12", while null, NaN, booleans and objects become an empty string, so reply fields
 * can go into the state unchecked.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** Every garment of every group of the lookup reply, groups in reply order. */
export function garmentsOfGroups(data: unknown): SelectedItem[] {
  if (!isObject(data)) return []
  const items: SelectedItem[] = []
  for (const group of Object.values(data)) {
    if (!isObject(group)) continue
    for (const garment of Object.values(group)) {
      // Only a missing or null id drops the garment; an id of 0 is kept as "0".
      if (!isObject(garment) || garment.id === undefined || garment.id === null) continue
      items.push({
        id: String(garment.id),
        type: text(garment.type),
        subType: text(garment.subType),
        image: text(garment.image),
      })
    }
  }
  return items
}

/** The collage maker's starting list: one picture per garment that has one. */
export function collageImages(items: readonly SelectedItem[]): PuzzlePicture[] {
  // New objects are built, so moving a picture in the collage leaves the garment it came from
  // untouched.
  return items
    .filter((item) => item.image)
    .map((item) => ({ src: item.image, x: 0, y: 0, rotation: 0, zIndex: 1, type: item.type }))
}

/** A photo text as its addresses: trimmed, empty pieces dropped. */
export const photosOf = (photo: unknown): string[] =>
  text(photo)
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)

const definition = definePage((ctx) => {
  const state = reactive<EditCdState>({
    id: null,
    box_id: '',
    item_ids: '',
    name: '',
    recommendations: '',
    image: '',
    photoList: [],
    photoFiles: [],
    season: [],
    selectedItems: [],
    images: [],
    showPuzzle: true,
    fileList: [],
    collageFile: null,
    collageToUpload: 0,
    retryUpload: 0,
    collageUploading: false,
    showDeleteModal: false,
    addPopup: false,
    loginBoxFlag: false,
    action: '',
    formData: { apiType: 'this,ali', token: '', image: '' },
    submitting: false,
    seasons: SEASONS,
  })

  // The upload address and token are set before the mode is chosen, so both modes have them. The
  // lookups are not awaited: `load` returns while they still run.
  function load(query: Record<string, string>): void {
    state.action = ctx.settings.host + '/api/user/up_img'
    state.formData.token = text(ctx.storage.get('token'))
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    if (query.id) {
      state.id = query.id
      // Keeps the collage maker closed until the plan is read; `getOutfitPlanById` opens it only
      // for a plan that has garment pictures but no collage.
      state.showPuzzle = false
      void getOutfitPlanById()
      return
    }
    state.box_id = query.box_id ?? ''
    state.item_ids = query.item_ids ?? ''
    // With either value empty nothing is requested, and the garment and picture lists stay empty.
    if (state.box_id && state.item_ids) void getDgywglData()
  }

  async function getDgywglData(): Promise<void> {
    try {
      const res = await ctx.$request({
        url: '/api/user/getdgywgl',
        method: 'post',
        data: { box_id: state.box_id, item_ids: state.item_ids },
        loading: true,
      })
      const reply = ctx.readReply(res)
      // A refused reply ends here with the garments as they were and no collage started.
      if (!reply) return
      state.selectedItems = garmentsOfGroups(reply.data)
      startCollage()
    } catch (error) {
      console.warn('[circlePages/editcd] garments', error)
      ctx.msg('请求失败')
    }
  }

  async function getOutfitPlanById(): Promise<void> {
    try {
      const res = await ctx.$request({
        url: '/api/User/getOutfitPlanById',
        method: 'post',
        data: { id: state.id },
        loading: true,
      })
      // Checked by hand instead of through `readReply`, so a failure can fall back to this page's
      // own text. `Number` lets a code of "200" pass like 200, and a good code without a data
      // object still counts as a failure.
      if (res.statusCode !== 200 || !res.data || Number(res.data.code) !== 200 || !isObject(res.data.data)) {
        ctx.msg(res.data?.msg || '获取穿搭方案失败')
        return
      }
      const plan = res.data.data as Record<string, unknown>
      state.name = text(plan.name)
      state.recommendations = text(plan.recommendations)
      // Trimmed so that an address of blanks counts as no collage in the checks below.
      state.image = text(plan.image).trim()
      // "a, ,b,c" gives a and b: the blank piece is dropped before the cut to two.
      state.photoList = photosOf(plan.photo)
        .slice(0, 2)
        .map((url) => ({ url }))
      state.photoFiles = state.photoList.map((p) => p.url)
      state.season = decodeSeasons(plan.season)
      state.fileList = state.image ? [state.image] : []
      state.selectedItems = decodePartObjects(plan).map((g) => ({
        id: g.id,
        type: g.type,
        subType: g.subType,
        image: g.image,
      }))
      // Without a collage the garments are laid out anew; a plan with neither stays on the
      // form, whose collage slot then takes a chosen picture.
      if (!state.image && collageImages(state.selectedItems).length > 0) startCollage()
    } catch (error) {
      console.warn('[circlePages/editcd] plan', error)
      ctx.msg('获取穿搭方案失败')
    }
  }

  /** A fresh collage of the plan's garments: every picture back in the starting layout. */
  function startCollage(): void {
    state.images = collageImages(state.selectedItems)
    // With no garment picture to lay out, the form is shown instead of an empty collage maker.
    state.showPuzzle = state.images.length > 0
  }

  // ---- The collage picture ----

  function handlePuzzleComplete(file: LocalFile | null | undefined): void {
    // The file is stored before the counter moves, so whatever reacts to the counter finds the new
    // file. Without a file the collage maker just closes and `image` keeps its value.
    if (file) {
      state.collageFile = file
      state.collageUploading = true
      state.collageToUpload++
    }
    state.showPuzzle = false
  }

  /** The collage uploader chose or was handed a picture: it is not stored until it reports. */
  function onCollageChosen(): void {
    // Emptied at once, so a save tapped during the upload cannot send the previous collage's
    // address.
    state.image = ''
    state.collageUploading = true
  }

  function onUploaded(list: UploadEntry[]): void {
    state.collageUploading = false
    // Only the first entry counts. An empty list leaves `image` empty too.
    const first = list[0]
    // A refused upload shows as failed on the picture and is never the collage.
    state.image = first && first.status === 'done' ? first.url : ''
  }

  function handleRemove(): void {
    state.image = ''
    state.fileList = []
    state.collageFile = null
    state.collageUploading = false
    // Comes after the clearing and starts from `selectedItems`, so garments taken out of the old
    // collage return.
    startCollage()
  }

  function uploadImage(): void {
    state.retryUpload++
  }

  // ---- Photos ----

  function onUploadedphoto(list: UploadEntry[]): void {
    // Starts from the photos already held, so they keep their places and win when the list is cut.
    // Holding p1 and receiving p1, p2, p3 gives p1, p2, p3, then p1, p2.
    const urls = state.photoList.map((p) => p.url)
    for (const entry of list) {
      if (entry.status === 'done' && entry.progress === 100 && entry.url && !urls.includes(entry.url))
        urls.push(entry.url)
    }
    state.photoList = urls.slice(0, 2).map((url) => ({ url }))
    state.photoFiles = state.photoList.map((p) => p.url)
  }

  function onRemovephoto(entry: UploadEntry): void {
    // Matched by address, not by the entry's key, because `photoList` keeps addresses only.
    state.photoList = state.photoList.filter((p) => p.url !== entry.url)
    state.photoFiles = state.photoList.map((p) => p.url)
  }

  function selectSeason(index: number): void {
    // A second tap takes the season out, and a later one puts it at the end: from [3, 0], tapping
    // 3 twice gives [0], then [0, 3].
    const at = state.season.indexOf(index)
    if (at >= 0) state.season.splice(at, 1)
    else state.season.push(index)
  }

  // ---- Create, save, delete ----

  /** The checks of create and save; false when one stopped the tap. */
  function ready(): boolean {
    // Only an empty name stops here; a name of spaces passes and is sent as typed.
    if (!state.name) {
      ctx.msg('请输入穿搭方案名称')
      return false
    }
    if (!state.image) {
      // The tap also asks the view to restart a waiting upload, so tapping again later can
      // succeed.
      uploadImage()
      ctx.msg('等待图片上传')
      return false
    }
    return true
  }

  async function once(label: string, run: () => Promise<void>): Promise<void> {
    if (state.submitting) return
    // Set before the first await, so a second tap finds it even in the same turn.
    state.submitting = true
    try {
      // The await keeps a failed request inside this try; without it the flag would drop while the
      // request was still running.
      await run()
    } catch (error) {
      console.warn(`[circlePages/editcd] ${label}`, error)
      ctx.msg('网络错误')
    } finally {
      state.submitting = false
    }
  }

  // A function, so the garments are encoded as they stand when the request is sent.
  const partFields = () => encodeParts(state.selectedItems)
  const photoText = () => state.photoList.map((p) => p.url).join(',')

  function createItem(): Promise<void> | void {
    // `submitting` is tested first: a tap during a running request shows no toast and does not
    // bump `retryUpload`.
    if (state.submitting || !ready()) return
    return once('create', sendCreate)
  }

  // Does no checks and leaves `submitting` alone; `createItem` takes care of both.
  async function sendCreate(): Promise<void> {
    const res = await ctx.$request({
      url: '/api/user/saveOutfitPlan',
      method: 'post',
      data: {
        box_id: state.box_id,
        plan_id: '',
        image: state.image,
        season: encodeSeasons(state.season),
        name: state.name,
        aiplay: '',
        ...partFields(),
        photo: photoText(),
        keyword: '',
        sych: '',
        // The day the user sees on the device, not the UTC day.
        cjsj: localDate(ctx.platform.timers.now()),
        czcs: 0,
        start: 0,
        recommendations: state.recommendations,
      },
      loading: true,
    })
    // A refusal leaves the form filled and opens no popup, so the user can try again.
    if (!ctx.readReply(res)) return
    ctx.hideAllFn()
    state.addPopup = true
  }

  function saveChanges(): Promise<void> | void {
    if (state.submitting || !ready()) return
    return once('save', sendChanges)
  }

  async function sendChanges(): Promise<void> {
    const res = await ctx.$request({
      url: '/api/user/updateOutfitPlan',
      method: 'post',
      data: {
        id: state.id,
        name: state.name,
        recommendations: state.recommendations,
        image: state.image,
        season: encodeSeasons(state.season),
        photo: photoText(),
        ...partFields(),
      },
      loading: true,
    })
    const reply = ctx.readReply(res)
    if (!reply) return
    ctx.hideAllFn()
    showResult(reply.msg, 'xgcdfa')
  }

  function deleteItem(): Promise<void> {
    // No `ready` check here: an empty name or a missing collage does not block deleting.
    return once('delete', async () => {
      const res = await ctx.$request({
        url: '/api/User/deleteOutfitPlan',
        method: 'post',
        data: { id: state.id },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.hideAllFn()
      // Reached only after an accepted delete, so a refusal leaves the dialog open.
      state.showDeleteModal = false
      showResult(reply.msg, 'sccdfa')
    })
  }

  function showResult(content: string, event: string): void {
    ctx.$showModal({
      title: '提示',
      content,
      confirmText: '知道了',
      showCancel: false,
      // Going back hangs on the confirm; closing the message any other way leaves the user on the
      // page.
      success: ({ confirm }) => void (confirm && backAndRaise(event)),
    })
  }

  async function backAndRaise(event: string): Promise<void> {
    // Awaited first, so the delay starts when the navigation is done, not at the tap.
    await ctx.goBack()
    ctx.appTimers.setTimeout(() => ctx.appBus.emit(event), REFRESH_DELAY_MS)
  }

  function openDeleteModal(): void {
    state.showDeleteModal = true
  }

  function handleModalClick(index: number): Promise<void> | void {
    // Index 1 deletes and leaves closing the dialog to `deleteItem`; any other index just closes
    // it.
    if (index === 1) return deleteItem()
    state.showDeleteModal = false
  }

  async function addModalClick(index: number): Promise<void> {
    state.addPopup = false
    // Index 0 returns to the previous page and raises its event at once. Any other index goes on
    // to the tab.
    if (index === 0) {
      await ctx.goBack()
      ctx.appBus.emit('cjcdms')
      return
    }
    // Stored before the switch, so the value is already there when the tab opens.
    ctx.storage.set('box_id', state.box_id)
    await ctx.nav.switchTab('/pages/wdcd/wdcd')
    ctx.appTimers.setTimeout(() => ctx.appBus.emit('cjcdfa'), REFRESH_DELAY_MS)
  }

  return {
    state,
    load,
    getDgywglData,
    getOutfitPlanById,
    handlePuzzleComplete,
    onCollageChosen,
    onUploaded,
    handleRemove,
    uploadImage,
    onUploadedphoto,
    onRemovephoto,
    selectSeason,
    createItem,
    sendCreate,
    saveChanges,
    sendChanges,
    deleteItem,
    openDeleteModal,
    handleModalClick,
    addModalClick,
  }
})

export type EditCdPage = ReturnType<typeof definition.setup>
export default definition
