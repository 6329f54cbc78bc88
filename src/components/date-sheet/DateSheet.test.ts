// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateSheet from './DateSheet.vue'

const confirmOf = async (props: Record<string, unknown>) => {
  const wrapper = mount(DateSheet, { props: { show: true, title: '过期日期', ...props } })
  await wrapper.vm.$nextTick()
  await wrapper.find('.van-picker__confirm').trigger('click')
  return wrapper.emitted('confirm')?.[0]?.[0]
}

describe('date sheet', () => {
  it('shows its title and gives back the date it was opened on', async () => {
    const wrapper = mount(DateSheet, { props: { show: true, title: '过期日期', value: '2024-02-29' } })
    expect(wrapper.text()).toContain('过期日期')
    expect(await confirmOf({ value: '2024-02-29' })).toBe('2024-02-29')
  })

  it.each([
    ['before the first date', '1960-05-01', '1971-01-01'],
    ['after the last date', '3100-01-01', '2999-01-01'],
  ])('a value %s opens on that end of the range', async (_name, value, expected) => {
    expect(await confirmOf({ value })).toBe(expected)
  })

  it('cancel reports nothing picked', async () => {
    const wrapper = mount(DateSheet, { props: { show: true, title: '购买日期', value: '2024-01-02' } })
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
