/**
 * The state every record or post editor holds: text, grants, the voice clip, the video,
 * the photo grid, the progress pop-up and the login box. A page keeps these fields in its
 * own state record, beside its own.
 */
import type { LocalFile } from '@/platform/types'
import type { UploadSettings } from './upload-settings'

/** The longest voice clip and video, in seconds. */
export const LONGEST_MEDIA_S = 60
export const MAX_PHOTOS = 9
/** How long the pop-up shows the server's word before the page is left. */
export const LEAVE_AFTER_MS = 1000
export const SUBMITTING_TEXT = '正在提交，请稍等'

export interface EditorState {
  tab: string
  content: string
  zishu: number
  /** The grants and upload settings last loaded. */
  up: UploadSettings | null
  is_add_voc: number
  is_add_vod: number
  /** The real-name prompt is shown. */
  is_fatie: boolean
  vocdtime: number
  vocurl: LocalFile | null
  vocscend: number
  isplay: boolean
  showVoiceSheet: boolean
  vodurl: LocalFile | null
  vodName: string
  vodSize: number
  /** The photo mark, flipped by the "图片" tool. */
  tupian: boolean
  tijiaoisshow: boolean
  progress: number
  wanchengtitle: string
  /** The pop-up shows `progress`; off while a step runs that reports none. */
  showPercent: boolean
  /** The photos' upload address. */
  action: string
  formData: Record<string, string | number>
  maxCount: number
  /** Photos in the grid (kept from the uploader's reports). */
  photoCount: number
  loginBoxFlag: boolean
}

/** A fresh editor: nothing typed, no tools before the grants arrive. */
export function editorState(): EditorState {
  return {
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
    wanchengtitle: SUBMITTING_TEXT,
    showPercent: true,
    action: '',
    formData: { apiType: 'this,ali', token: '', image: '' },
    maxCount: MAX_PHOTOS,
    photoCount: 0,
    loginBoxFlag: false,
  }
}
