// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FakeClock, MemoryImagePicker, MemoryUploader } from '@/platform/memory'
import type { HttpResponse } from '@/platform/types'
import { SHELL_KEY } from '@/shell/inject'
import ImageUploader from './ImageUploader.vue'

/**
 * Each pass lets one timer task run, along with the promise callbacks waiting before it, and then
 * Vue's pending DOM update. Choosing, uploading and replying chain several awaits, so one pass may
 * be too few. The five passes are a fixed count, not a condition: a longer chain in the component
 * could need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/**
 * Set by mountUploader and shared with the tests, so each test works on the component it mounted
 * last. The optional call covers a test that fails before anything is mounted.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Mounts the component over an in-memory uploader and picker, injected under SHELL_KEY in place of
 * a whole shell. The given props are spread last and replace defaults whole: a test that passes
 * formData must name the token again if it wants one.
 */
function mountUploader(props: Record<string, unknown> = {}) {
  const uploader = new MemoryUploader(new FakeClock(0))
  const imagePicker = new MemoryImagePicker()
  const replies: Array<(r: HttpResponse) => void> = []
  // Holds every upload open until the test answers it, which is what makes the uploading state
  // observable. Resolvers are kept in the order the handler is asked, so index 0 belongs to the
  // first upload.
  uploader.handler = () => new Promise<HttpResponse>((resolve) => replies.push(resolve))
  wrapper = mount(ImageUploader, {
    props: { action: 'http://api.test/api/user/up_img', formData: { token: 't' }, ...props },
    global: { provide: { [SHELL_KEY as symbol]: { platform: { uploader, imagePicker } } } },
  })
  /** The user picks each named photo in turn, through the add tile or the page's own button. */
  const pick = async (...names: string[]) => {
    // One choice per name, each flushed before the next, so two names make two separate choices
    // rather than one choice of two pictures.
    for (const name of names) {
      const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
      // The answer has to be queued before choose() asks for it. With an empty queue the choice
      // counts as cancelled, which the add tile test below relies on.
      imagePicker.answers.push({ uri: `memory://${name}`, name, type: 'image/png', size: 3, blob })
      await (wrapper!.vm as unknown as { choose(): Promise<void> }).choose()
      await flush()
    }
  }
  // The upload must already have reached the handler, otherwise there is no resolver at this index
  // and the call throws. The flush at the end of pick takes care of that.
  const answer = async (index: number, r: HttpResponse) => {
    replies[index]!(r)
    await flush()
  }
  return { uploader, imagePicker, pick, answer }
}

/**
 * A good reply needs HTTP status 200, code 200 in the body and a file address.
 */
const stored = (file: string): HttpResponse => ({
  statusCode: 200,
  data: { code: 200, msg: '', data: { file } },
})

