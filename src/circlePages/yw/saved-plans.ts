/** The clothing detail page's saved-plans tab: the plans holding the garment, their long-press actions and preview. */
import type { PageContext } from '@/shell/context'
import type { ReplyRecord } from '@/shell/api-types'
import { planPictures, type PlanPicture } from '@/components/outfit-plan/outfit-plan'
import { isObject, text, type ClothingItem } from './item-details'

/** A saved plan as "/api/user/getOutfitsByItemId" lists it, with its pictures added. */
export interface SavedPlan {
  id: number | string
  name?: string
  image?: string
  photo?: string
  season?: string
  /**
   * Built here by planPictures, so that the card and its preview work on the same pictures.
   */
  swiperList: PlanPicture[]
  [key: string]: unknown
}

export interface SavedPlansState {
  outfits: SavedPlan[]
  /**
   * The plan the confirmation is about; it outlives a cancel and is cleared only after a
   * successful delete.
   */
  deleteOutfitData: SavedPlan | null
  showDeleteModalOutfit: boolean
  deleteOutfitButton: ReadonlyArray<{ text: string; background: string; color: string }>
  showImagePreview: boolean
  previewImageList: string[]
  previewImageUrl: string
  /** The picture the preview opens on. */
  previewIndex: number
}

/**
 * showOutfitActionSheet goes by position in this list, so a new or moved entry needs its branch
 * there changed too.
 */
export const OUTFIT_ACTIONS = Object.freeze(['今天穿它', '编辑', '删除'] as const)

/**
 * Builds new arrays on each call, so two open pages share none. The page spreads the result into
 * its own state, and createSavedPlans then writes to that state.
 */
export function savedPlansState(): SavedPlansState {
  return {
    outfits: [],
    deleteOutfitData: null,
    showDeleteModalOutfit: false,
    deleteOutfitButton: Object.freeze([
      { text: '取消', background: '#1a1a1a', color: '#ffffff' },
      { text: '删除', background: '#f00550', color: '#ffffff' },
    ]),
    showImagePreview: false,
    previewImageList: [],
    previewImageUrl: '',
    previewIndex: 0,
  }
}

/**
 * The saved plans of the loaded garment. `item()` is the garment last loaded (null before),
 * `vibrate` the page's short vibration.
 */
