import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { SIGNED_OUT_EVENT } from '@/shell/context'
import { storedFileOf } from '@/shell/upload-reply'
import type { LocalFile } from '@/platform/types'
import {
  chatPacket,
  chatTime,
  historyRow,
  imagePacketData,
  readFrame,
  SERVICE_ID,
  timeLabels,
  type ChatMessage,
  type ChatPacket,
} from './chat-rows'
import { createSoundPlayer } from './sound-player'
import sendSound from './sounds/fa.wav'
import receiveSound from './sounds/shou.wav'

/** The page size the server uses for the history. */
export const HISTORY_ROWS = 10
/** After a page is placed: the top indicator goes, then the next page may load. */
export const LOADING_OFF_MS = 300
export const FLAG_ON_MS = 200
export const SEND_FAILED_TEXT = '发送失败'

/** The `data` of "/api/Service/getChatTwoUser". */
export interface ChatPair {
  toInfo?: { nickname?: string; avatar?: string; is_online?: number }
  fromInfo?: { nickname?: string; avatar?: string }
  is_liaoguo?: number
}

/** What the screen is asked to scroll to: a row's anchor, or the end. */
export interface ScrollRequest {
  seq: number
  to: 'anchor' | 'end'
  key?: string
}

export interface TalkState {
  toid: number
  fromid: string
  talkList: ChatMessage[]
  /** Per row of `talkList`: its time label shows. */
  showTime: boolean[]
  ajax: { rows: number; page: number; flag: boolean; loading: boolean }
  /** The moment the page opened. */
  jintian: string
  sendmsgBoy: string
  toname: string
  tohead: string
  fromname: string
  fromhead: string
  isplay: boolean
  playMsgid: number | null
  online: boolean
  loginBoxFlag: boolean
  scroll: ScrollRequest
  /** The picture shown full screen, or "". */
  preview: string
}

