import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { clipChars } from '@/shell/common'
import type { Query } from '@/shell/routes'
import { storedFileOf } from '@/shell/upload-reply'
import type { LocalFile, UploadTask } from '@/platform/types'

/** 0 clothing, shoes and accessories; 1 food, medicine and cosmetics; 2 daily goods. */
export type BoxKind = 0 | 1 | 2

/** The kinds in value order, with their names on this page. */
export const BOX_KINDS: readonly { value: BoxKind; name: string }[] = [
  { value: 0, name: '衣物鞋帽饰品' },
  { value: 1, name: '食药化妆品' },
  { value: 2, name: '日常用品' },
]

export const SEX_LIST = ['女', '男'] as const

/** A box as "/api/Category/box" answers it. */
export interface BoxRecord {
  id: number | string
  name: string
  sex: string
  cover: string
  type: number | string
}

/** A common cover offered by the server. */
export interface BoxCover {
  image: string
  sort: number | string
  Covertype: number | string
}

/** One entry of the uploader's list, as the screen draws it. */
export interface CoverUpload {
  url: string
  status: 'uploading' | 'done' | 'failed'
  message: string
}

export const NAME_MAX = 10
export const KIND_LOCKED_TEXT = '收纳盒创建后不能修改分类'

export interface BuildState {
  id: string | null
  type: BoxKind
  /** Position in SEX_LIST; null when the stored sex is neither. */
  sex: number | null
  name: string
  /** The cover address. */
  images: string
  coverList: BoxCover[]
  showCategoryHelp: boolean
  showDeleteModal: boolean
  /** The name the box was loaded with (the delete question names it). */
  boxName: string
  /** The uploader's list: empty, or the one picture being uploaded (or failed). */
  fileList: CoverUpload[]
  loginBoxFlag: boolean
}

