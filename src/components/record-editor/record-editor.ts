/**
 * One record or post editor over the page context, built from the shared parts: the grants
 * of "/api/user/addAuth", the login box, the text with its limit, the media tools and the
 * submission (tap guard, progress pop-up, voice or video, then photos, then the page's own
 * post, the server's word for 1000 ms, then away). The page gives what differs: its checks,
 * its post and where it goes.
 */
import type { ReplyRecord } from '@/shell/api-types'
import type { PageContext } from '@/shell/context'
import type { Query } from '@/shell/routes'
import { charLength, clipChars } from '@/shell/common'
import { LEAVE_AFTER_MS, SUBMITTING_TEXT, type EditorState } from './editor-state'
import { createMediaSubmission } from './media-submission'
import { createPhotoTool, createVideoTool, createVoiceTool } from './media-tools'
import { grantsOf, loadUploadSettings, type UploadSettings } from './upload-settings'

/** What the media steps stored, ready for the post. */
export interface StoredMedia {
  voc: string
  vod: string
  images: string
}

export interface RecordEditorOptions {
  /** The page's route, for the development log. */
  source: string
  /** The page's own checks, after "说点啥呀": a message stops the submission before anything is sent. */
  check?: () => string | null
  /** Sends the post with the stored media. */
  post: (media: StoredMedia) => Promise<ReplyRecord>
  /** A post the server took (before the 1000 ms wait). */
  onPosted?: (code: number) => void
  /** Where the page goes after a good post and from its back icon. */
  leave: () => Promise<boolean>
  /** The grants arrived: the page reads its own from them. */
  onGrants?: (settings: UploadSettings) => void
  /** A sign-in made on the page (the login box, "loginok"). */
  onSignedIn?: () => void
}

