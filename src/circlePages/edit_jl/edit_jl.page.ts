import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { LocalFile, AudioPlayback, RecordedClip } from '@/platform/types'
import { VideoTooLong } from '@/platform/types'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import {
  grantsOf,
  loadUploadSettings,
  megabytes,
  videoSizeRefusal,
  type UploadSettings,
} from '@/components/record-editor/upload-settings'
import { createMediaSubmission, type PhotoGrid } from '@/components/record-editor/media-submission'

/** The longest voice clip and video, in seconds. */
export const LONGEST_MEDIA_S = 60
export const MAX_PHOTOS = 9
/** How long the pop-up shows the server's word before the page is left. */
export const LEAVE_AFTER_MS = 1000

export interface EditJlState {
  cate_id: string
  tab: string
  content: string
  zishu: number
  up: UploadSettings | null
  is_add_voc: number
  is_add_vod: number
  is_fatie: boolean
  vocdtime: number
  vocurl: LocalFile | null
  vocscend: number
  isplay: boolean
  showVoiceSheet: boolean
  vodurl: LocalFile | null
  vodName: string
  vodSize: number
  tupian: boolean
  tijiaoisshow: boolean
  progress: number
  wanchengtitle: string
  action: string
  formData: Record<string, string | number>
  maxCount: number
  /** Photos in the grid (kept from the uploader's reports). */
  photoCount: number
  loginBoxFlag: boolean
}