const definition = definePage((ctx) => {
  const state = reactive<TalkState>({
    toid: SERVICE_ID,
    fromid: '',
    talkList: [],
    showTime: [],
    ajax: { rows: HISTORY_ROWS, page: 1, flag: true, loading: true },
    jintian: '',
    sendmsgBoy: '',
    toname: '',
    tohead: '',
    fromname: '',
    fromhead: '',
    isplay: false,
    playMsgid: null,
    online: false,
    loginBoxFlag: false,
    scroll: { seq: 0, to: 'end' },
    preview: '',
  })

  const player = createSoundPlayer(ctx.platform.audio, state)
  let localKeys = 0
  /** Packets and files of own rows, for sending again. */
  const outbox = new Map<string, { packet?: ChatPacket; file?: LocalFile }>()

  const relabel = () => (state.showTime = timeLabels(state.talkList))
  const scrollTo = (to: ScrollRequest['to'], key?: string) =>
    (state.scroll = { seq: state.scroll.seq + 1, to, key })

  async function info(): Promise<void> {
    try {
      const res = await ctx.$request<ChatPair>({
        url: '/api/Service/getChatTwoUser',
        method: 'post',
        data: { toid: state.toid, fromid: state.fromid },
      })
      if (res.statusCode !== 200 || !res.data) {
        ctx.msg(ctx.$errorMsg)
        return
      }
      if (Number(res.data.code) !== 200) {
        ctx.$showModal({
          title: '提示',
          content: res.data.msg || ctx.$errorMsg,
          confirmText: '知道了',
          showCancel: false,
          success: () => void ctx.nav.back(1),
        })
        return
      }
      const pair = res.data.data ?? {}
      state.toname = String(pair.toInfo?.nickname ?? '')
      state.tohead = String(pair.toInfo?.avatar ?? '')
      state.fromname = String(pair.fromInfo?.nickname ?? '')
      state.fromhead = String(pair.fromInfo?.avatar ?? '')
    } catch {
      ctx.msg(ctx.$errorMsg)
    }
  }

  /** One history page, oldest first; null when the page could not be had. */
  async function list(page: number): Promise<unknown[] | null> {
    try {
      const res = await ctx.$request<{ data?: unknown[] }>({
        url: '/api/Service/load',
        method: 'post',
        data: { toid: state.toid, page },
      })
      if (res.statusCode !== 200) {
        ctx.msg(ctx.$errorMsg)
        return null
      }
      if (Number(res.data?.code) !== 200) return null
      const rows = res.data?.data?.data
      return Array.isArray(rows) ? [...rows].reverse() : []
    } catch {
      ctx.msg(ctx.$errorMsg)
      return null
    }
  }

  async function getHistoryMsg(): Promise<void> {
    if (!state.ajax.flag) return
    state.ajax.flag = false
    state.ajax.loading = true
    const page = state.ajax.page
    const rows = await list(page)
    if (rows === null) {
      // A failed page is asked for again at the next top-reach.
      state.ajax.loading = false
      state.ajax.flag = true
      return
    }
    if (rows.length === 0) {
      state.ajax.loading = false
      return
    }
    // Messages of this visit shift the pages: a row already shown is not shown twice.
    const shown = new Set(state.talkList.map((r) => r.id))
    const fresh = rows.map(historyRow).filter((r): r is ChatMessage => r !== null && !shown.has(r.id))
    const anchor = page === 1 ? fresh[fresh.length - 1]?.key : state.talkList[0]?.key
    state.talkList.unshift(...fresh)
    relabel()
    if (anchor) scrollTo('anchor', anchor)
    ctx.timers.setTimeout(() => (state.ajax.loading = false), LOADING_OFF_MS)
    if (rows.length < HISTORY_ROWS) return
    state.ajax.page = page + 1
    ctx.timers.setTimeout(() => (state.ajax.flag = true), FLAG_ON_MS)
  }

  /** The screen's scroll reached the top. */
  function reachTop() {
    void getHistoryMsg()
  }

  function pushmsg(row: Omit<ChatMessage, 'key'>): ChatMessage {
    const added = reactive({ ...row, key: `l${++localKeys}` }) as ChatMessage
    state.talkList.push(added)
    relabel()
    scrollTo('end')
    return added
  }

  async function save_message(row: ChatMessage, packet: ChatPacket): Promise<void> {
    row.sending = true
    row.failed = false
    let delivered = false
    try {
      const res = await ctx.$request({
        url: '/api/Service/sendMessage',
        method: 'post',
        data: { ...packet },
      })
      delivered = res.statusCode === 200 && Number(res.data?.code) === 200
    } catch {
      delivered = false
    }
    row.sending = false
    row.failed = !delivered
  }

  function changeNoRead() {
    ctx
      .$request({ url: '/api/Service/changeNoRead', method: 'post', data: { toid: state.toid } })
      .catch(() => undefined)
  }

  const signedIn = () => !!ctx.storage.get('token')

  function sendmsg() {
    const typed = state.sendmsgBoy
    if (typed === '') return
    if (!signedIn()) {
      state.loginBoxFlag = true
      return
    }
    const packet = chatPacket('text', typed, state.fromid)
    state.sendmsgBoy = ''
    const row = pushmsg({
      is_self: true,
      type: 'text',
      content: typed,
      sec: 0,
      create_time: chatTime(ctx.timers.now()),
    })
    outbox.set(row.key, { packet })
    player.play(sendSound, 0)
    void save_message(row, packet)
  }

  async function upload(row: ChatMessage, file: LocalFile): Promise<void> {
    row.sending = true
    row.failed = false
    let url: string | null = null
    try {
      const res = await ctx.platform.uploader.upload({
        url: ctx.settings.host + '/api/user/up_img',
        file,
        name: 'file',
        formData: { token: String(ctx.storage.get('token') ?? ''), user: 'test' },
      }).done
      url = storedFileOf(res.statusCode, res.data)
    } catch {
      url = null
    }
    if (!ctx.isAlive()) return
    if (!url) {
      row.sending = false
      row.failed = true
      return
    }
    const packet = chatPacket('image', imagePacketData(url), state.fromid)
    outbox.set(row.key, { packet })
    await save_message(row, packet)
  }

  /** A picked picture: shown at once from the device, then uploaded and sent. */
  function uploadSuccess(file: LocalFile) {
    if (!signedIn()) {
      state.loginBoxFlag = true
      return
    }
    const row = pushmsg({
      is_self: true,
      type: 'img',
      content: file.uri,
      sec: 0,
      create_time: chatTime(ctx.timers.now()),
    })
    outbox.set(row.key, { file })
    player.play(sendSound, 0)
    void upload(row, file)
  }

  /** The picture button: one picture from the album or the camera, compressed. */
  async function choosePicture(): Promise<void> {
    const file = await ctx.platform.imagePicker.chooseImage({ sizeType: ['compressed'] })
    if (file && ctx.isAlive()) uploadSuccess(file)
  }

  /** A tap on the failure mark of an own row: the same message goes out again. */
  function resend(row: ChatMessage) {
    if (!row.failed || row.sending || !signedIn()) return
    const kept = outbox.get(row.key)
    if (kept?.packet) void save_message(row, kept.packet)
    else if (kept?.file) void upload(row, kept.file)
  }

  function onFrame(frame: unknown) {
    const event = readFrame(frame, ctx.storage.get('user_id'))
    if (!event) return
    if (event.kind === 'presence') {
      state.online = event.online
      return
    }
    pushmsg(event.row)
    player.play(receiveSound, 0)
    // Every message shown here is read: off the server's unread count and the badge.
    changeNoRead()
    ctx.bus.emit('jianshacount', 1)
  }

  function paymp3(url: string, id: number) {
    player.play(url, id)
  }

  function openChat() {
    state.fromid = String(ctx.storage.get('user_id') ?? '')
    ctx.$socket.bind()
    void info()
    void getHistoryMsg()
  }

  function load() {
    state.jintian = chatTime(ctx.timers.now())
    ctx.bus.on('talkMessage', onFrame)
    // Leaving the chat when the user signs out elsewhere: nobody's conversation stays on screen.
    ctx.bus.on(SIGNED_OUT_EVENT, () => void ctx.goBack())
    // A sign-in on the login page (opened from this page's box) opens the conversation too.
    ctx.bus.on('loginok', loginSuccess)
    if (signedIn()) openChat()
    else {
      state.ajax.loading = false
      state.loginBoxFlag = true
    }
  }

  /** A sign-in from this page's login box opens the conversation. */
  function loginSuccess() {
    state.loginBoxFlag = false
    if (state.fromid === '' && signedIn()) openChat()
  }

  function unload() {
    ctx.bus.off('talkMessage')
    player.stop()
  }

  return {
    state,
    load,
    unload,
    info,
    list,
    getHistoryMsg,
    reachTop,
    pushmsg,
    sendmsg,
    uploadSuccess,
    choosePicture,
    resend,
    changeNoRead,
    paymp3,
    onFrame,
    loginSuccess,
    previewImage: (url: string) => (state.preview = url),
    closePreview: () => (state.preview = ''),
  }
})

export type TalkPage = ReturnType<typeof definition.setup>
export default definition
