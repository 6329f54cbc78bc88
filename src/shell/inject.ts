import { inject, type InjectionKey } from 'vue'
import type { Shell } from './shell'

export const SHELL_KEY: InjectionKey<Shell> = Symbol('tavelo-shell')

/** The app core, for views that render shell state (tab bar, dialog, page outlet). */
export function useShell(): Shell {
  const shell = inject(SHELL_KEY)
  if (!shell) throw new Error('the app shell is not provided')
  return shell
}
