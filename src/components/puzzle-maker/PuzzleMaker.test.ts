// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FakeClock, MemoryDownloader, MemoryFeedback } from '@/platform/memory'
import { SHELL_KEY } from '@/shell/inject'
import PuzzleMaker from './PuzzleMaker.vue'
import type { ExportDeps } from './export'
import type { PuzzlePicture } from './layout'

/**
 * Five rounds, because one finished promise can lead to a re-render that starts the next wait. The
 * zero timeout lets the queued promise callbacks run first, then nextTick lets Vue bring the DOM
 * up to date.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}

/**
 * Shared by the tests so that afterEach can unmount the maker. It is attached to document.body,
 * and its elements would otherwise still be there when the next test searches or mounts.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Mounts the maker over `count` pictures with in-memory platform parts. With `failing`, each
 * download answers 500, which readPicture turns into an error before anything is decoded.
 */
function mountMaker(count: number, failing = false) {
  const feedback = new MemoryFeedback()
  const downloader = new MemoryDownloader(new FakeClock(0))
  downloader.handler = () => (failing ? { statusCode: 500 } : { statusCode: 200, blob: new Blob(['x']) })
  const deps: ExportDeps = {
    downloader,
    pixelRatio: 2,
    createObjectURL: () => 'blob:out',
    // Each picture decodes as a 100 × 100 square, so at scale 1 it is drawn at 100 × 100.
    loadImage: async () => ({ image: {} as CanvasImageSource, width: 100, height: 100 }),
    createSurface: () => ({
      context: {
        fillStyle: '',
        globalAlpha: 1,
        save() {},
        restore() {},
        translate() {},
        rotate() {},
        scale() {},
        setTransform() {},
        fillRect() {},
        drawImage() {},
      },
      toPng: async () => new Blob(['png'], { type: 'image/png' }),
    }),
  }
  // The pictures start on layer 1 with no scale or drawn size, as a host may hand them over. A
  // first raise therefore gives layer 2.
  const images: PuzzlePicture[] = Array.from({ length: count }, (_, i) => ({
    src: `http://cdn.test/${i}.png`,
    x: 0,
    y: 0,
    rotation: 0,
    zIndex: 1,
    type: '上装',
  }))
  wrapper = mount(PuzzleMaker, {
    attachTo: document.body,
    props: { images, exportDeps: deps, buttonColor: '#111' },
    global: {
      provide: { [SHELL_KEY as symbol]: { platform: { feedback, downloader }, configInfo: {} } },
      stubs: { 'van-icon': true },
    },
  })
  // The test DOM does no layout, so the area's width has to be put on the element itself. That
  // needs the mounted element, hence after mount().
  Object.defineProperty(wrapper.find('[data-testid="puzzle-area"]').element, 'clientWidth', { value: 375 })
  return { images, feedback, downloader }
}

/**
 * The same point stands in both lists, so a handler may read either one, also at touchend.
 */
const touch = (x: number, y: number) => ({
  touches: [{ clientX: x, clientY: y }],
  changedTouches: [{ clientX: x, clientY: y }],
})

describe('collage maker', () => {
  it('lays ten pictures inside a 375 px area and reports the export once', async () => {
    const { images } = mountMaker(10)
    // Set-up ran at mount, before the width was known; a new list starts it over.
    await wrapper!.setProps({ images: [...images] })
    await flush()
    const laid = (wrapper!.props() as { images: PuzzlePicture[] }).images
    // The tenth picture is the tight one: slot 9 asks for x = 20 + 3 × 120 = 380 and is pulled
    // back to 375 - 100 = 275.
    expect(laid.every((p) => p.x + p.drawWidth! <= 375 && p.y + p.drawHeight! <= 400)).toBe(true)
    await wrapper!.find('[data-testid="puzzle-confirm"]').trigger('click')
    // No flush stands between the two clicks, so the second comes before the test has given the
    // first export time to settle. One event is expected for both.
    await wrapper!.find('[data-testid="puzzle-confirm"]').trigger('click')
    await flush()
    expect(wrapper!.emitted('puzzle-complete')).toHaveLength(1)
    expect((wrapper!.emitted('puzzle-complete')![0]![0] as { type: string }).type).toBe('image/png')
  })

  it('a tap selects and raises a picture; a drag moves it; the icons zoom and refuse the last delete', async () => {
    const { images, feedback } = mountMaker(1)
    await wrapper!.setProps({ images: [...images] })
    await flush()
    const list = (wrapper!.props() as { images: PuzzlePicture[] }).images
    const picture = wrapper!.find('[data-testid="puzzle-picture"]')
    const area = wrapper!.find('[data-testid="puzzle-area"]')
    // The picture stands at 20,20, so a press at 30,30 holds it 10 px in from its corner on both
    // axes.
    await picture.trigger('touchstart', touch(30, 30))
    await area.trigger('touchend', touch(30, 30))
    expect(list[0]!.zIndex).toBe(2)
    await wrapper!.find('button[title="放大"]').trigger('click')
    expect(list[0]!.scale).toBe(1.1)
    await picture.trigger('touchstart', touch(30, 30))
    await area.trigger('touchmove', touch(130, 80))
    await area.trigger('touchend', touch(130, 80))
    // The point 130,80 less the press offset 10,10 gives 120,70. At scale 1.1 the picture is 110
    // px wide and high, so the limits are 265 and 290 and clamping plays no part.
    expect([list[0]!.x, list[0]!.y]).toEqual([120, 70])
    // Still 2: a press that turns into a drag must not raise the picture, or the layer would now
    // be 3.
    expect(list[0]!.zIndex).toBe(2)
    await wrapper!.find('button[title="删除"]').trigger('click')
    expect(feedback.lastToast()).toBe('至少保留一个物品')
    expect(list).toHaveLength(1)
  })

  it('a download failing at export says so and reports nothing', async () => {
    const { images, feedback } = mountMaker(2, true)
    await wrapper!.setProps({ images: [...images] })
    await flush()
    // The pictures must have drawn sizes by now: drawingOrder leaves unsized ones out, and then no
    // download would be tried and none could fail.
    await wrapper!.find('[data-testid="puzzle-confirm"]').trigger('click')
    await flush()
    expect(feedback.lastToast()).toBe('生成拼图失败，请重试')
    expect(wrapper!.emitted('puzzle-complete')).toBeUndefined()
  })
})