describe('image uploader', () => {
  it('uploads a chosen picture at once, shows its progress and reports the list at the end', async () => {
    const { uploader, imagePicker, pick, answer } = mountUploader({ uploadText: '点击选择衣物图片' })
    expect(wrapper!.find('[data-testid="uploader-add"]').text()).toContain('点击选择衣物图片')
    await pick('coat.png')
    expect(imagePicker.requests).toEqual([{ sizeType: ['compressed'] }])
    expect(wrapper!.emitted('choose')).toHaveLength(1)
    expect(uploader.uploads).toHaveLength(1)
    const sent = uploader.uploads[0]!.request
    expect(sent.formData).toEqual({ token: 't' })
    expect(sent.file.name).toBe('coat.png')
    expect(sent.file.blob).toBeInstanceOf(Blob)
    // The one place is taken while it uploads: no add tile.
    expect(wrapper!.find('[data-testid="uploader-add"]').exists()).toBe(false)

    // Sent while the reply is still held back. Only a render is outstanding afterwards, so a
    // single nextTick is enough here.
    uploader.uploads[0]!.progress(55)
    await nextTick()
    expect(wrapper!.find('[data-testid="uploader-progress"]').text()).toBe('55%')

    await answer(0, stored('http://s/coat.jpg'))
    // emitted() gives one argument array per emission; the double brackets take the first argument
    // of the first one.
    const [[list]] = wrapper!.emitted('uploaded') as [[Array<{ status: string; url: string }>]]
    expect(list.map((e) => [e.status, e.url])).toEqual([['done', 'http://s/coat.jpg']])
    expect(wrapper!.find('[data-testid="uploader-item"] img').attributes('src')).toBe('http://s/coat.jpg')
  })

  it('reports a refused upload as a failure and shows the server text on the picture', async () => {
    const { pick, answer } = mountUploader()
    await pick('a.png')
    await answer(0, { statusCode: 200, data: { code: 0, msg: '图片过大', data: null } })
    // A refused upload emits both events: "failed" for the picture and "uploaded" because the
    // batch has ended. A listener of "uploaded" therefore has to look at each status.
    expect(wrapper!.emitted('failed')).toHaveLength(1)
    expect(wrapper!.emitted('uploaded')).toHaveLength(1)
    expect(wrapper!.find('[data-testid="uploader-item"]').attributes('data-status')).toBe('failed')
    expect(wrapper!.find('[data-testid="uploader-item"]').text()).toContain('图片过大')
  })

  // Both replies carry HTTP status 200, so only the code in the body separates a stored picture
  // from a refused one.
  it.each([
    ['stored', stored('https://cdn.test/puzzle.png'), 'done', 'https://cdn.test/puzzle.png'],
    ['refused', { statusCode: 200, data: { code: 0, msg: '图片过大', data: null } }, 'failed', undefined],
  ])('uploads a file the page hands it (%s reply)', async (_name, reply, status, file) => {
    const { uploader, answer } = mountUploader({ formData: { apiType: 'this,ali', token: 't', image: '' } })
    const blob = new Blob([new Uint8Array([9])], { type: 'image/png' })
    ;(wrapper!.vm as unknown as { add(files: unknown[]): void }).add([
      { uri: 'blob:puzzle', name: 'puzzle.png', type: 'image/png', size: 1, blob },
    ])
    await flush()
    expect(uploader.uploads).toHaveLength(1)
    // The empty image field has to arrive as well: fields are passed on as given, not filtered by
    // value.
    expect(uploader.uploads[0]!.request.formData).toEqual({ apiType: 'this,ali', token: 't', image: '' })
    expect(uploader.uploads[0]!.request.file.name).toBe('puzzle.png')
    await answer(0, reply as HttpResponse)
    const [list] = wrapper!.emitted('uploaded')!.at(-1) as [
      Array<{ status: string; url: string; response: unknown; statusCode: number }>,
    ]
    expect(list[0]!.status).toBe(status)
    // The address is compared only for a stored picture; for a refused one the expression gives
    // undefined, matching the table.
    expect(list[0]!.status === 'done' ? list[0]!.url : undefined).toBe(file)
    expect(wrapper!.find('[data-testid="uploader-item"]').attributes('data-status')).toBe(status)
  })

  it('shows the list it is given and replaces it when the list changes', async () => {
    mountUploader({ fileList: ['http://s/1.jpg'], maxCount: 3 })
    const srcs = () => wrapper!.findAll('[data-testid="uploader-item"] img').map((i) => i.attributes('src'))
    expect(srcs()).toEqual(['http://s/1.jpg'])
    // setProps resolves after the re-render, so the new list can be read without a flush.
    await wrapper!.setProps({ fileList: [] })
    expect(srcs()).toEqual([])
    expect(wrapper!.find('[data-testid="uploader-add"]').exists()).toBe(true)
  })

  it('the add tile opens the picture choice, and a cancelled choice adds nothing', async () => {
    const { uploader, imagePicker } = mountUploader()
    // No answer was queued for the picker, so this choice ends as cancelled: the picker is asked
    // once, yet nothing is emitted or uploaded.
    await wrapper!.find('[data-testid="uploader-add"]').trigger('click')
    await flush()
    expect(imagePicker.requests).toHaveLength(1)
    expect(wrapper!.emitted('choose')).toBeUndefined()
    expect(uploader.uploads).toHaveLength(0)
  })

  it('without automatic upload it waits to be asked', async () => {
    // Room for several pictures matters here: with room for one, the second pick would take the
    // first one's place and only b.png would be left to send.
    const { uploader, pick } = mountUploader({ autoUpload: false, maxCount: 9 })
    await pick('a.png', 'b.png')
    expect(uploader.uploads).toHaveLength(0)
    ;(wrapper!.vm as unknown as { upload(): void }).upload()
    await flush()
    expect(uploader.uploads.map((u) => u.request.file.name)).toEqual(['a.png', 'b.png'])
  })

  it('removes a picture by its close mark and says which', async () => {
    mountUploader({ fileList: ['http://s/1.jpg', 'http://s/2.jpg'], maxCount: 3 })
    await wrapper!.findAll('[aria-label="删除图片"]')[0]!.trigger('click')
    // The event carries the removed entry first and the remaining list second, so a page need not
    // work out the difference itself.
    const [[entry, list]] = wrapper!.emitted('removed') as [[{ url: string }, Array<{ url: string }>]]
    expect(entry.url).toBe('http://s/1.jpg')
    expect(list.map((e) => e.url)).toEqual(['http://s/2.jpg'])
  })
})
