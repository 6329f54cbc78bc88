import { reactive } from 'vue'
import type { TabBar } from './tabbar'

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  cancelBackgroundColor?: string
  confirmText?: string
  confirmColor?: string
  success?: (result: ModalResult) => void
  hideTabBar?: boolean
}

export type ModalState = Required<Omit<ModalOptions, 'success'>> & {
  success?: (result: ModalResult) => void
  show: boolean
}

export const modalDefaults: Readonly<Required<Omit<ModalOptions, 'success'>>> = Object.freeze({
  title: '标题',
  content: '内容',
  showCancel: true,
  cancelText: '取消',
  cancelColor: '#ffffff',
  cancelBackgroundColor: '#c3bec2',
  confirmText: '确定',
  confirmColor: '#FFFEFA',
  hideTabBar: false,
})

/** The app's one modal dialog: its state and the operations the view uses. */
export interface ModalService {
  readonly state: ModalState
  /** Opens the dialog; every call starts from the defaults. */
  showModal(options: ModalOptions): void
  hide(): void
  /** Hides the dialog and tells its callback which button was pressed. */
  clickBtn(choice: 'confirm' | 'cancel'): void
}

function typeName(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1)
}

export function createModalService(tabBar: TabBar): ModalService {
  const state = reactive<ModalState>({ ...modalDefaults, success: undefined, show: false })
  const service: ModalService = {
    state,
    showModal(options) {
      if (typeof options !== 'object' || options === null || Array.isArray(options)) {
        throw new TypeError('配置项必须为对象传入的值为：' + typeName(options))
      }
      const hadTabBarHidden = state.show && state.hideTabBar
      Object.assign(state, modalDefaults, { success: undefined }, options, { show: true })
      if (state.hideTabBar) tabBar.hideTabBar()
      // A dialog that replaced one which had hidden the tab bar gives it back.
      else if (hadTabBarHidden) tabBar.showTabBar()
    },
    hide() {
      state.show = false
      if (state.hideTabBar) tabBar.showTabBar()
    },
    clickBtn(choice) {
      const success = state.success
      service.hide()
      success?.({ confirm: choice === 'confirm', cancel: choice === 'cancel' })
    },
  }
  return service
}
