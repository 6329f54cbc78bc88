/*
 * Checks which addresses the web page accepts and how it shows them. The first table calls
 * webAddress directly; the other cases open the page with an encoded query, with and without the
 * native shell's in-app browser.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { webAddress } from '@/shell/web-address'

describe('web page', () => {
  // Accepted addresses come back trimmed and normalised, so a bare host gains a slash. Other
  // schemes, app paths and a host without a scheme become an empty string.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/index', ''],
    ['example.com', ''],
    ['', ''],
  ])('opens %j as %j', (given, shown) => {
    expect(webAddress(given)).toBe(shown)
  })

  it('takes the address from the query and sends no request of its own', async () => {
    const app = createTestApp()
    const page = await app.open('/pages/url?url=' + encodeURIComponent('https://example.com/help'))
    expect(page.state.url).toBe('https://example.com/help')
    expect(page.state.webviewStyles.progress.color).toBe('#00aaff')
    expect(app.requests).toEqual([])
  })

  it.each([['/pages/url'], ['/pages/url?url=' + encodeURIComponent('javascript:alert(document.cookie)')]])(
    'shows an empty view for %s',
    async (url) => {
      const app = createTestApp()
      const page = await app.open(url)
      expect(page.state.url).toBe('')
    },
  )

  it('inside the native shell shows the page in the in-app browser, and closing it returns', async () => {
    const app = createTestApp()
    // Set before the page opens, because load reads the flag once at its start.
    app.device.webViewer.inApp = true
    await app.open('/pages/index')
    const page = await app.open('/pages/url?url=' + encodeURIComponent('https://example.com/help'))
    expect(app.device.webViewer.opened).toEqual(['https://example.com/help'])
    expect(page.state.inApp).toBe(true)
    // Closing settles the promise that load waits on, and its handler goes back to the home tab
    // opened earlier.
    app.device.webViewer.close()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('opens no in-app browser for an address that is not a web address', async () => {
    const app = createTestApp()
    app.device.webViewer.inApp = true
    const page = await app.open('/pages/url?url=' + encodeURIComponent('javascript:alert(1)'))
    // The empty address makes load return before it reaches the viewer, even though inApp is true.
    expect(app.device.webViewer.opened).toEqual([])
    expect(page.state.inApp).toBe(false)
  })
})
