import { parseLocalDateTime } from '@/shell/common'

/** The official service account: every conversation of this page is with it. */
export const SERVICE_ID = 1

/** One row of the conversation as shown. */
export interface ChatMessage {
  /** The server's id; rows added during this visit have none. */
  id?: number
  /** A key unique on the page: the row's anchor, also for rows without an id. */
  key: string
  is_self: 0 | 1 | boolean
  /** "text", "music", "image" or "img". */
  type: string
  /** Plain text, or the clip's or picture's address. */
  content: string
  sec: number | string
  create_time: string
  /** 0: an own message the server did not deliver (history rows). */
  send_ok?: number
  /** An own row sent during this visit that failed; a tap on its mark sends it again. */
  failed?: boolean
  /** An own row on its way. */
  sending?: boolean
}

/** The body of "/api/Service/sendMessage": five string members, in this order. */
export interface ChatPacket {
  data: string
  sec: string
  type: 'text' | 'image'
  fromid: string
  toid: string
}

export function chatPacket(type: 'text' | 'image', data: string, fromid: unknown): ChatPacket {
  return { data, sec: '0', type, fromid: String(fromid ?? ''), toid: String(SERVICE_ID) }
}

/** The packet data of a sent picture. */
export const imagePacketData = (url: string) => `img[${url}]`

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment as the chat writes it: "YYYY-MM-DD HH:mm:ss", local time. */
export function chatTime(time: number): string {
  const d = new Date(time)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** Rows within this much of the one before share its time label. */
export const LABEL_GAP_MS = 300000
/** Every this many rows a label shows whatever the gap. */
export const LABEL_EVERY = 8

/**
 * Which rows show their time label: the first, every eighth, and any row five minutes or
 * more after the one before it (or whose time, or the one before's, cannot be read).
 */
export function timeLabels(rows: readonly Pick<ChatMessage, 'create_time'>[]): boolean[] {
  return rows.map((row, k) => {
    if (k === 0 || k % LABEL_EVERY === 0) return true
    const now = parseLocalDateTime(String(row.create_time ?? ''))
    const before = parseLocalDateTime(String(rows[k - 1]!.create_time ?? ''))
    if (Number.isNaN(now) || Number.isNaN(before)) return true
    return now - before >= LABEL_GAP_MS
  })
}

/** A voice bubble's width in per cent of the screen: 24 plus the seconds, within 20 to 60. */
export function voiceWidth(sec: unknown): number {
  const seconds = Number(sec)
  const width = 24 + (Number.isFinite(seconds) ? seconds : 0)
  return Math.min(60, Math.max(20, width))
}

export const isOwn = (row: Pick<ChatMessage, 'is_self'>) => row.is_self === true || Number(row.is_self) === 1

/** A history row from the server, read defensively; null when it cannot be shown. */
export function historyRow(raw: unknown): ChatMessage | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  const id = Number(r.id)
  if (!Number.isFinite(id)) return null
  return {
    id,
    key: `m${id}`,
    is_self: isOwn({ is_self: r.is_self as ChatMessage['is_self'] }),
    type: typeof r.type === 'string' ? r.type : 'text',
    content: typeof r.content === 'string' ? r.content : String(r.content ?? ''),
    sec: typeof r.sec === 'number' || typeof r.sec === 'string' ? r.sec : 0,
    create_time: typeof r.create_time === 'string' ? r.create_time : '',
    send_ok: r.send_ok === undefined ? undefined : Number(r.send_ok),
  }
}

/** A received socket frame as the chat reads it. */
export interface ChatFrame {
  toid?: unknown
  data?: unknown
}

export type ChatEvent =
  { kind: 'row'; row: Omit<ChatMessage, 'key'> } | { kind: 'presence'; online: boolean } | null

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/**
 * What a frame means to the chat of `userId`: a row from the service, a presence change,
 * or nothing. Only frames addressed to this user whose event comes from the service count.
 */
export function readFrame(frame: unknown, userId: unknown): ChatEvent {
  if (typeof frame !== 'object' || frame === null) return null
  const { toid, data } = frame as ChatFrame
  if (userId === undefined || userId === null || userId === '' || String(toid) !== String(userId)) return null
  if (typeof data !== 'object' || data === null) return null
  const event = data as Record<string, unknown>
  if (String(event.fromid) !== String(SERVICE_ID)) return null
  const create_time = text(event.create_time)
  switch (event.type) {
    case 'friend':
      return {
        kind: 'row',
        row: { is_self: false, type: 'text', content: text(event.content), sec: 0, create_time },
      }
    case 'music':
      return {
        kind: 'row',
        row: {
          is_self: false,
          type: 'music',
          content: text(event.data),
          sec: typeof event.sec === 'number' || typeof event.sec === 'string' ? event.sec : 0,
          create_time,
        },
      }
    case 'img':
      return {
        kind: 'row',
        row: { is_self: false, type: 'image', content: text(event.content), sec: 0, create_time },
      }
    case 'save':
      return { kind: 'presence', online: Number(event.isread) === 1 }
    case 'online':
      return { kind: 'presence', online: Number(event.status) === 1 }
    default:
      return null
  }
}

/** The player's id of a row: the server's id, or a negative number for a row of this visit. */
export function playId(row: Pick<ChatMessage, 'id' | 'key'>): number {
  return row.id ?? -Number(row.key.replace(/\D/g, '') || 0)
}
