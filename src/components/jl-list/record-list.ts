/**
 * The record list's behaviour, apart from its cards: voice playback on the app's one audio
 * player, photo preview, full-screen video, the place on a map, and the more menu with its
 * deletion. It works on the host's own array, so the host sees marks and removals at once.
 */
import type { Platform } from '@/platform/types'
import type { RequestFn } from '@/shell/request'

/** One record as the host lists it. */
export interface ListedRecord {
  id: number | string
  content?: string
  voc?: string
  vocscend?: number | string
  vod?: string
  vod_img?: string
  mainImage?: string[] | null
  price_is?: number | string
  label?: Array<{ id?: unknown; title?: string }> | null
  lat?: number | string
  lng?: number | string
  address?: string
  date?: string
  city?: string
  ziji?: number | string
  manage?: number | string
  isplay?: boolean
  [key: string]: unknown
}

/** What the list needs of its host page. */
export interface RecordListHost {
  $request: RequestFn
  readonly $errorMsg: string
  msg(text: string): void
  readonly platform: Pick<Platform, 'audio' | 'imagePreview' | 'videoPlayer' | 'map' | 'feedback' | 'storage'>
}

/** The one entry of the more menu. */
export const DELETE_RECORD = '删除记录'

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function createRecordList(host: RecordListHost, list: () => ListedRecord[]) {
  const { audio, imagePreview, videoPlayer, map, feedback, storage } = host.platform
  const deleting = new Set<string>()

  function clearMarks(): void {
    for (const record of list()) if (record.isplay) record.isplay = false
  }

  /** Plays the record's clip, or stops it when it is the one playing. */
  function bofang(url: string | undefined, index: number): void {
    const record = list()[index]
    if (!record) return
    if (record.isplay) {
      audio.stop()
      record.isplay = false
      return
    }
    if (!url) return
    clearMarks()
    record.isplay = true
    audio.play(url, {
      onEnded: () => (record.isplay = false),
      onStopped: () => (record.isplay = false),
      onError: () => {
        record.isplay = false
        host.msg('不支持播放该音频格式')
      },
    })
  }

  /** A tap on a card: stops any clip; a record with a video plays it full screen. */
  function dakai(record: ListedRecord): Promise<void> | void {
    clearMarks()
    audio.stop()
    if (record.vod) return playVideo(record.vod)
  }

  function playVideo(url: string): Promise<void> {
    return videoPlayer.playFullScreen(url)
  }

  function tupian(index: number, images: readonly string[] | null | undefined, priceIs: unknown): void {
    if (num(priceIs) > 0 || !images || images.length === 0) return
    void imagePreview.show(images, Math.min(Math.max(0, index), images.length - 1))
  }

  function selectAddressFn(record: ListedRecord): void {
    if (record.lng === undefined || record.lng === null || record.lng === '') {
      host.msg('未标注地图')
      return
    }
    void map.openLocation({
      longitude: num(record.lng),
      latitude: num(record.lat),
      name: '发布位置',
      address: String(record.address ?? ''),
    })
  }

  /** The menu entries a record offers: the deletion, to its owner or a manager. */
  function menuOf(record: ListedRecord, ziji: unknown): string[] {
    const signedIn = !!storage.get('token')
    if (num(record.manage) === 1) return [DELETE_RECORD]
    if (num(ziji) === 1 && signedIn && num(record.manage) === 0) return [DELETE_RECORD]
    return []
  }

  async function chaozuo(record: ListedRecord, _index: number, ziji: unknown): Promise<void> {
    if (!storage.get('token')) host.msg('请登陆')
    const items = menuOf(record, ziji)
    if (items.length === 0) return
    let chosen: number | null
    try {
      chosen = await feedback.actionSheet(items)
    } catch (error) {
      console.warn('[jl-list] menu', error)
      return
    }
    if (chosen === 0) await edieGoods(record.id, 1)
  }

  /**
   * Deletes a record on the server; its card goes once the server agreed. One deletion
   * per record at a time.
   */
  async function edieGoods(id: number | string, action: number): Promise<void> {
    if (action !== 1) return
    const key = String(id)
    if (deleting.has(key)) return
    deleting.add(key)
    try {
      const res = await host.$request({
        url: '/api/user/deleteRecord',
        method: 'post',
        data: { id },
        loading: true,
      })
      if (res.statusCode !== 200 || !res.data) return host.msg(host.$errorMsg)
      if (Number(res.data.code) !== 200) return host.msg(res.data.msg)
      const rows = list()
      const at = rows.findIndex((r) => String(r.id) === key)
      if (at >= 0) {
        if (rows[at]!.isplay) audio.stop()
        rows.splice(at, 1)
      }
      host.msg(res.data.msg)
    } catch (error) {
      console.warn('[jl-list] delete', error)
      host.msg(host.$errorMsg)
    } finally {
      deleting.delete(key)
    }
  }

  return { bofang, dakai, playVideo, tupian, selectAddressFn, chaozuo, edieGoods, menuOf }
}

export type RecordList = ReturnType<typeof createRecordList>

/** How a card lays out its photos: one, two or four in rows, any other count in a grid of three. */
export function photoLayout(count: number): 'one' | 'pairs' | 'grid' {
  if (count === 1) return 'one'
  if (count === 2 || count === 4) return 'pairs'
  return 'grid'
}
