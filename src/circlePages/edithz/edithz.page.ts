import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { EventPayload } from '@/shell/bus'
import { editorState, type EditorState } from '@/components/record-editor/editor-state'
import { createRecordEditor } from '@/components/record-editor/record-editor'
import { grantsOf } from '@/components/record-editor/upload-settings'
import { createPostExtras, postExtrasState, type PostExtrasState } from './post-extras'
import { createPostChoosers, postChoosersState, type PostChoosersState } from './post-choosers'

export interface EdithzState extends EditorState, PostExtrasState, PostChoosersState {
  is_add_link: number
  is_add_cloud: number
  is_add_pk: number
  is_add_hongbao: number
  /** The user's coin balance shown beside the red packet. */
  money: string
  /** The circle the post goes to (none: sent as 0). */
  cate_id: string
  circleTitle: string
  /** A goods item attached to the post. */
  shop_id: number | string | null
}

const SOURCE = 'circlePages/edithz'

const definition = definePage((ctx) => {
  const state = reactive<EdithzState>({
    ...editorState(),
    ...postExtrasState(),
    ...postChoosersState(),
    is_add_link: 0,
    is_add_cloud: 0,
    is_add_pk: 0,
    is_add_hongbao: 0,
    money: '',
    cate_id: '',
    circleTitle: '',
    shop_id: null,
  })

  let query: Record<string, string> = {}
  let prepared = false
  let left = false

  const extras = createPostExtras(ctx, state)
  const choosers = createPostChoosers(ctx, state, SOURCE)

  const editor = createRecordEditor(ctx, state, {
    source: SOURCE,
    leave,
    check,
    post: (media) =>
      ctx.$request({
        url: '/api/user/addNewGoods',
        method: 'post',
        data: {
          content: state.content,
          tags_ids: state.tages_checkedlist.map((t) => t.id).join(','),
          cate_id: state.cate_id || 0,
          address: state.address,
          lat: state.lat,
          lng: state.lng,
          type: state.quanxian_id,
          images: media.images,
          voc: media.voc,
          vocscend: media.voc ? state.vocscend : 0,
          vod: media.vod,
          price: '',
          is_ping: state.is_ping,
          ...extras.fields(),
          ...(state.daojuid !== null ? { daojuid: state.daojuid } : {}),
          ...(state.shop_id !== null ? { shop_id: state.shop_id } : {}),
        },
      }),
    // Nothing listens to these; they are raised for whoever will.
    onPosted: (code) => {
      for (const name of ['fabu_ok', 'home_up', 'circle_up']) ctx.appBus.emit(name, code)
    },
    onGrants: (settings) => {
      const grants = grantsOf(settings)
      state.is_add_link = grants.link ? 1 : 0
      state.is_add_cloud = grants.cloud ? 1 : 0
      state.is_add_pk = grants.vote ? 1 : 0
      state.is_add_hongbao = grants.redPacket ? 1 : 0
      state.money = settings.money === undefined || settings.money === null ? '' : String(settings.money)
    },
    // A sign-in on the page prepares it as a signed-in opening does.
    onSignedIn: () => {
      if (prepared) return
      prepare()
      ctx.hostLoginBox('setLoginBoxFlag', (flag) => (state.loginBoxFlag = flag))
    },
  })

  function load(q: Record<string, string>): void {
    query = q
    // The circle and the goods item come from whoever raises them; this page hears them alone.
    listen('quan', (payload) => {
      const circle = payload as { id?: unknown; title?: unknown } | null
      if (!circle || circle.id === undefined || circle.id === null) return
      state.cate_id = String(circle.id)
      state.circleTitle = String(circle.title ?? '')
    })
    listen('shop', (payload) => {
      const goods = payload as { id?: unknown } | null
      if (goods && (typeof goods.id === 'number' || typeof goods.id === 'string')) state.shop_id = goods.id
    })
    if (editor.open(q)) prepare()
  }

  function listen(name: string, handler: (payload: EventPayload) => void): void {
    ctx.appBus.off(name)
    ctx.bus.on(name, handler)
  }

  /** What a signed-in editor needs: the red packet's hint, the upload address, the circle. */
  function prepare(): void {
    prepared = true
    state.hongbaotitle = `填写${ctx.configInfo.site_moneyname ?? ''}红包总金额`
    state.action = `${ctx.settings.host}/api/user/up_img`
    state.cate_id = String(query.id ?? '')
    state.circleTitle = String(query.title ?? '')
  }

  function check(): string | null {
    const refusal = extras.check()
    if (refusal) return refusal
    const config = ctx.configInfo
    if (Number(config.is_quanzi) === 1 && Number(config.is_quanzi_fa) === 1 && !state.cate_id)
      return '请选择圈子'
    return null
  }

  /**
   * Away once: with `tab` 1 to the home tab, otherwise one page back (opened alone, as an
   * address opens it, back is the home tab).
   */
  function leave(): Promise<boolean> {
    if (left) return Promise.resolve(false)
    left = true
    return state.tab === '1' ? ctx.nav.switchTab('/pages/index') : ctx.goBack()
  }

  /** The recording pop-up closes when photos are chosen. */
  function tupiantap(): void {
    if (state.showVoiceSheet) editor.closeVoiceSheet()
    editor.tupiantap()
  }

  return { state, load, ...editor, tupiantap, ...extras, ...choosers }
})

export default definition
export type EdithzPage = ReturnType<typeof definition.setup>
