import type { PageContext } from '@/shell/context'
import type { ReplyRecord } from '@/shell/api-types'

/**
 * What every box page does the same way with the item of a long press: one short
 * vibration, a mark request ("today" of the menu's first entry), moving the item to
 * another box, and the box's own record.
 */

/** A box offered as a move target. */
export interface MoveTarget {
  id: number | string
  name: string
  total: number | string
}

/** The state the move panel reads and changes. */
export interface MoveState {
  box_id: string
  /** The item of the last long press: the one that moves. */
  ItemData: { id: number | string } | null
  boxList: MoveTarget[]
  selectedBoxIndex: number
  selectedBoxId: string
  /** The move panel is open. */
  wpyd: boolean
  /** A move is on its way: a second confirm sends nothing. */
  moving: boolean
}

export interface MoveOptions {
  /** The log tag: the page's route. */
  tag: string
  /** After a move: the list again. */
  reload(): unknown
  /** The text when the target list gets no reply at all. */
  listFailText: string
  /** The text when a move gets no reply at all; none: the panel just stays for another try. */
  moveFailText?: string
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** One short vibration, asked once more when the device fails or the request errs; failures are only logged. */
export async function vibrateShortly(ctx: PageContext, tag: string): Promise<void> {
  const once = async (): Promise<boolean> => {
    try {
      const done = await ctx.platform.haptics.vibrateShort()
      if (!done) console.warn(`[${tag}] vibration failed`)
      return done
    } catch (error) {
      console.warn(`[${tag}] vibration error`, error)
      return false
    }
  }
  if (!(await once())) await once()
}

/** Marks an item (worn, used): the server's text as a success toast, or its error. */
export async function markItem(
  ctx: PageContext,
  tag: string,
  request: { url: string; data: Record<string, unknown> },
): Promise<void> {
  let res: ReplyRecord<unknown>
  try {
    res = await ctx.$request({ url: request.url, method: 'post', data: request.data })
  } catch (error) {
    console.warn(`[${tag}] mark`, error)
    ctx.msg('标记失败')
    return
  }
  if (res.statusCode === 200 && res.data && Number(res.data.code) === 200) {
    ctx.platform.feedback.toast(res.data.msg || '标记成功', { icon: 'success' })
  } else {
    ctx.msg(res.data?.msg || ctx.$errorMsg)
  }
}

/** The box's own record; null when it does not come (the reason is logged or shown by the reply reader). */
export async function fetchBoxRecord<T extends Record<string, unknown>>(
  ctx: PageContext,
  tag: string,
  boxId: string,
): Promise<T | null> {
  let res: ReplyRecord<T>
  try {
    res = await ctx.$request<T>({ url: '/api/Category/box', method: 'get', data: { id: boxId } })
  } catch (error) {
    console.warn(`[${tag}] box record`, error)
    return null
  }
  const reply = ctx.readReply(res)
  return reply && isObject(reply.data) ? reply.data : null
}

/** The move panel: the other boxes, the chosen one, and the move of the pressed item. */
export function createMoveActions(ctx: PageContext, state: MoveState, options: MoveOptions) {
  async function getBoxList(): Promise<void> {
    let res: ReplyRecord<MoveTarget[]>
    try {
      res = await ctx.$request<MoveTarget[]>({
        url: '/api/user/getBoxList',
        method: 'post',
        data: { id: state.box_id },
        loading: true,
      })
    } catch (error) {
      console.warn(`[${options.tag}] move targets`, error)
      ctx.msg(options.listFailText)
      return
    }
    const reply = ctx.readReply(res)
    if (!reply) return
    state.boxList = Array.isArray(reply.data) ? reply.data.filter(isObject) : []
  }

  function selectBoxid(index: number): void {
    const box = state.boxList[index]
    if (!box) return
    state.selectedBoxIndex = index
    state.selectedBoxId = String(box.id)
  }

  function gbwpyd(): void {
    state.wpyd = false
  }

  async function qrwpyd(): Promise<void> {
    if (state.moving) return
    if (!state.selectedBoxId) {
      ctx.msg('请选择一个盒子')
      return
    }
    const item = state.ItemData
    if (!item) return
    state.moving = true
    try {
      const res = await ctx.$request({
        url: '/api/user/wpyd',
        method: 'post',
        data: { id: item.id, target_box_id: state.selectedBoxId },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      ctx.hideAllFn()
      state.wpyd = false
      ctx.platform.feedback.toast(reply.msg || '移动成功', { icon: 'success' })
      void options.reload()
    } catch (error) {
      console.warn(`[${options.tag}] move`, error)
      if (options.moveFailText) ctx.msg(options.moveFailText)
    } finally {
      state.moving = false
    }
  }

  return { getBoxList, selectBoxid, gbwpyd, qrwpyd }
}
