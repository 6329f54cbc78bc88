/**
 * The post's choosers: topics (search, add, tick up to `huatishu`), the prop, the visibility
 * with the comments switch, and the place (our own chooser: a name and the device's position).
 */
import type { Position } from '@/platform/types'
import type { PageContext } from '@/shell/context'

export interface Topic {
  id: number | string
  title: string
  checked: boolean
}

export interface Prop {
  id: number | string
  gift_name: string
  image?: string
}

export const VISIBILITY = [
  { code: 0, label: '公开可见', title: '公开可见', line: '帖子动态将在广场展示' },
  { code: 1, label: '仅主页可见', title: '主页可见', line: '他人只能在你的主页看见' },
  { code: 2, label: '仅自己可见', title: '自己可见', line: '他人无法查看帖子' },
] as const

export const NO_PLACE = '你在哪里'
export const PLACE_WITHOUT_NAME = '点击选择地址'

export interface PostChoosersState {
  tagList: Topic[]
  /** The ticked topics, in the order they were ticked. */
  tages_checkedlist: Topic[]
  tags_title: string
  /** The topic search text. */
  tagskeys: string
  showTopics: boolean
  daojulist: Prop[]
  daojuid: number | string | null
  daojutitle: string
  showProps: boolean
  quanxian_id: number
  quanxian: string
  is_ping: boolean
  showVisibility: boolean
  address: string
  lat: string
  lng: string
  /** The place chooser: open, the position found and the name typed. */
  showPlace: boolean
  placePosition: Position | null
  placeName: string
}

export function postChoosersState(): PostChoosersState {
  return {
    tagList: [],
    tages_checkedlist: [],
    tags_title: '选话题',
    tagskeys: '',
    showTopics: false,
    daojulist: [],
    daojuid: null,
    daojutitle: '',
    showProps: false,
    quanxian_id: 0,
    quanxian: '公开可见',
    is_ping: false,
    showVisibility: false,
    address: NO_PLACE,
    lat: '',
    lng: '',
    showPlace: false,
    placePosition: null,
    placeName: '',
  }
}

/** A list reply's rows, or null for anything but a list. */
const rowsOf = (data: unknown): Record<string, unknown>[] | null =>
  Array.isArray(data) ? data.filter((row) => typeof row === 'object' && row !== null) : null

/** Coordinates as they are sent: decimal degrees, six places. */
const degrees = (value: number) => value.toFixed(6)

