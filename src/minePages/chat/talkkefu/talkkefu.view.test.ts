// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, fail, ok } from '@/testing/test-app'
import { SHELL_KEY } from '@/shell/inject'
import TalkView from './talkkefu.vue'
import type { TalkPage } from './talkkefu.page'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountChat() {
  const app = createTestApp({
    storage: { token: 't', user_id: 2 },
    replies: {
      '/api/Service/getChatTwoUser': ok({ toInfo: { nickname: '官方客服' }, fromInfo: { nickname: '我' } }),
      '/api/Service/load': ok({
        data: [
          {
            id: 2,
            is_self: 0,
            type: 'music',
            content: 'http://s/v.mp3',
            sec: 40,
            create_time: '2026-03-10 09:01:00',
          },
          {
            id: 1,
            is_self: 0,
            type: 'text',
            content: '<img src=x onerror=alert(1)>',
            create_time: '2026-03-10 09:00:00',
          },
        ],
      }),
      '/api/Service/sendMessage': fail(500, '失败'),
    },
  })
  const page = await app.open<TalkPage>('/minePages/chat/talkkefu')
  wrapper = mount(TalkView, { props: { page }, global: { provide: { [SHELL_KEY as symbol]: app.shell } } })
  await flushPromises()
  return { app, page, view: wrapper }
}

describe('service chat screen', () => {
  it('shows a service text holding markup as those characters, and a 40 s clip 60 % wide', async () => {
    const { view } = await mountChat()
    const text = view.find('[data-testid="chat-text"]')
    expect(text.text()).toBe('<img src=x onerror=alert(1)>')
    expect(text.find('img').exists()).toBe(false)
    expect(view.find('[data-testid="chat-voice"]').attributes('style')).toContain('width: 60vw')
    expect(view.find('[data-testid="chat-title"]').text()).toContain('官方客服')
  })

  it('marks a failed send with "发送失败" and sends again on a tap of the mark', async () => {
    const { app, page, view } = await mountChat()
    await view.find('[data-testid="chat-field"]').setValue('你好')
    await view.find('[data-testid="chat-field"]').trigger('keydown', { key: 'Enter' })
    await app.flush()
    await flushPromises()
    expect(page.state.sendmsgBoy).toBe('')
    const mark = view.find('[data-testid="chat-failed"]')
    expect(mark.text()).toBe('发送失败')
    app.reply('/api/Service/sendMessage', ok())
    await mark.trigger('click')
    await app.flush()
    await flushPromises()
    expect(app.requestsTo('/api/Service/sendMessage')).toHaveLength(2)
    expect(view.find('[data-testid="chat-failed"]').exists()).toBe(false)
  })
})