const definition = definePage((ctx) => {
  const state = reactive<EditJlState>({
    cate_id: '',
    tab: '',
    content: '',
    zishu: 0,
    up: null,
    is_add_voc: 0,
    is_add_vod: 0,
    is_fatie: false,
    vocdtime: LONGEST_MEDIA_S,
    vocurl: null,
    vocscend: 0,
    isplay: false,
    showVoiceSheet: false,
    vodurl: null,
    vodName: '',
    vodSize: 0,
    tupian: false,
    tijiaoisshow: false,
    progress: 0,
    wanchengtitle: '正在提交，请稍等',
    action: '',
    formData: { apiType: 'this,ali', token: '', image: '' },
    maxCount: MAX_PHOTOS,
    photoCount: 0,
    loginBoxFlag: false,
  })

  let grid: PhotoGrid | null = null
  /** The grid's add picker, bound by the screen. */
  let choosePhotos: () => void = () => undefined
  let playback: AudioPlayback | null = null
  let submitting = false

  const token = () => String(ctx.storage.get('token') ?? '')
  const submission = createMediaSubmission({
    uploader: ctx.platform.uploader,
    objectStorage: ctx.platform.objectStorage,
    uploadUrl: () => state.action,
    token,
    now: () => ctx.platform.timers.now(),
    loadSettings: async () => {
      const settings = await panduan()
      return settings
    },
    onProgress: (percent) => (state.progress = percent),
    onStatus: (text) => (state.wanchengtitle = text),
  })

  // ---- Opening ----

  function load(query: Record<string, string>): void {
    void panduan()
    state.tab = String(query.tab ?? '')
    state.action = `${ctx.settings.host}/api/user/up_img`
    state.cate_id = String(query.id ?? '')
    state.formData = { apiType: 'this,ali', token: token(), image: '' }
    ctx.bus.on('loginok', () => refreshFn())
    if (!token()) {
      state.loginBoxFlag = true
      return
    }
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
  }

  function unload(): void {
    playback?.stop()
    ctx.platform.voiceRecorder.cancel()
  }

  /** Loads the grants and upload settings; keeps them and shows what they allow. */
  async function panduan(): Promise<UploadSettings | null> {
    const settings = await loadUploadSettings((options) => ctx.$request(options))
    if (!settings || !ctx.isAlive()) return settings
    state.up = settings
    const grants = grantsOf(settings)
    if (grants.needsRealName) state.is_fatie = true
    state.is_add_voc = grants.voice ? 1 : 0
    state.is_add_vod = grants.video ? 1 : 0
    return settings
  }

  function refreshFn(): void {
    state.loginBoxFlag = false
    state.formData = { ...state.formData, token: token() }
    void panduan()
  }

  /** Closing the login box without signing in leaves for the home tab; a flag does nothing. */
  function closeGlobalLoginFn(flag?: boolean): Promise<boolean> | void {
    if (flag === undefined) return ctx.nav.relaunch('/pages/index')
  }

  function clickBtn_shenqing(index: number): Promise<boolean> {
    if (index === 1) return ctx.navigateToFn({ url: '/minePages/set', checkLogin: true })
    return ctx.nav.back()
  }

  // ---- Text ----

  function descInput(value: string, cursor?: number): void {
    const limit = textLimit()
    state.content = limit > 0 ? value.slice(0, limit) : value
    state.zishu = Math.min(cursor ?? state.content.length, state.content.length)
  }

  function textLimit(): number {
    const n = Number(ctx.configInfo.tiezi_zishu)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  // ---- Photos ----

  function attachPhotos(photoGrid: PhotoGrid, choose: () => void): void {
    grid = photoGrid
    choosePhotos = choose
  }

  function tupiantap(): void {
    state.tupian = !state.tupian
    choosePhotos()
  }

  /** The grid changed (chosen, removed, sorted). */
  function onPhotoList(list: readonly UploadEntry[]): void {
    state.photoCount = list.length
  }

  function onUploaded(list: readonly UploadEntry[]): void {
    state.photoCount = list.length
    submission.photosUploaded(list)
  }

  function onPhotoProgress(list: readonly UploadEntry[]): void {
    submission.photoProgress(list)
  }

  // ---- Voice ----

  function voctap(): void {
    if (state.vodurl) {
      ctx.msg('请先删除视频哦')
      return
    }
    state.showVoiceSheet = true
  }

  /** A tap outside the sheet closes it and stops the recorder. */
  function closeVoiceSheet(): void {
    state.showVoiceSheet = false
    ctx.platform.voiceRecorder.cancel()
  }

  function onRecorded(clip: RecordedClip | null): void {
    state.showVoiceSheet = false
    if (!clip) return
    stopPlayback()
    state.vocurl = clip.file
    state.vocscend = clip.duration
  }

  function stopPlayback(): void {
    playback?.stop()
    playback = null
    state.isplay = false
  }

  function bofang(): void {
    if (state.isplay) return stopPlayback()
    if (!state.vocurl) return
    state.isplay = true
    playback = ctx.platform.audio.play(state.vocurl.uri, {
      onEnded: () => (state.isplay = false),
      onStopped: () => (state.isplay = false),
      onError: () => {
        state.isplay = false
        ctx.msg('不支持播放该音频格式')
      },
    })
  }

  function quixiaovoc(): void {
    ctx.$showModal({
      title: '提示',
      content: '是否删除?',
      success: ({ confirm }) => {
        if (!confirm) return
        stopPlayback()
        state.vocurl = null
        state.vocscend = 0
      },
    })
  }

  // ---- Video ----

  async function vodiantap(): Promise<void> {
    if (state.vocurl) {
      ctx.msg('请先删除语音哦')
      return
    }
    let picked
    try {
      picked = await ctx.platform.videoPicker.pickVideo({
        sourceType: ['album', 'camera'],
        compressed: false,
        maxDuration: state.vocdtime,
      })
    } catch (error) {
      if (error instanceof VideoTooLong) ctx.msg(`视频不能超过${state.vocdtime}秒`)
      else console.warn('[circlePages/edit_jl] video pick', error instanceof Error ? error.name : 'failed')
      return
    }
    if (!picked || !ctx.isAlive()) return
    const refusal = videoSizeRefusal(picked.size, state.up)
    if (refusal) {
      ctx.platform.feedback.toast(refusal, { icon: 'none', duration: 1000 })
      return
    }
    state.tupian = false
    state.vodurl = picked.file
    state.vodName = picked.name
    state.vodSize = megabytes(picked.size)
  }

  function removeVideo(): void {
    state.vodurl = null
    state.vodName = ''
    state.vodSize = 0
  }

  function previewVideo(): Promise<void> | void {
    if (state.vodurl) return ctx.platform.videoPlayer.playFullScreen(state.vodurl.uri)
  }

  // ---- Submitting ----

  function fabuba(): void {
    ctx.$common.noMultipleClicks(() => void fabu())
  }

  function hasSomething(): boolean {
    return (
      !!state.vocurl ||
      !!state.vodurl ||
      state.photoCount > 0 ||
      (grid?.list().length ?? 0) > 0 ||
      state.content !== ''
    )
  }

  async function fabu(): Promise<void> {
    if (submitting) return
    if (!hasSomething()) {
      ctx.msg('说点啥呀')
      return
    }
    submitting = true
    stopPlayback()
    state.progress = 0
    state.wanchengtitle = '正在提交，请稍等'
    state.tijiaoisshow = true
    try {
      const media = await submission.run({ voice: state.vocurl, video: state.vodurl }, grid)
      if (!ctx.isAlive()) return
      if (!media.ok) {
        state.tijiaoisshow = false
        ctx.msg(media.message)
        return
      }
      await send(media)
    } finally {
      submitting = false
    }
  }

  async function send(media: { voc: string; vod: string; images: string }): Promise<void> {
    let res
    try {
      res = await ctx.$request({
        url: '/api/user/addNewwpjl',
        method: 'post',
        data: {
          content: state.content,
          tags_ids: '',
          cate_id: state.cate_id,
          address: '你在哪里',
          lat: '',
          lng: '',
          type: 0,
          images: media.images,
          voc: media.voc,
          vocscend: media.voc ? state.vocscend : 0,
          vod: media.vod,
          is_ping: false,
        },
      })
    } catch (error) {
      console.warn('[circlePages/edit_jl] post', error instanceof Error ? error.name : 'failed')
      state.tijiaoisshow = false
      ctx.msg(ctx.$errorMsg)
      return
    }
    if (res.statusCode !== 200 || !res.data) {
      state.tijiaoisshow = false
      ctx.msg(ctx.$errorMsg)
      return
    }
    if (Number(res.data.code) !== 200) {
      state.tijiaoisshow = false
      ctx.msg(res.data.msg)
      return
    }
    state.progress = 100
    state.wanchengtitle = res.data.msg
    submitting = true
    ctx.timers.setTimeout(() => {
      state.tijiaoisshow = false
      void leave()
    }, LEAVE_AFTER_MS)
  }

  function leave(): Promise<boolean> {
    return state.tab === '1' ? ctx.nav.back(2) : ctx.nav.back()
  }

  function fanhui(): Promise<boolean> {
    stopPlayback()
    return leave()
  }

  return {
    state,
    load,
    unload,
    panduan,
    refreshFn,
    closeGlobalLoginFn,
    clickBtn_shenqing,
    descInput,
    attachPhotos,
    tupiantap,
    onPhotoList,
    onUploaded,
    onPhotoProgress,
    voctap,
    closeVoiceSheet,
    onRecorded,
    bofang,
    quixiaovoc,
    vodiantap,
    removeVideo,
    previewVideo,
    fabuba,
    fabu,
    fanhui,
    textLimit,
  }
})

export default definition
export type EditJlPage = ReturnType<typeof definition.setup>