export function createPostChoosers(ctx: PageContext, state: PostChoosersState, source: string) {
  const failed = (what: string, error: unknown) => {
    console.warn(`[${source}] ${what}`, error instanceof Error ? error.name : 'failed')
    ctx.msg(ctx.$errorMsg)
  }

  // ---- Topics ----

  function xuanzehuati(): void {
    state.showTopics = true
    void info()
  }

  /** Loads the topics matching the search; the ticked ones stay ticked. */
  async function info(): Promise<void> {
    let res
    try {
      res = await ctx.$request({
        url: '/api/four/tagslist',
        method: 'post',
        data: { tagskeys: state.tagskeys },
        loading: true,
      })
    } catch (error) {
      return failed('topics', error)
    }
    const reply = ctx.readReply(res)
    const rows = reply ? rowsOf(reply.data) : null
    if (!rows) return
    const ticked = new Set(state.tages_checkedlist.map((t) => String(t.id)))
    state.tagList = rows
      .filter((row) => row.id !== undefined && row.id !== null)
      .map((row) => ({
        id: row.id as number | string,
        title: String(row.title ?? ''),
        checked: ticked.has(String(row.id)),
      }))
  }

  function sousuokey(): void {
    void info()
  }

  /** The search box changed; emptied, it shows every topic again. */
  function jiantingshuru(value: string): void {
    state.tagskeys = value
    if (value === '') void info()
  }

  async function tagsadd(): Promise<void> {
    const title = state.tagskeys.trim()
    if (!title) {
      ctx.msg('请输入话题内容')
      return
    }
    let res
    try {
      res = await ctx.$request({
        url: '/api/four/tagsadd',
        method: 'post',
        data: { tagskeys: title },
        loading: true,
      })
    } catch (error) {
      return failed('topic add', error)
    }
    if (!ctx.readReply(res)) return
    ctx.msg('添加成功')
    state.tagskeys = ''
    await info()
  }

  /** Ticks or unticks a topic; no more than `huatishu` are ticked. */
  function huati(id: number | string, title: string, index: number): void {
    const topic = state.tagList[index]
    if (!topic || String(topic.id) !== String(id)) return
    const limit = Number(ctx.configInfo.huatishu)
    if (!topic.checked && Number.isFinite(limit) && limit > 0 && state.tages_checkedlist.length >= limit) {
      ctx.msg(`话题数不能超过${ctx.configInfo.huatishu}个`)
      return
    }
    topic.checked = !topic.checked
    if (topic.checked) state.tages_checkedlist.push({ id, title, checked: true })
    else state.tages_checkedlist = state.tages_checkedlist.filter((t) => String(t.id) !== String(id))
  }

  /** A chosen topic's close mark. */
  function shandiao(index: number, id: number | string): void {
    state.tages_checkedlist = state.tages_checkedlist.filter((t) => String(t.id) !== String(id))
    const shown = state.tagList[index]
    const topic = shown && String(shown.id) === String(id) ? shown : state.tagList.find((t) => t.id === id)
    if (topic) topic.checked = false
  }

  // ---- Props ----

  async function daojudakai(): Promise<void> {
    let res
    try {
      res = await ctx.$request({
        url: '/api/gift/my_daoju',
        method: 'post',
        data: { tabsIndex: 0 },
        loading: true,
      })
    } catch (error) {
      return failed('props', error)
    }
    const reply = ctx.readReply(res)
    const rows = reply ? rowsOf(reply.data) : null
    if (!rows) return
    state.daojulist = rows.map((row) => ({
      id: row.id as number | string,
      gift_name: String(row.gift_name ?? ''),
      image: typeof row.image === 'string' ? row.image : '',
    }))
    state.showProps = true
  }

  function daojuchoce(prop: Prop): void {
    state.daojuid = prop.id
    state.daojutitle = prop.gift_name
    state.showProps = false
  }

  // ---- Visibility ----

  function quanxianxuanze(): void {
    state.showVisibility = true
  }

  function xuanzequqanxian(code: number, label: string): void {
    state.showVisibility = false
    state.quanxian_id = code
    state.quanxian = label
  }

  /** The comments switch keeps what it was set to. */
  function is_pingpass(value: boolean): void {
    state.is_ping = value
  }

  function closedPopup(): void {
    state.showTopics = false
    state.showVisibility = false
    state.showProps = false
  }

  // ---- Place ----

  /** Finds the device's position, then opens the chooser for the place's name. */
  async function selectAddressFn(): Promise<void> {
    const hide = ctx.platform.permissions.explain('location')
    let position: Position
    try {
      position = await ctx.platform.location.getCurrentPosition()
    } catch (error) {
      console.warn(`[${source}] position`, error instanceof Error ? error.name : 'failed')
      if (!ctx.isAlive()) return
      ctx.$showModal({
        title: '定位失败',
        content: '请允许系统获取位置信息',
        showCancel: false,
        success: () => void ctx.platform.location.openAppSettings().catch(() => undefined),
      })
      return
    } finally {
      hide()
    }
    if (!ctx.isAlive()) return
    state.placePosition = position
    state.placeName = state.lat !== '' ? state.address : ''
    state.showPlace = true
  }

  /** The chooser's "确定": a name takes the position; none leaves the place unnamed and unplaced. */
  function confirmPlace(): void {
    const name = state.placeName.trim()
    const position = state.placePosition
    state.showPlace = false
    if (name && position) {
      state.address = name
      state.lat = degrees(position.latitude)
      state.lng = degrees(position.longitude)
    } else {
      state.address = PLACE_WITHOUT_NAME
      state.lat = ''
      state.lng = ''
    }
  }

  function closePlace(): void {
    state.showPlace = false
  }

  return {
    xuanzehuati,
    info,
    sousuokey,
    jiantingshuru,
    tagsadd,
    huati,
    shandiao,
    daojudakai,
    daojuchoce,
    quanxianxuanze,
    xuanzequqanxian,
    is_pingpass,
    closedPopup,
    selectAddressFn,
    confirmPlace,
    closePlace,
  }
}