export function createSavedPlans(
  ctx: PageContext,
  state: SavedPlansState,
  item: () => ClothingItem | null,
  vibrate: () => Promise<void>,
) {
  // Ids of the plans whose wear is being marked. A set, not a flag, so that different plans can be
  // marked at the same time.
  const wearing = new Set<string>()
  let deleting = false

  async function getOutfitsByItemId(): Promise<void> {
    const body = item()
    // Without a garment or one of its two ids nothing is asked and the list stays as it is. An id
    // of 0 passes, because text(0) is "0".
    if (!body || !text(body.id) || !text(body.box_id)) return
    let res: ReplyRecord<unknown>
    try {
      res = await ctx.$request({
        url: '/api/user/getOutfitsByItemId',
        method: 'post',
        data: { item_id: body.id, box_id: body.box_id },
        loading: true,
      })
    } catch (error) {
      console.warn('[circlePages/yw] saved plans', error)
      // A failed load empties the list, here and in the two checks below, so plans from an earlier
      // load do not stay under an error message.
      state.outfits = []
      ctx.msg('网络错误')
      return
    }
    if (res.statusCode !== 200 || !res.data) {
      state.outfits = []
      ctx.msg(ctx.$errorMsg || '请求失败')
      return
    }
    if (Number(res.data.code) !== 200) {
      state.outfits = []
      ctx.msg(res.data.msg || '获取穿搭方案失败')
      return
    }
    // An answer without an array counts as no plans, and entries that are not objects are dropped
    // before they are spread.
    const rows = Array.isArray(res.data.data) ? res.data.data.filter(isObject) : []
    // `swiperList` comes after the spread, so the computed pictures win over a field of that name
    // in the answer.
    state.outfits = rows.map((plan) => ({ ...plan, swiperList: planPictures(plan) }) as SavedPlan)
  }

  async function showOutfitActionSheet(plan: SavedPlan): Promise<void> {
    await vibrate()
    const chosen = await ctx.platform.feedback.actionSheet([...OUTFIT_ACTIONS])
    // The page can be closed while the menu is open; the choice is then dropped.
    if (!ctx.isAlive()) return
    if (chosen === 0) return markOutfitWear(plan)
    if (chosen === 1) return void modifyOutfit(plan)
    // Any other answer, such as a dismissed menu, matches no branch and does nothing.
    if (chosen === 2) showDeleteModalForOutfit(plan)
  }

  /** One wear per plan at a time: a second tap while the first is out sends nothing. */
  async function markOutfitWear(plan: SavedPlan): Promise<void> {
    // Ids may be numbers or text; as text, 5 and "5" are the same plan.
    const key = text(plan.id)
    if (wearing.has(key)) return
    wearing.add(key)
    try {
      const res = await ctx.$request({
        url: '/api/user/markOutfitPlanWear',
        method: 'post',
        data: { id: plan.id },
      })
      const reply = res.data
      if (res.statusCode !== 200 || !reply) return ctx.msg(ctx.$errorMsg)
      // Accepted and refused markings both show the server's words; only the icon tells them
      // apart.
      ctx.platform.feedback.toast(reply.msg, { icon: Number(reply.code) === 200 ? 'success' : 'none' })
    } catch (error) {
      console.warn('[circlePages/yw] plan wear', error)
      ctx.msg('标记失败')
    } finally {
      wearing.delete(key)
    }
  }

  function modifyOutfit(plan: SavedPlan): Promise<boolean> {
    return ctx.nav.push(`/circlePages/editcd?id=${encodeURIComponent(text(plan.id))}`)
  }

  function showDeleteModalForOutfit(plan: SavedPlan): void {
    state.deleteOutfitData = plan
    state.showDeleteModalOutfit = true
  }

  function handleOutfitModalClick(index: number): Promise<void> | void {
    if (index === 1) return deleteOutfit()
    if (index === 0) state.showDeleteModalOutfit = false
  }

  async function deleteOutfit(): Promise<void> {
    const plan = state.deleteOutfitData
    // One delete at a time, whichever plan it is for.
    if (!plan || deleting) return
    deleting = true
    try {
      const res = await ctx.$request({
        url: '/api/User/deleteOutfitPlan',
        method: 'post',
        data: { id: plan.id },
        loading: true,
      })
      const reply = ctx.readReply(res)
      // The confirmation stays open with its plan, so the button can be pressed again; `finally`
      // has freed the flag by then.
      if (!reply) return
      ctx.hideAllFn()
      state.showDeleteModalOutfit = false
      state.deleteOutfitData = null
      ctx.platform.feedback.toast(reply.msg, { icon: 'success' })
      // Awaited, so `deleting` holds until the list has been read again.
      await getOutfitsByItemId()
    } catch (error) {
      console.warn('[circlePages/yw] plan delete', error)
      ctx.msg('网络错误')
    } finally {
      deleting = false
    }
  }

  /** Opens the preview of a plan's pictures on the one tapped. */
  function handleSwiperClick(index: number, pictures: readonly PlanPicture[]): void {
    if (!pictures || pictures.length === 0) return
    // Brings the index into range: of 3 pictures, 7 opens number 2, -1 opens 0, 1.8 opens 1, and
    // NaN becomes 0.
    const at = Math.min(Math.max(0, Math.trunc(index) || 0), pictures.length - 1)
    state.previewImageList = pictures.map((p) => p.image)
    state.previewImageUrl = state.previewImageList[at]!
    state.previewIndex = at
    state.showImagePreview = true
  }

  function closeImagePreview(): void {
    // Only hides the preview; its pictures and index stay until the next opening overwrites them.
    state.showImagePreview = false
  }

  return {
    getOutfitsByItemId,
    showOutfitActionSheet,
    markOutfitWear,
    modifyOutfit,
    showDeleteModalForOutfit,
    handleOutfitModalClick,
    deleteOutfit,
    handleSwiperClick,
    closeImagePreview,
  }
}
