import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Query } from '@/shell/routes'
import { isResourcePackage, type UpdateRecord } from '@/shell/update'

export interface AppUpdateState {
  /** The record as received, as JSON text. */
  obj: string
  record: UpdateRecord | null
  /** The device can install (false in a browser: the page only informs). */
  canInstall: boolean
  installing: boolean
}

/** The record's own words for the user, when it has any. */
export function updateNote(record: UpdateRecord | null): string {
  const note = record?.edition_content ?? record?.content ?? record?.describe
  return typeof note === 'string' ? note : ''
}

/** The version the record offers, as the user reads it. */
export function offeredVersion(record: UpdateRecord | null): string {
  const name = record?.edition_name ?? record?.edition_number
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

const definition = definePage((ctx) => {
  const state = reactive<AppUpdateState>({
    obj: '',
    record: null,
    canInstall: ctx.platform.appUpdater.canInstall,
    installing: false,
  })

  function load(query: Query) {
    state.obj = query.obj ?? ''
    try {
      const parsed: unknown = JSON.parse(state.obj)
      state.record =
        parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as UpdateRecord) : null
    } catch {
      state.record = null
    }
  }

  async function install(): Promise<void> {
    if (state.installing || !state.record) return
    state.installing = true
    try {
      const outcome = await ctx.update.install(state.record)
      if (outcome === 'refused') return ctx.msg('更新包未通过校验，未安装')
      if (outcome === 'installed') ctx.msg('更新完成，重新打开应用后生效')
      await ctx.nav.back(1)
    } finally {
      state.installing = false
    }
  }

  const close = () => ctx.nav.back(1)

  return { state, load, install, close, isResource: () => isResourcePackage(state.record ?? {}) }
})

export type AppUpdatePageUnit = ReturnType<typeof definition.setup>
export default definition
