import { h, createApp, ref } from 'vue'

type ToastModule = Pick<
  typeof import('vant/es/toast/function-call'),
  'showToast' | 'showLoadingToast' | 'closeToast'
>

import type { BackLayers, Feedback } from '../types'

/**
 * A kit module, then its style: the style goes in after the styles of the parts the module
 * brings (the pop-up under a toast, a dialog or a sheet), so its own rules win.
 */
const styledAfter = <M>(module: Promise<M>, style: () => Promise<unknown>): Promise<M> =>
  module.then((m) => import('vant/es/popup/style').then(style).then(() => m))

const loadVantToast = (): Promise<ToastModule> =>
  styledAfter(import('vant/es/toast/function-call'), () => import('vant/es/toast/style'))

/** Toasts, the loading indicator, action sheets and the confirm dialog of the controls kit. */
export function createVantFeedback(
  loadToast: () => Promise<ToastModule> = loadVantToast,
  now: () => number = Date.now,
  backLayers?: BackLayers,
  firstFrame: Promise<void> = Promise.resolve(),
): Feedback {
  // One toast shows at a time: a text toast replaces the loading one, and hiding the
  // loading must then leave the text toast alone.
  let loadingShown = false
  // Until then a message is on screen that the user has not had time to read ("登录成功"
  // followed at once by the reloads it starts): a loading indicator does not replace it.
  let messageUntil = 0
  // The toast code is fetched after the first frame (no screen needs it to draw); calls
  // made before it arrives wait for it and show, in the order they were made, right after.
  let toastModule: Promise<ToastModule> | undefined
  const toastCode = () => (toastModule ??= firstFrame.then(loadToast))
  void firstFrame.then(toastCode).catch((error) => console.warn('[toast]', error))
  let queue: Promise<unknown> = Promise.resolve()
  const withToast = (fn: (m: ToastModule) => void) => {
    const module = toastCode()
    queue = queue.then(() => module.then(fn)).catch((error) => console.warn('[toast]', error))
  }

  return {
    toast(text, options) {
      loadingShown = false
      const icon = options?.icon ?? 'none'
      const duration = options?.duration ?? 1500
      messageUntil = now() + duration
      withToast((m) =>
        m.showToast({
          message: text,
          type: icon === 'none' ? 'text' : icon,
          duration,
        }),
      )
    },
    showLoading(text) {
      if (now() < messageUntil) return
      loadingShown = true
      withToast((m) => m.showLoadingToast({ message: text ?? '加载中', forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToast((m) => m.closeToast())
    },
    async actionSheet(items, options) {
      // Loaded on first use: no screen needs it at start.
      const { ActionSheet } = await styledAfter(
        import('vant/es/action-sheet'),
        () => import('vant/es/action-sheet/style'),
      )
      return new Promise<number | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let settled = false
        // The system back closes the sheet, without a choice, before it moves the page.
        const release = backLayers?.open(() => (show.value = false))
        const settle = (answer: number | null) => {
          if (settled) return
          settled = true
          release?.()
          resolve(answer)
        }
        const app = createApp({
          setup: () => () =>
            h(ActionSheet, {
              show: show.value,
              'onUpdate:show': (value: boolean) => {
                show.value = value
              },
              actions: items.map((name) => ({ name })),
              title: options?.title,
              cancelText: options?.cancelText ?? '取消',
              closeOnClickAction: true,
              onSelect: (_action: unknown, index: number) => settle(index),
              onCancel: () => settle(null),
              onClosed: () => {
                // Closed without a choice: the overlay or the system back.
                settle(null)
                app.unmount()
                host.remove()
              },
            }),
        })
        app.mount(host)
      })
    },
    async confirm(options) {
      // Loaded on first use: no screen needs it at start.
      const { showConfirmDialog, closeDialog } = await styledAfter(
        import('vant/es/dialog/function-call'),
        () => import('vant/es/dialog/style'),
      )
      const withCancel = options.showCancel !== false
      return new Promise<boolean>((resolve) => {
        let release: (() => void) | undefined
        let settled = false
        const settle = (answer: boolean) => {
          if (settled) return
          settled = true
          release?.()
          resolve(answer)
        }
        // The system back answers "cancel"; a dialog without one stays and keeps the back.
        const hold = () => {
          release = backLayers?.open(() => {
            if (!withCancel) return hold()
            closeDialog()
            settle(false)
          })
        }
        hold()
        showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: withCancel,
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
      })
    },
  }
}
