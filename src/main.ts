import { createApp } from 'vue'
import { createBrowserPlatform } from '@/platform/browser'
import { createShell } from '@/shell/shell'
import { resolveSettings } from '@/shell/config'
import { launch } from '@/shell/launch'
import { SHELL_KEY } from '@/shell/inject'
import { createFirstFrame, releaseAfterPaint } from '@/shell/first-frame'
import { keepFirstFrameLook } from '@/shell/first-frame-look'
import { bindBrowserHistory } from '@/shell/navigation/browser-history'
import type { NavigationChange } from '@/shell/navigation/stack'
import { createStartRegistry } from './start-registry'
import App from './App.vue'

/** Gives the browser its turn, so the start is several short tasks rather than one long one. */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function main() {
  const firstFrame = createFirstFrame()
  const pages = createStartRegistry()
  const platform = await createBrowserPlatform({ firstFrame: firstFrame.passed })
  const settings = resolveSettings(import.meta.env, window.location.origin)
  let followHistory: (change: NavigationChange) => void = () => undefined
  const shell = createShell({
    platform,
    registry: pages.registry,
    settings,
    firstFrame,
    onNavigate: (change) => followHistory(change),
    onConfig: (config) => keepFirstFrameLook(window.localStorage, config),
  })

  shell.onSignOut(
    () => void import('@/components/image-cache/img-cache').then((m) => m.clearImageCache(platform)),
  )

  // The configuration request leaves at once; the first page opens before the root mounts,
  // so one render and one layout draw it over the static first frame of index.html.
  launch(shell)
  platform.app.onBackButton(() => void shell.stack.systemBack())
  await yieldToBrowser()
  await shell.start(window.location.pathname + window.location.search)
  // The first page's set-up and its first render are two tasks.
  await yieldToBrowser()

  const app = createApp(App)
  app.provide(SHELL_KEY, shell)
  app.config.errorHandler = (error, _instance, info) => console.error('[view]', info, error)
  app.mount('#app')
  followHistory = bindBrowserHistory(shell.stack, window)
  firstFrame.after(() => void pages.loadAll().catch(() => undefined))
  // The icon styles and font are fetched once the first screen is up, so the first icon that draws has them.
  firstFrame.after(() => {
    void import('vant/es/icon/index.css')
      .then(() => document.fonts?.load('1em vant-icon'))
      .catch(() => undefined)
  })
  releaseAfterPaint(firstFrame, window)
}

void main()
