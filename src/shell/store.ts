/*
 * Holds the reactive state shared across pages and changes it through named mutations. A commit
 * looks its mutation up in a table and runs it with the argument, and readers of the reactive
 * state follow the change.
 */
import { reactive } from 'vue'
import type { User } from './api-types'

/** The app-wide state every page reads by name. Nothing of it is kept on the device. */
export interface AppState {
  userInfo: Partial<User>
  token: string
  my_score: number
  money: number
  status_bar_height: number
  custom_bar_height: number
  [entry: string]: unknown
}

export interface AppMutations {
  setToken: string
  setsore: number
  setmoney: number
  $tStore: { name: string; value: unknown }
}

export interface AppStore {
  readonly state: AppState
  commit<K extends keyof AppMutations>(mutation: K, argument: AppMutations[K]): void
}

export function createAppStore(): AppStore {
  const state = reactive<AppState>({
    userInfo: {},
    token: '',
    my_score: 0,
    money: 0,
    status_bar_height: 0,
    custom_bar_height: 0,
  })
  const mutations: { [K in keyof AppMutations]: (arg: AppMutations[K]) => void } = {
    setToken: (token) => {
      state.token = token
    },
    setsore: (score) => {
      state.my_score = score
    },
    setmoney: (money) => {
      state.money = money
    },
    // Writes any entry by name, including ones absent at creation; the reactive proxy tracks added
    // keys too.
    $tStore: ({ name, value }) => {
      state[name] = value
    },
  }
  return {
    state,
    commit(mutation, argument) {
      const run = mutations[mutation] as ((arg: unknown) => void) | undefined
      // Types stop a wrong name at compile time; this catches one that arrives untyped at run
      // time.
      if (!run) throw new Error(`unknown mutation ${String(mutation)}`)
      run(argument)
    },
  }
}
