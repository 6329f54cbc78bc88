/**
 * The editors' media tools over the page context: the voice clip (recorder sheet, playback,
 * removal), the video (picker with its limits, preview, removal) and the photo grid (the
 * "图片" tool and the uploader's reports). A voice clip and a video never go together.
 */
import type { AudioPlayback, RecordedClip } from '@/platform/types'
import { VideoTooLong } from '@/platform/types'
import type { PageContext } from '@/shell/context'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import type { EditorState } from './editor-state'
import type { MediaSubmission, PhotoGrid } from './media-submission'
import { megabytes, videoSizeRefusal } from './upload-settings'

/** The voice tool: "语音", the recorder sheet, playback and removal of the clip. */
export function createVoiceTool(ctx: PageContext, state: EditorState) {
  let playback: AudioPlayback | null = null

  function voctap(): void {
    if (state.vodurl) {
      ctx.msg('请先删除视频哦')
      return
    }
    state.showVoiceSheet = true
  }

  /** A tap outside the sheet (or the system back) closes it and stops the recorder. */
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

  return { voctap, closeVoiceSheet, onRecorded, stopPlayback, bofang, quixiaovoc }
}

/** The video tool: "视频" with its length and size limits, the preview and the removal. */
export function createVideoTool(ctx: PageContext, state: EditorState, source: string) {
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
      else console.warn(`[${source}] video pick`, error instanceof Error ? error.name : 'failed')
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

  return { vodiantap, removeVideo, previewVideo }
}

/** The photo grid as the editor sees it: bound by the screen, reported on by the uploader. */
export function createPhotoTool(state: EditorState, submission: MediaSubmission) {
  let grid: PhotoGrid | null = null
  /** The grid's add picker, bound by the screen. */
  let choosePhotos: () => void = () => undefined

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

  /** Photos go as the grid holds them, whatever the mark. */
  const hasPhotos = () => state.photoCount > 0 || (grid?.list().length ?? 0) > 0

  return { attachPhotos, tupiantap, onPhotoList, onUploaded, onPhotoProgress, hasPhotos, grid: () => grid }
}
