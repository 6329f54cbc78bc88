import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SHELL_KEY } from '@/shell/inject'
import PageScope from '@/shell/view/PageScope.vue'
import type { TestApp } from './test-app'

/**
 * Mounts the screen of the top page as the page outlet does: inside the page's scope (its
 * pop-ups count while it is on top) with the shell provided. Unmount it after the test.
 */
export function mountTopView(app: TestApp, view: Component, stubs: Record<string, boolean> = {}): VueWrapper {
  const entry = app.shell.stack.top
  if (!entry) throw new Error('no page is open')
  const page = entry.instance
  const root = defineComponent({ setup: () => () => h(PageScope, { id: entry.id }, () => h(view, { page })) })
  return mount(root, {
    // The title bar measures itself on timers that outlive a test; it has no part here.
    global: { provide: { [SHELL_KEY as symbol]: app.shell }, stubs: { VanNavBar: true, ...stubs } },
    attachTo: document.body,
  })
}
