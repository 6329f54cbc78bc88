import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import type { AppUpdatePageUnit } from './AppUpdatePage.page'

async function openUpdate(record: Record<string, unknown>) {
  const app = createTestApp({ storage: { token: 't' } })
  await app.open('/pages/index')
  const page = await app.open<AppUpdatePageUnit>(
    '/AppUpdatePage?obj=' + encodeURIComponent(JSON.stringify(record)),
  )
  return { app, page }
}

describe('update page', () => {
  it('hands a whole https package to the system installer and closes', async () => {
    const { app, page } = await openUpdate({
      edition_number: 326,
      package_type: 0,
      edition_url: 'https://d.test/a.apk',
    })
    expect(page.state.record).toMatchObject({ edition_number: 326 })
    await page.install()
    expect(app.device.appUpdater.installers).toEqual(['https://d.test/a.apk'])
    expect(app.routes()).toEqual(['pages/index'])
  })

  it.each([
    ['an http address', { package_type: 0, edition_url: 'http://d.test/a.apk' }],
    ['an unsigned resource package', { package_type: 1, edition_url: 'https://d.test/a.wgt' }],
  ])('%s installs nothing and says so', async (_name, record) => {
    const { app, page } = await openUpdate({ edition_number: 326, ...record })
    await page.install()
    expect(app.device.appUpdater.installers).toEqual([])
    expect(app.device.appUpdater.installed).toEqual([])
    expect(app.toasts.last()).toBe('更新包未通过校验，未安装')
    expect(app.routes().at(-1)).toBe('AppUpdatePage')
  })

  it('a record that is not JSON shows the page without a record', async () => {
    const app = createTestApp()
    const page = await app.open<AppUpdatePageUnit>('/AppUpdatePage?obj=%7Bbad')
    expect(page.state.record).toBeNull()
  })
})
