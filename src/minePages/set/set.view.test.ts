// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import SetView from './set.vue'
import type { SetPage } from './set.page'

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an expectation has
 * thrown. Resetting it keeps a later test that mounts nothing from unmounting the old wrapper
 * again.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountSet(regtype: number) {
  const app = createTestApp({
    storage: { token: 't' },
    replies: {
      '/api/index/config': ok({ regtype }),
      '/api/user/setindex': ok({ mobile: '', is_tuisong: 1, news: [{ id: 25, title: '关于我们' }] }),
    },
  })
  // The config has to be fetched before the screen is mounted, since regtype decides whether the
  // password cell is rendered.
  await app.shell.setConfigFn()
  const page = await app.open<SetPage>('/minePages/set')
  await app.tick(300)
  // The page is handed over as a prop, while the shell goes in through provide under the key the
  // components inject it by.
  wrapper = mount(SetView, { props: { page }, global: { provide: { [SHELL_KEY as symbol]: app.shell } } })
  await flushPromises()
  return { app, page, view: wrapper }
}

describe('settings screen', () => {
  it.each([
    [1, true],
    [0, false],
  ])('regtype %d shows the password cell: %s', async (regtype, shown) => {
    const { view } = await mountSet(regtype)
    expect(view.text().includes('修改密码')).toBe(shown)
  })

  it('shows "未绑定", the article cells, the real-name cell and the version in order', async () => {
    const { view } = await mountSet(0)
    const titles = view.findAll('.van-cell__title').map((cell) => cell.text())
    // Comparing the whole list checks order as well as presence. With regtype 0 there is no
    // password cell, and the article from the settings reply stands between account deletion and
    // cache clearing.
    expect(titles).toEqual([
      '资料修改',
      '手机号',
      '实名认证',
      '推送消息提醒关闭后消息,预警内容不推送',
      '账号注销',
      '关于我们',
      '清除缓存',
      '在线更新',
      '当前版本',
      '退出登录',
    ])
    expect(view.find('[data-testid="set-phone"]').text()).toContain('未绑定')
  })
})
