// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryPlatform } from '@/platform/memory'
import { SHELL_KEY } from '@/shell/inject'
import ImageCache from './ImageCache.vue'
import { createFileName, imgCacheOf } from './img-cache'

/**
 * Gives each test its own in-memory device, so no kept picture passes from one test to another.
 * The downloader answers any address with a small PNG blob.
 */
function setup() {
  const device = createMemoryPlatform()
  device.downloader.handler = () => ({ statusCode: 200, blob: new Blob(['png'], { type: 'image/png' }) })
  const show = (props: Record<string, unknown>) =>
    mount(ImageCache, {
      props,
      global: { provide: { [SHELL_KEY as symbol]: { platform: device.platform } } },
    })
  // Taken from the same platform the component is given, so `cache.idle()` waits for the downloads
  // that the mounted images start.
  return { device, show, cache: imgCacheOf(device.platform) }
}

const src = (wrapper: ReturnType<ReturnType<typeof setup>['show']>) => wrapper.find('img').attributes('src')

describe('cached image', () => {
  it('shows the address itself the first time and the kept copy from then on', async () => {
    const { device, show, cache } = setup()
    const url = 'http://api.test/uploads/a.png?v=1'
    const first = show({ src: url })
    await flushPromises()
    expect(src(first)).toBe(url)
    // The download runs behind the shown picture, and the test has to wait for it before a second
    // image can find the copy.
    await cache.idle()
    expect(device.downloader.downloads).toEqual([url])

    const second = show({ src: url })
    await flushPromises()
    expect(src(second)).toBe(`memory-file:${createFileName(url)}`)
  })

  it('an empty address shows nothing and stores nothing', async () => {
    const { device, show } = setup()
    const wrapper = show({ src: '' })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(device.downloader.downloads).toEqual([])
  })

  it('a new address on a shown image follows the same rule; a late look-up of the old one is ignored', async () => {
    const { device, show, cache } = setup()
    // Put straight into the file store, so the address counts as kept without any download.
    device.fileCache.files.set(createFileName('http://api.test/kept.png'), new Blob(['x']))
    const wrapper = show({ src: 'http://api.test/kept.png' })
    // Changed without flushing first, so the look-up of the kept address may still be under way.
    // Its hit must not replace the new address.
    await wrapper.setProps({ src: 'http://api.test/new.png' })
    await flushPromises()
    expect(src(wrapper)).toBe('http://api.test/new.png')
    await cache.idle()
    // Going back to the kept address must look it up afresh and now show the stored copy.
    await wrapper.setProps({ src: 'http://api.test/kept.png' })
    await flushPromises()
    expect(src(wrapper)).toBe(`memory-file:${createFileName('http://api.test/kept.png')}`)
  })

  // The left column holds the `mode` values the component accepts, the right one the CSS
  // `object-fit` each must produce.
  it.each([
    ['aspectFill', 'cover'],
    ['aspectFit', 'contain'],
    ['widthFix', 'fill'],
  ])('mode %s fills its box as %s', async (mode, fit) => {
    const { show } = setup()
    const wrapper = show({ src: 'http://api.test/a.png', mode })
    await flushPromises()
    expect(wrapper.find('img').attributes('style')).toContain(`object-fit: ${fit}`)
  })

  it('passes taps and failures of its picture to the parent', async () => {
    const { show } = setup()
    const wrapper = show({ src: 'http://api.test/a.png' })
    await flushPromises()
    await wrapper.find('img').trigger('click')
    await wrapper.find('img').trigger('error')
    // Compares event names only and tolerates further events, as the order and the payloads do not
    // matter here.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['click', 'error']))
  })
})
