import { reactive } from 'vue'

export interface TabItem {
  route: string
  text: string
  icon: 'home' | 'outfits' | 'mine'
}

/** The three first-level pages, in tab order. */
export const tabItems: readonly TabItem[] = [
  { route: 'pages/index', text: '首页', icon: 'home' },
  { route: 'pages/wdcd/wdcd', text: '穿搭', icon: 'outfits' },
  { route: 'pages/mine/mine', text: '我的', icon: 'mine' },
]

export interface TabBarState {
  /** Hidden while a dialog asks for it. */
  hidden: boolean
  /** Badge text by tab index; absent = no badge. */
  badges: Record<number, string>
}

export interface TabBar {
  readonly state: TabBarState
  setTabBarBadge(options: { index: number; text: string }): void
  removeTabBarBadge(options: { index: number }): void
  hideTabBar(): void
  showTabBar(): void
}

export function createTabBar(): TabBar {
  const state = reactive<TabBarState>({ hidden: false, badges: {} })
  return {
    state,
    setTabBarBadge: ({ index, text }) => {
      state.badges[index] = text
    },
    removeTabBarBadge: ({ index }) => {
      delete state.badges[index]
    },
    hideTabBar: () => {
      state.hidden = true
    },
    showTabBar: () => {
      state.hidden = false
    },
  }
}
