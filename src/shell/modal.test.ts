/*
 * Exercises the single dialog service together with a real tab bar, since opening and closing a
 * dialog may hide and restore that bar. Each test builds its own pair through setup, so no dialog
 * state carries over between tests. Taps are simulated with clickBtn, which hides the dialog first
 * and then calls the success callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createModalService } from './modal'
import { createTabBar } from './tabbar'

function setup() {
  const tabBar = createTabBar()
  return { tabBar, modal: createModalService(tabBar) }
}

describe('modal dialog service', () => {
  it('a call with only content shows the default title and both buttons', () => {
    const { modal } = setup()
    modal.showModal({ content: '确定删除吗？' })
    expect(modal.state).toMatchObject({
      show: true,
      title: '标题',
      content: '确定删除吗？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
  })

  it('starts every call from the defaults: nothing of an earlier dialog remains', () => {
    const { modal } = setup()
    const first = vi.fn()
    modal.showModal({ content: 'a', showCancel: false, confirmText: '知道了', success: first })
    modal.clickBtn('confirm')
    modal.showModal({ content: 'b' })
    expect(modal.state.showCancel).toBe(true)
    expect(modal.state.confirmText).toBe('确定')
    // The second dialog has no callback, so this tap must call nothing; had success not been
    // reset, first would be called twice.
    modal.clickBtn('confirm')
    expect(first).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('a tap on %s hides the dialog, then reports %j', (choice, result) => {
    const { modal } = setup()
    const seen: Array<[boolean, unknown]> = []
    // Recording state.show inside the callback proves the order: it is already false when the
    // result arrives, so a callback can open another dialog without it being hidden afterwards.
    modal.showModal({ content: 'x', success: (r) => seen.push([modal.state.show, r]) })
    modal.clickBtn(choice)
    expect(seen).toEqual([[false, result]])
  })

  // Replacing a dialog counts as neither confirm nor cancel: the new options overwrite success,
  // and only the second callback hears of the tap.
  it('a dialog replaced by another does not call the first callback', () => {
    const { modal } = setup()
    const first = vi.fn()
    const second = vi.fn()
    modal.showModal({ content: '1', success: first })
    modal.showModal({ content: '2', success: second })
    modal.clickBtn('cancel')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ confirm: false, cancel: true })
  })

  it('hides the tab bar while a hideTabBar dialog is up and gives it back on close', () => {
    const { modal, tabBar } = setup()
    modal.showModal({ content: 'x', hideTabBar: true })
    expect(tabBar.state.hidden).toBe(true)
    modal.clickBtn('confirm')
    expect(tabBar.state.hidden).toBe(false)
  })

  // The second call resets hideTabBar to false, so the service has to note that the bar was hidden
  // before it overwrites the state; a later hide would no longer restore it.
  it('gives the tab bar back when a hideTabBar dialog is replaced by one without it', () => {
    const { modal, tabBar } = setup()
    modal.showModal({ content: 'x', hideTabBar: true })
    modal.showModal({ content: 'y' })
    expect(tabBar.state.hidden).toBe(false)
  })

  // Lists and null also have typeof 'object', so they need their own checks. The type name is cut
  // from the object tag: '[object Null]' gives 'Null'.
  it.each([
    ['a text', '提示', 'String'],
    ['a list', [], 'Array'],
    ['nothing', null, 'Null'],
  ])('refuses %s with the type name and opens nothing', (_n, value, type) => {
    const { modal } = setup()
    expect(() => modal.showModal(value as never)).toThrow('配置项必须为对象传入的值为：' + type)
    expect(modal.state.show).toBe(false)
  })
})