export function createRecordEditor(ctx: PageContext, state: EditorState, options: RecordEditorOptions) {
  let submitting = false
  const token = () => String(ctx.storage.get('token') ?? '')

  const submission = createMediaSubmission({
    uploader: ctx.platform.uploader,
    objectStorage: ctx.platform.objectStorage,
    uploadUrl: () => state.action,
    token,
    now: () => ctx.platform.timers.now(),
    loadSettings: () => panduan(),
    onProgress: (percent) => (state.progress = percent),
    onStatus: (text) => (state.wanchengtitle = text),
    onPercentShown: (shown) => (state.showPercent = shown),
  })
  const voice = createVoiceTool(ctx, state)
  const video = createVideoTool(ctx, state, options.source)
  const photos = createPhotoTool(state, submission)

  // ---- Opening and the login box ----

  /**
   * The common opening: grants, `tab`, the photos' token, the "loginok" handler; without a
   * stored token the login box and false, otherwise the page hosts its login box.
   */
  function open(query: Query): boolean {
    void panduan()
    state.tab = String(query.tab ?? '')
    state.formData = { apiType: 'this,ali', token: token(), image: '' }
    ctx.bus.on('loginok', () => refreshFn())
    if (!token()) {
      state.loginBoxFlag = true
      return false
    }
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    return true
  }

  function unload(): void {
    voice.stopPlayback()
    ctx.platform.voiceRecorder.cancel()
  }

  /** Loads the grants and upload settings; keeps them and shows what they allow. */
  async function panduan(): Promise<UploadSettings | null> {
    const settings = await loadUploadSettings((request) => ctx.$request(request))
    if (!settings || !ctx.isAlive()) return settings
    state.up = settings
    const grants = grantsOf(settings)
    if (grants.needsRealName) state.is_fatie = true
    state.is_add_voc = grants.voice ? 1 : 0
    state.is_add_vod = grants.video ? 1 : 0
    options.onGrants?.(settings)
    return settings
  }

  function refreshFn(): void {
    state.loginBoxFlag = false
    state.formData = { ...state.formData, token: token() }
    options.onSignedIn?.()
    void panduan()
  }

  /** Closing the login box without signing in leaves for the home tab; a flag does nothing. */
  function closeGlobalLoginFn(flag?: boolean): Promise<boolean> | void {
    if (flag === undefined) return ctx.nav.relaunch('/pages/index')
  }

  /** The real-name prompt: 1 "去认证" opens the settings page, 0 "取消" leaves. */
  function clickBtn_shenqing(index: number): Promise<boolean> {
    if (index === 1) return ctx.navigateToFn({ url: '/minePages/set', checkLogin: true })
    return ctx.nav.back()
  }

  // ---- Text ----

  function textLimit(): number {
    const n = Number(ctx.configInfo.tiezi_zishu)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  /**
   * The typed text, cut at the limit; the counter follows the cursor. Both count characters
   * as a person does (an emoji is one); `cursor` is the field's own offset in UTF-16 units.
   */
  function descInput(value: string, cursor?: number): void {
    const limit = textLimit()
    state.content = limit > 0 ? clipChars(value, limit) : value
    const at = Math.min(cursor ?? state.content.length, state.content.length)
    state.zishu = charLength(state.content.slice(0, at))
  }

  // ---- Submitting ----

  /** The submit button: one tap within the guard's lock runs `fabu`. */
  function fabuba(): void {
    ctx.$common.noMultipleClicks(() => void fabu(), `${options.source}:fabuba`)
  }

  const hasSomething = () => !!state.vocurl || !!state.vodurl || photos.hasPhotos() || state.content !== ''

  async function fabu(): Promise<void> {
    if (submitting) return
    if (!hasSomething()) {
      ctx.msg('说点啥呀')
      return
    }
    const refusal = options.check?.()
    if (refusal) {
      ctx.msg(refusal)
      return
    }
    submitting = true
    let posted = false
    voice.stopPlayback()
    state.progress = 0
    state.wanchengtitle = SUBMITTING_TEXT
    state.showPercent = true
    state.tijiaoisshow = true
    try {
      const media = await submission.run({ voice: state.vocurl, video: state.vodurl }, photos.grid())
      if (!ctx.isAlive()) return
      if (!media.ok) {
        state.tijiaoisshow = false
        ctx.msg(media.message)
        return
      }
      posted = await send(media)
    } finally {
      // After a good post the page is left: no second submission meanwhile.
      if (!posted) submitting = false
    }
  }

  /** Posts; true once the server took it. */
  async function send(media: StoredMedia): Promise<boolean> {
    let res: ReplyRecord
    try {
      res = await options.post({ voc: media.voc, vod: media.vod, images: media.images })
    } catch (error) {
      console.warn(`[${options.source}] post`, error instanceof Error ? error.name : 'failed')
      state.tijiaoisshow = false
      ctx.msg(ctx.$errorMsg)
      return false
    }
    if (res.statusCode !== 200 || !res.data) {
      state.tijiaoisshow = false
      ctx.msg(ctx.$errorMsg)
      return false
    }
    if (Number(res.data.code) !== 200) {
      state.tijiaoisshow = false
      ctx.msg(res.data.msg)
      return false
    }
    state.progress = 100
    state.wanchengtitle = res.data.msg
    options.onPosted?.(Number(res.data.code))
    ctx.timers.setTimeout(() => {
      state.tijiaoisshow = false
      void options.leave()
    }, LEAVE_AFTER_MS)
    return true
  }

  /** The back icon: the clip stops, the page leaves as after a good post. */
  function fanhui(): Promise<boolean> {
    voice.stopPlayback()
    return options.leave()
  }

  return {
    open,
    unload,
    panduan,
    refreshFn,
    closeGlobalLoginFn,
    clickBtn_shenqing,
    textLimit,
    descInput,
    voctap: voice.voctap,
    closeVoiceSheet: voice.closeVoiceSheet,
    onRecorded: voice.onRecorded,
    bofang: voice.bofang,
    quixiaovoc: voice.quixiaovoc,
    vodiantap: video.vodiantap,
    removeVideo: video.removeVideo,
    previewVideo: video.previewVideo,
    attachPhotos: photos.attachPhotos,
    tupiantap: photos.tupiantap,
    onPhotoList: photos.onPhotoList,
    onUploaded: photos.onUploaded,
    onPhotoProgress: photos.onPhotoProgress,
    fabuba,
    fabu,
    fanhui,
  }
}

export type RecordEditor = ReturnType<typeof createRecordEditor>
