/*
 * Drives the article page through a test app whose article endpoint gives a canned reply. One
 * group checks how the page's query becomes the request data and how the reply, or the lack of
 * one, ends up in the page state. The other calls openLink and reads the route stack to see
 * whether a page was pushed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplyHandler, type TestPage } from '@/testing/test-app'
import type { AboutPage } from './about.page'

/**
 * The settings page is opened first, so the article always has a page beneath it and the link
 * tests can compare the whole stack.
 */
async function about(url: string, reply: ReplyHandler = ok({ title: '隐私政策', body: '<p>正文</p>' })) {
  const app = createTestApp({ replies: { '/api/index/article': reply } })
  await app.open('/minePages/set')
  const page = (await app.open(url)) as TestPage<AboutPage>
  return { app, page }
}

describe('article viewer', () => {
  it.each([
    ['an article id', '/homePages/about?id=31', { id: '31' }],
    ['a pushed message', '/homePages/about?type=msg&id=12', { type: 'msg', id: '12' }],
    ['a title', '/homePages/about?title=' + encodeURIComponent('用户交流群'), { title: '用户交流群' }],
  ])('asks for %s with POST and shows its title and body', async (_name, url, data) => {
    const { app, page } = await about(url)
    const sent = app.lastRequest('/api/index/article')!
    // The page passes the method in lower case, while the recorded request holds it in capitals.
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual(data)
    expect(page.state).toMatchObject({
      title: '隐私政策',
      body: '<p>正文</p>',
      loading: false,
      missing: false,
    })
  })

  // The last column is the number of requests expected: without an id or title, load stops before
  // sending one.
  it.each([
    ['no query', '/homePages/about', ok({ title: 'x', body: 'y' }), 0],
    ['a refusal', '/homePages/about?id=99', fail(400, '文章不存在'), 1],
    ['no reply at all', '/homePages/about?id=25', offline(), 1],
  ])('shows the empty view after %s', async (_name, url, reply, requests) => {
    const { app, page } = await about(url, reply)
    expect(page.state).toMatchObject({ missing: true, loading: false, body: '' })
    expect(app.requestsTo('/api/index/article')).toHaveLength(requests)
  })
})

describe('links in an article', () => {
  it.each([
    ['a web address', 'https://example.com/a?b=1', 'pages/url'],
    ['a route of the app', '/homePages/about?id=27', 'homePages/about'],
  ])('opens %s through the app', async (_name, href, route) => {
    const { app, page } = await about('/homePages/about?id=31')
    await page.openLink(href)
    expect(app.routes()).toEqual(['minePages/set', 'homePages/about', route])
  })

  // The address travels inside another query, so its own "&c=2" would be cut off as a separate
  // parameter if openLink did not encode it.
  it('hands a web address to the web page whole', async () => {
    const { app, page } = await about('/homePages/about?id=31')
    await page.openLink('https://example.com/a?b=1&c=2')
    expect(app.top().state.url).toBe('https://example.com/a?b=1&c=2')
  })

  // None of these may push a page. The address starting with "//" also starts with "/", so it
  // needs its own check before the route lookup; null is treated as empty text.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/hosts'],
    ['an unknown route', '/nowhere/page'],
    ['a scheme-relative address', '//evil.test/x'],
    ['nothing', null],
  ])('ignores %s', async (_name, href) => {
    const { app, page } = await about('/homePages/about?id=31')
    await page.openLink(href)
    expect(app.routes()).toEqual(['minePages/set', 'homePages/about'])
  })
})
