/** The user's grants for records and where a record's video goes, as "/api/user/addAuth" answers them. */

export interface UploadSettings {
  /** 0: a record needs real-name verification first. */
  is_add?: number | string
  /** Not 0: the voice tool is offered. */
  is_add_voc?: number | string
  /** Not 0: the video tool is offered. */
  is_add_vod?: number | string
  /** The video target: 0 API server, 1 signed form upload, 2 token-based upload service, 3 cloud object store. */
  up_storage?: number | string
  /** The largest video in megabytes (1024 × 1024 bytes). */
  up_size?: number | string
  up_ak?: string
  up_bucket?: string
  domain?: string
  region?: string
  upload_token?: string
  up_url?: string
  /** The folder every object key begins with. */
  date?: string
  /** Target 1: the signed policy and its signature. */
  policy?: string
  signature?: string
  /** Target 3: short-lived credentials for uploads under "wxFile/". */
  tmp_secret_id?: string
  tmp_secret_key?: string
  security_token?: string
  /** Target 3: where the object store is reached, when not at its own address. */
  cos_endpoint?: string
  /** Not 0: the post editor's hyperlink, cloud drive, vote and red-packet tools are offered. */
  is_add_link?: number | string
  is_add_cloud?: number | string
  is_add_pk?: number | string
  is_add_hongbao?: number | string
  /** The user's coin balance, shown beside the red packet. */
  money?: number | string
  [field: string]: unknown
}

export const MEGABYTE = 1024 * 1024

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The grants the editors act on. */
export function grantsOf(settings: UploadSettings | null): {
  needsRealName: boolean
  voice: boolean
  video: boolean
  link: boolean
  cloud: boolean
  vote: boolean
  redPacket: boolean
} {
  const s = settings ?? {}
  return {
    needsRealName: s.is_add !== undefined && s.is_add !== null && num(s.is_add) === 0,
    voice: num(s.is_add_voc) !== 0,
    video: num(s.is_add_vod) !== 0,
    link: num(s.is_add_link) !== 0,
    cloud: num(s.is_add_cloud) !== 0,
    vote: num(s.is_add_pk) !== 0,
    redPacket: num(s.is_add_hongbao) !== 0,
  }
}

/** The refusal of a video larger than `up_size` megabytes ("请勿超过" + `up_size` + "M"), or null when it is taken. */
export function videoSizeRefusal(size: number, settings: UploadSettings | null): string | null {
  const limit = settings?.up_size
  if (limit === undefined || limit === null || limit === '') return null
  return size > num(limit) * MEGABYTE ? `请勿超过${limit}M` : null
}

/** A size in megabytes as a plain decimal number, two places at most. */
export function megabytes(size: number): number {
  return Math.round((size / MEGABYTE) * 100) / 100
}

/** Loads the settings; null for any outcome but `code` 200 with an object. */
export async function loadUploadSettings(
  request: (options: { url: string; method: string; data: Record<string, unknown> }) => Promise<{
    statusCode: number
    data: { code: number | string; data: unknown } | null
  }>,
): Promise<UploadSettings | null> {
  try {
    const res = await request({ url: '/api/user/addAuth', method: 'post', data: {} })
    if (res.statusCode !== 200 || !res.data || Number(res.data.code) !== 200) return null
    const data = res.data.data
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as UploadSettings) : null
  } catch (error) {
    console.warn('[record-editor] grants', error instanceof Error ? error.name : 'failed')
    return null
  }
}
