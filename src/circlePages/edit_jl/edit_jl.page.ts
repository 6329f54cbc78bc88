/*
 * Page for adding a record to one item, built on the shared record editor. The page supplies the
 * state, the way out and the request that posts the record; the editor works on that same state
 * object and calls back with the stored media.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { editorState, type EditorState } from '@/components/record-editor/editor-state'
import { createRecordEditor } from '@/components/record-editor/record-editor'

export { LEAVE_AFTER_MS, LONGEST_MEDIA_S, MAX_PHOTOS } from '@/components/record-editor/editor-state'

export interface EditJlState extends EditorState {
  /** The item the record belongs to. */
  cate_id: string
}

const definition = definePage((ctx) => {
  const state = reactive<EditJlState>({ ...editorState(), cate_id: '' })

  const editor = createRecordEditor(ctx, state, {
    source: 'circlePages/edit_jl',
    // Tab '1' leaves two pages at once, so the page beneath the editor is closed as well.
    leave: () => (state.tab === '1' ? ctx.nav.back(2) : ctx.nav.back()),
    // The media are addresses of stored files by now. The clip length is sent only along with a
    // clip, otherwise 0.
    post: (media) =>
      ctx.$request({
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
      }),
  })

  function load(query: Record<string, string>): void {
    // The upload address and the item id are in place before the editor opens, since uploads and
    // the post read them from the state.
    state.action = `${ctx.settings.host}/api/user/up_img`
    state.cate_id = String(query.id ?? '')
    editor.open(query)
  }

  return { state, load, ...editor }
})

export default definition
export type EditJlPage = ReturnType<typeof definition.setup>
