/*
 * Checks that the start registry serves the entry page by itself and puts off the full registry
 * until another known route needs it. Each test passes its own mock as `load`, so the number of
 * calls shows when a fetch happens. The registry hands back a loader or undefined, and calling the
 * loader is what starts a fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage, type PageModule, type PageRegistry } from '@/shell/page'
import { ENTRY_ROUTE } from '@/shell/routes'
import { createStartRegistry } from './start-registry'
import homeDefinition from './pages/index/index.page'

const editorModule = { definition: definePage(() => ({})), view: {} } as unknown as PageModule
/**
 * This route must also stand in the route table, or the start registry answers undefined before it
 * ever asks `full`.
 */
const full: PageRegistry = (route) => (route === 'circlePages/edityw' ? () => editorModule : undefined)

describe('createStartRegistry', () => {
  it('opens the entry page and turns away unknown routes without fetching the full registry', async () => {
    const load = vi.fn(async () => ({ registry: full }))
    const { registry } = createStartRegistry(load)
    const entry = await registry(ENTRY_ROUTE)?.()
    expect(entry?.definition).toBe(homeDefinition)
    expect(registry('nowhere/at/all')).toBeUndefined()
    expect(load).not.toHaveBeenCalled()
  })

  it('loads a known route through the full registry, fetched once for all', async () => {
    const load = vi.fn(async () => ({ registry: full }))
    const { registry, loadAll } = createStartRegistry(load)
    // Both calls start before the fetch settles, so they must share one pending promise.
    const [first, second] = await Promise.all([registry('circlePages/edityw')?.(), loadAll()])
    expect(first).toBe(editorModule)
    expect(second).toBe(full)
    expect(await registry('circlePages/edityw')?.()).toBe(editorModule)
    expect(load).toHaveBeenCalledOnce()
  })

  it('fetches the full registry again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<{ registry: PageRegistry }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ registry: full })
    const { registry } = createStartRegistry(load)
    // The rejection clears the stored promise, so the next use calls `load` again: two calls in
    // all.
    await expect(registry('circlePages/edityw')?.()).rejects.toThrow('offline')
    expect(await registry('circlePages/edityw')?.()).toBe(editorModule)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