const definition = definePage((ctx) => {
  const state = reactive<BuildState>({
    id: null,
    type: 0,
    sex: 0,
    name: '',
    images: '',
    coverList: [],
    showCategoryHelp: false,
    showDeleteModal: false,
    boxName: '',
    fileList: [],
    loginBoxFlag: false,
  })

  // What the user has changed: a box record that arrives later leaves it alone.
  const changedByUser = new Set<'name' | 'sex' | 'cover'>()
  // The picture of the last upload, kept so a failed one can be sent again.
  let lastPicked: LocalFile | null = null

  // The sex the server holds for the box, sent back unchanged while none is chosen.
  let storedSex = ''
  let upload: UploadTask | null = null
  let uploadSerial = 0

  const isEdit = computed(() => state.id !== null)
  const kindCovers = computed(() => state.coverList.filter((c) => Number(c.Covertype) === state.type))
  const deleteQuestion = computed(() =>
    state.boxName ? `您确定要删除收纳盒“${state.boxName}”吗？` : '您确定要删除这个收纳盒吗？',
  )

  async function getCovers() {
    try {
      const res = await ctx.$request<BoxCover[]>({ url: '/api/Category/getCommonBoxCovers', method: 'post' })
      const reply = ctx.readReply(res)
      if (!reply || !Array.isArray(reply.data)) return
      // A stable sort: covers of equal order keep the reply's order.
      state.coverList = [...reply.data].sort((a, b) => Number(a.sort) - Number(b.sort))
    } catch {
      // No reply: the uploader still offers a cover of the user's own.
    }
  }

  async function getBox(id: string) {
    try {
      const res = await ctx.$request<BoxRecord>({ url: '/api/Category/box', method: 'post', data: { id } })
      const reply = ctx.readReply(res)
      const box = reply?.data
      if (!box || typeof box !== 'object') return
      state.boxName = String(box.name ?? '')
      if (!changedByUser.has('name')) state.name = clipChars(state.boxName, NAME_MAX)
      storedSex = String(box.sex ?? '')
      const at = SEX_LIST.indexOf(storedSex as (typeof SEX_LIST)[number])
      if (!changedByUser.has('sex')) state.sex = at >= 0 ? at : null
      if (!changedByUser.has('cover')) state.images = String(box.cover ?? '')
      const kind = parseInt(String(box.type), 10)
      if (kind === 0 || kind === 1 || kind === 2) state.type = kind
    } catch {
      ctx.msg('网络错误，请重试')
    }
  }

  function load(query: Query) {
    ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    void getCovers()
    if (query.id) {
      state.id = query.id
      void getBox(query.id)
    }
  }

  /** A kind tag: chooses the kind of a new box; a box's kind stays what it was created as. */
  function changeType(kind: BoxKind) {
    if (isEdit.value) {
      if (kind !== state.type) ctx.msg(KIND_LOCKED_TEXT)
      return
    }
    state.type = kind
  }

  function changeSex(position: number) {
    changedByUser.add('sex')
    state.sex = position
  }

  function setName(text: string) {
    changedByUser.add('name')
    state.name = clipChars(text, NAME_MAX)
  }

  function cancelUpload() {
    uploadSerial++
    upload?.abort()
    upload = null
    state.fileList = []
  }

  function chooseCover(cover: BoxCover) {
    cancelUpload()
    changedByUser.add('cover')
    state.images = cover.image
  }

  /** The remove cross: the cover goes and the choices come back. */
  function removeCover() {
    cancelUpload()
    changedByUser.add('cover')
    state.images = ''
  }

  /** Uploads the picked picture; only a stored file becomes the cover. */
  async function uploadCover(file: LocalFile) {
    cancelUpload()
    changedByUser.add('cover')
    lastPicked = file
    const serial = uploadSerial
    const entry: CoverUpload = { url: file.uri, status: 'uploading', message: '0%' }
    state.fileList = [entry]
    const task = ctx.platform.uploader.upload({
      url: ctx.settings.host + '/api/user/up_img',
      file,
      formData: { apiType: 'this,ali', token: String(ctx.storage.get('token') ?? ''), image: '' },
      onProgress: (percent) => {
        if (serial === uploadSerial) state.fileList = [{ ...entry, message: `${Math.round(percent)}%` }]
      },
    })
    upload = task
    let stored = ''
    try {
      const res = await task.done
      stored = storedFileOf(res.statusCode, res.data) ?? ''
    } catch {
      // No reply: told below like a refused upload.
    }
    // Removed, replaced or the page went away meanwhile: this upload no longer counts.
    if (serial !== uploadSerial || !ctx.isAlive()) return
    upload = null
    ctx.hideAllFn()
    if (stored) {
      state.images = stored
      state.fileList = []
      ctx.msg('封面已上传成功！')
    } else {
      state.fileList = [{ ...entry, status: 'failed', message: '上传失败' }]
      ctx.msg('上传失败，请重试')
    }
  }

  /** The uploader's own remove: clears the upload and the cover it gave. */
  function removeUpload() {
    lastPicked = null
    removeCover()
  }

  /** "重试" on a failed cover: the same picture again. */
  function retryCover() {
    if (lastPicked) return uploadCover(lastPicked)
    return undefined
  }

  function sexText(): string {
    if (state.sex !== null) return SEX_LIST[state.sex]
    // None chosen (the box holds neither): a clothing box shows its sex row, so what it had goes
    // back and a refusal can be answered there; the other kinds hide the row, so they send the
    // default, or a refusal of the old value could never be put right.
    return state.type === 0 ? storedSex : SEX_LIST[0]
  }

  /** After a change: the home tab, with its box list reloaded. */
  function backToHome() {
    void ctx.nav.switchTab('/pages/index').then((switched) => {
      if (!switched) return
      const home = ctx.nav.pages().find((entry) => entry.route === 'pages/index')
      const reload = (home?.instance as { index?: () => unknown } | undefined)?.index
      if (typeof reload === 'function') void reload()
    })
  }

  function done(msg: string, confirmText: string) {
    ctx.hideAllFn()
    ctx.$showModal({
      title: '提示',
      content: msg,
      confirmText,
      showCancel: false,
      success: ({ confirm }) => {
        if (confirm) backToHome()
      },
    })
  }

  async function save(url: string, data: Record<string, unknown>, confirmText: string): Promise<boolean> {
    try {
      const res = await ctx.$request({ url, method: 'post', data, loading: true })
      const reply = ctx.readReply(res)
      if (!reply) return false
      done(reply.msg, confirmText)
      return true
    } catch {
      ctx.msg('网络错误，请重试')
      return false
    }
  }

  /** Creates the box. */
  function send() {
    return save(
      '/api/Category/createBox',
      { name: state.name, sex: sexText(), types: state.type, cover: state.images },
      '好的',
    )
  }

  /** Saves the box. */
  function edit() {
    return save(
      '/api/Category/editBox',
      { id: state.id, name: state.name, sex: sexText(), types: state.type, cover: state.images },
      '知道了',
    )
  }

  /** The submit button. */
  function fabuba() {
    // Signed out: the login box asks first, and the form stays as it is for after.
    if (!ctx.storage.get('token')) return void ctx.closeGlobalLoginFn(true)
    if (state.name === '') return void ctx.msg('请输入收纳盒名称')
    if (!state.images) return void ctx.msg('请选择一个收纳盒封面图片')
    void (isEdit.value ? edit() : send())
  }

  function openCategoryHelp() {
    state.showCategoryHelp = true
  }

  function closeCategoryHelp() {
    state.showCategoryHelp = false
  }

  function openDelete() {
    state.showDeleteModal = true
  }

  function closeDelete() {
    state.showDeleteModal = false
  }

  /** "删除" in the confirmation. */
  async function deleteBox() {
    try {
      const res = await ctx.$request({
        url: '/api/Category/deleteBox',
        method: 'post',
        data: { id: state.id },
        loading: true,
      })
      const reply = ctx.readReply(res)
      if (!reply) return
      state.showDeleteModal = false
      done(reply.msg, '知道了')
    } catch {
      ctx.msg('网络错误，请重试')
    }
  }

  function unload() {
    cancelUpload()
  }

  return {
    state,
    isEdit,
    kindCovers,
    deleteQuestion,
    load,
    unload,
    getCovers,
    getBox,
    changeType,
    changeSex,
    setName,
    chooseCover,
    removeCover,
    uploadCover,
    removeUpload,
    retryCover,
    fabuba,
    send,
    edit,
    openCategoryHelp,
    closeCategoryHelp,
    openDelete,
    closeDelete,
    deleteBox,
  }
})

export type BuildPage = ReturnType<typeof definition.setup>
export default definition
