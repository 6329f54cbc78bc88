import { createApp } from 'vue'
import { createBrowserPlatform } from '@/platform/browser'
import { createShell } from '@/shell/shell'
import { resolveSettings } from '@/shell/config'
import { launch } from '@/shell/launch'
import { SHELL_KEY } from '@/shell/inject'
import { bindBrowserHistory } from '@/shell/navigation/browser-history'
import type { NavigationChange } from '@/shell/navigation/stack'
import { registry } from './pages'
import { clearImageCache } from '@/components/image-cache/img-cache'
import App from './App.vue'

async function main() {
  const platform = await createBrowserPlatform()
  const settings = resolveSettings(import.meta.env, window.location.origin)
  let followHistory: (change: NavigationChange) => void = () => undefined
  const shell = createShell({
    platform,
    registry,
    settings,
    onNavigate: (change) => followHistory(change),
  })

  shell.onSignOut(() => void clearImageCache(platform))

  const app = createApp(App)
  app.provide(SHELL_KEY, shell)
  app.config.errorHandler = (error, _instance, info) => console.error('[view]', info, error)
  app.mount('#app')

  launch(shell)
  platform.app.onBackButton(() => void shell.stack.systemBack())
  await shell.start(window.location.pathname + window.location.search)
  followHistory = bindBrowserHistory(shell.stack, window)
}

void main()
