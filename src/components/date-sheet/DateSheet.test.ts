// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import DateSheet from './DateSheet.vue'

/**
 * One app serves every test, so the stack of back layers in its shell is shared too.
 */
const app = createTestApp()
const mounted: VueWrapper[] = []
// `splice(0)` hands over the mounted sheets and empties the list in one step, so none is unmounted
// twice. A sheet left open could still take the system back in a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))
const sheet = (props: Record<string, unknown>) => {
  const wrapper = mount(DateSheet, {
    props: { show: true, title: '过期日期', ...props },
    global: { provide: { [SHELL_KEY as symbol]: app.shell } },
  })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Confirms without touching the wheels, so the result is the date the sheet opened on. It is the
 * first argument of the first `confirm` event, or undefined when none was raised.
 */
const confirmOf = async (props: Record<string, unknown>) => {
  const wrapper = sheet(props)
  await wrapper.vm.$nextTick()
  await wrapper.find('.van-picker__confirm').trigger('click')
  return wrapper.emitted('confirm')?.[0]?.[0]
}

describe('date sheet', () => {
  it('shows its title and gives back the date it was opened on', async () => {
    const wrapper = sheet({ value: '2024-02-29' })
    expect(wrapper.text()).toContain('过期日期')
    expect(await confirmOf({ value: '2024-02-29' })).toBe('2024-02-29')
  })

  // Both values are real dates outside the range, so they are moved to its nearer end rather than
  // refused.
  it.each([
    ['before the first date', '1960-05-01', '1971-01-01'],
    ['after the last date', '3100-01-01', '2999-01-01'],
  ])('a value %s opens on that end of the range', async (_name, value, expected) => {
    expect(await confirmOf({ value })).toBe(expected)
  })

  it('cancel reports nothing picked', async () => {
    const wrapper = sheet({ title: '购买日期', value: '2024-01-02' })
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('the system back cancels an open sheet, and a closed one takes no back', async () => {
    const wrapper = sheet({ value: '2024-01-02' })
    // `closeTop` tells whether a layer took the back. The sheet answers by raising `cancel` and
    // does not change its own `show` prop, so the test, acting as the parent, turns it off below.
    expect(app.shell.platform.backLayers.closeTop()).toBe(true)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    expect(app.shell.platform.backLayers.closeTop()).toBe(false)
  })
})
