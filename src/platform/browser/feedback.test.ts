// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// Only the functional calls are stubbed; the action sheet component stays real.
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  closeDialog: vi.fn(),
  showNotify: vi.fn(),
  closeNotify: vi.fn(),
}))
// The stubs are spread last so that they win over the real exports of the same name. vi.mock is
// hoisted above the rest of the code, which is why `vant` has to come from vi.hoisted: a plain
// const would not be set yet when a factory runs.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), ...vant }))
// The confirm dialog is imported from this deeper path, which the mock of the package's main entry
// does not cover.
vi.mock('vant/es/dialog/function-call', () => ({
  showConfirmDialog: vant.showConfirmDialog,
  closeDialog: vant.closeDialog,
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

const { createVantFeedback } = await import('./feedback')
const { createBannerPermissions } = await import('./permissions')
const { createBackLayers } = await import('../back-layers')

/**
 * Polls every 10 ms and gives up after 1000 tries without throwing, so the assertion that follows
 * is what reports a condition that never came true.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

// Forgets recorded calls but keeps implementations, so a test that depends on what a stub answers
// has to set that itself.
beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Passed as the toast loader, so the stubs arrive through the parameter and not through a module
 * import.
 */
const toastModule = () => Promise.resolve(vant as never)
/**
 * A timer fires after the queued promise callbacks have run. The toast queue is made of such
 * callbacks when the loader answers at once, so one turn is enough to see its calls.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('toasts and the loading indicator', () => {
  it.each([
    [undefined, { message: '保存成功', type: 'text', duration: 1500 }],
    [{ icon: 'none' as const }, { message: '保存成功', type: 'text', duration: 1500 }],
    [
      { icon: 'success' as const, duration: 2000 },
      { message: '保存成功', type: 'success', duration: 2000 },
    ],
    [{ icon: 'fail' as const }, { message: '保存成功', type: 'fail', duration: 1500 }],
  ])('toast with %j shows %j', async (options, shown) => {
    createVantFeedback(toastModule).toast('保存成功', options)
    await settled()
    expect(vant.showToast).toHaveBeenCalledWith(shown)
  })

  it('shows the loading indicator with its default text and blocks taps', async () => {
    createVantFeedback(toastModule).showLoading()
    await settled()
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '加载中', forbidClick: true, duration: 0 })
  })

  it('hideLoading closes the loading indicator it showed', async () => {
    const feedback = createVantFeedback(toastModule)
    feedback.showLoading('上传中')
    // Called before the toast code has arrived: the shown flag is set at once by showLoading, and
    // the close waits in the queue behind the loading toast.
    feedback.hideLoading()
    await settled()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a text toast shown after the loading', ['loading', 'toast', 'hide'], 0],
    ['nothing when nothing is loading', ['hide'], 0],
    ['nothing more when the loading is already hidden', ['loading', 'hide', 'hide'], 1],
    ['nothing when the loading came while a message was up', ['toast', 'loading', 'hide'], 0],
  ])('hideLoading closes %s', async (_name, steps, closes) => {
    // In loading, toast, hide, the toast clears the shown flag, so hide returns early and closes
    // nothing. In toast, loading, hide, the loading falls within the message's 1500 ms and is
    // dropped, so the flag was never set.
    const feedback = createVantFeedback(toastModule)
    for (const step of steps) {
      if (step === 'loading') feedback.showLoading()
      if (step === 'toast') feedback.toast('请上传图片')
      if (step === 'hide') feedback.hideLoading()
    }
    await settled()
    expect(vant.closeToast).toHaveBeenCalledTimes(closes)
  })

  it('a loading asked for while a message is still up leaves the message, and a later one shows', async () => {
    // With the clock at 1000 the toast holds the screen until 2500, so the first loading is
    // dropped. Adding 1500 lands exactly on 2500, and as the check is a strict "less than", the
    // second loading shows.
    let time = 1000
    const feedback = createVantFeedback(toastModule, () => time)
    feedback.toast('登录成功', { icon: 'success' })
    feedback.showLoading()
    feedback.hideLoading()
    await settled()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    expect(vant.closeToast).not.toHaveBeenCalled()
    time += 1500
    feedback.showLoading()
    await settled()
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
  })

  it('keeps the order of calls made while the toast code is still loading', async () => {
    // Does nothing until the loader is called; then it becomes the resolve of the promise the
    // queue is waiting for.
    let release: (m: never) => void = () => undefined
    const slow = () => new Promise<never>((resolve) => (release = resolve))
    const feedback = createVantFeedback(slow)
    const calls: string[] = []
    vant.showLoadingToast.mockImplementation(() => calls.push('loading'))
    vant.showToast.mockImplementation(() => calls.push('toast'))
    feedback.showLoading()
    feedback.toast('已保存')
    await settled()
    expect(calls).toEqual([])
    release(vant as never)
    await settled()
    expect(calls).toEqual(['loading', 'toast'])
  })

  it('fetches the toast code after the first frame, unasked; a toast asked before shows right after', async () => {
    let pass: () => void = () => undefined
    const firstFrame = new Promise<void>((resolve) => (pass = resolve))
    const load = vi.fn(toastModule)
    // The fourth argument holds back the loading of the toast code until pass() is called; the
    // toast below waits in the queue meanwhile.
    const feedback = createVantFeedback(load, Date.now, undefined, firstFrame)
    feedback.toast('网络错误，请重试')
    await settled()
    expect(load).not.toHaveBeenCalled()
    expect(vant.showToast).not.toHaveBeenCalled()
    pass()
    await settled()
    // Both the waiting toast and the end of the first frame ask for the code, but they share one
    // stored promise, so the loader runs once.
    expect(load).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledWith({ message: '网络错误，请重试', type: 'text', duration: 1500 })

    const idle = vi.fn(toastModule)
    createVantFeedback(idle, Date.now, undefined, Promise.resolve())
    await settled()
    expect(idle).toHaveBeenCalledTimes(1)
  })
})

describe('confirm dialog', () => {
  it.each([
    ['confirmed', () => Promise.resolve('confirm'), true],
    ['cancelled', () => Promise.reject('cancel'), false],
  ])('resolves %s as %s and never rejects', async (_name, answer, expected) => {
    // The dialog signals a cancel by rejecting; confirm() turns that into false, so callers need
    // no catch.
    vant.showConfirmDialog.mockImplementation(answer)
    await expect(createVantFeedback().confirm({ content: '确定删除吗?' })).resolves.toBe(expected)
  })

  it('passes the texts and hides the cancel button when told', async () => {
    vant.showConfirmDialog.mockResolvedValue('confirm')
    await createVantFeedback().confirm({
      title: '提示',
      content: '去设置',
      confirmText: '好',
      showCancel: false,
    })
    // The cancel text is still passed, with its default, although the button is hidden.
    // closeOnPopstate is off because the system back is handled through the back layers.
    expect(vant.showConfirmDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '去设置',
      confirmButtonText: '好',
      cancelButtonText: '取消',
      showCancelButton: false,
      closeOnPopstate: false,
    })
  })

  it.each([
    ['with a cancel button the system back closes it, answering no', true, false],
    ['without one the dialog stays and keeps the back', false, 'open'],
  ])('%s', async (_name, showCancel, expected) => {
    // Never settles, so an answer can come from the system back alone.
    vant.showConfirmDialog.mockImplementation(() => new Promise(() => undefined))
    const layers = createBackLayers()
    const answer = createVantFeedback(undefined, undefined, layers).confirm({
      content: '去设置?',
      showCancel,
    })
    // The back layer is opened after the dialog code has been imported, so it is not there yet
    // when confirm() returns.
    await waitFor(() => layers.count() > 0)
    expect(layers.closeTop()).toBe(true)
    // If the answer is still pending after one timer turn, the race yields 'open', meaning the
    // dialog is still up.
    const outcome = await Promise.race([answer, settled().then(() => 'open')])
    expect(outcome).toBe(expected)
    expect(vant.closeDialog).toHaveBeenCalledTimes(showCancel ? 1 : 0)
    // Without a cancel button the back handler opens a new layer in place of the one just used, so
    // the count is 1 again and the next back is held too.
    expect(layers.count()).toBe(showCancel ? 0 : 1)
  })
})

describe('action sheet', () => {
  const itemTexts = () =>
    [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent?.trim())

  it('shows the items with a cancel button and resolves the chosen index, then goes away', async () => {
    const choice = createVantFeedback().actionSheet(['拍照', '从相册选择'])
    await waitFor(() => itemTexts().length > 0)
    expect(itemTexts()).toEqual(['拍照', '从相册选择'])
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    // Selecting settles the promise with index 1. The sheet's closing later tries to settle with
    // null, which the settled flag ignores.
    await expect(choice).resolves.toBe(1)
    // The sheet is unmounted in its closed callback, after the choice has already resolved, so its
    // removal needs a separate wait.
    await waitFor(() => document.querySelector('.van-action-sheet') === null)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it('resolves null on cancel', async () => {
    const choice = createVantFeedback().actionSheet(['删除'], { cancelText: '算了' })
    await waitFor(() => document.querySelector('.van-action-sheet__cancel') !== null)
    const cancel = document.querySelector('.van-action-sheet__cancel') as HTMLElement
    expect(cancel.textContent).toBe('算了')
    cancel.click()
    await nextTick()
    await expect(choice).resolves.toBeNull()
  })
})

describe('permission explanations', () => {
  // Loads the notify stubs through a promise, as a real import would, so a banner can be hidden
  // before its code is there.
  const notify = () =>
    Promise.resolve({ showNotify: vant.showNotify, closeNotify: vant.closeNotify } as never)
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('shows the kind’s text as a banner until hidden, and nothing for a kind without text', async () => {
    const permissions = createBannerPermissions(notify)
    permissions.setExplanation('image', '需要相机权限')
    // explain() returns the function that hides the banner, called here at once. No text was set
    // for 'location', so nothing may show.
    permissions.explain('location')()
    await settle()
    expect(vant.showNotify).not.toHaveBeenCalled()
    const hide = permissions.explain('image')
    await settle()
    expect(vant.showNotify).toHaveBeenCalledWith({ type: 'primary', message: '需要相机权限', duration: 0 })
    hide()
    // A second hide of the same banner must not close again, hence the single closeNotify expected
    // below.
    hide()
    await settle()
    expect(vant.closeNotify).toHaveBeenCalledTimes(1)
  })

  it('hiding an older banner leaves a newer one up', async () => {
    const permissions = createBannerPermissions(notify)
    permissions.setExplanation('image', '相机')
    permissions.setExplanation('location', '位置')
    const hideImage = permissions.explain('image')
    const hideLocation = permissions.explain('location')
    // The location banner has taken over by now, so hiding the older one may not close it; the
    // close belongs to hideLocation().
    hideImage()
    await settle()
    expect(vant.closeNotify).not.toHaveBeenCalled()
    hideLocation()
    await settle()
    expect(vant.closeNotify).toHaveBeenCalledTimes(1)
  })

  it('shows nothing when hidden before the banner could load', async () => {
    const permissions = createBannerPermissions(notify)
    permissions.setExplanation('image', '相机')
    // Shown and hidden in the same turn, before the loader's promise can deliver, so the banner
    // must be dropped and not flash up late.
    permissions.explain('image')()
    await settle()
    expect(vant.showNotify).not.toHaveBeenCalled()
  })
})
