/*
 * Checks how the server answers plain GET requests for pages, build files and its own pictures.
 * Requests go through `inject`, so no port is opened. The tests differ in the `staticDir` they
 * pass: a finished build from `builtApp()`, a path that does not exist, or a folder that gets its
 * files while the app is running.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { builtApp, server } from './helpers'

describe('the built app and static files', () => {
  it.each(['/', '/circlePages/ywbox?box_id=3', '/pages/wdcd/wdcd', '/homePages/about?type=msg&id=12'])(
    'loads the app for %s',
    async (url) => {
      const app = await server({ staticDir: builtApp() })
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('<div id="app">')
    },
  )

  it('serves the files of the build', async () => {
    const app = await server({ staticDir: builtApp() })
    const res = await app.inject({ method: 'GET', url: '/main.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
  })

  // A missing script or picture has to fail with 404, because the app page with status 200 would
  // reach the browser as broken code. `/uploads/nothing` has no extension, so the extension alone
  // cannot decide which paths get the page.
  it.each([
    '/missing.js',
    '/assets/missing.css',
    '/uploads/nothing',
    '/static/none.png',
    '/__test/reset',
    '/push/other',
  ])('answers 404 for %s instead of the app page', async (url) => {
    const app = await server({ staticDir: builtApp() })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })

  it('says how to build the app when there is no build', async () => {
    const app = await server({ staticDir: '/nonexistent/tavelo-dist' })
    for (const url of ['/', '/circlePages/ywbox?box_id=3']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/plain')
      expect(res.body).toContain('npm run build')
    }
  })

  it('serves a build made after the server started', async () => {
    // Only the parent folder exists at this point; `dist` is created further down, after the app
    // has started and answered once.
    const dir = join(mkdtempSync(join(tmpdir(), 'tavelo-later-')), 'dist')
    const app = await server({ staticDir: dir })
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('npm run build')
    mkdirSync(dir)
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dir, 'main.js'), 'console.log(2)')
    // The same app instance now finds the page, so the missing build seen by the first request
    // must not be remembered.
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<div id="app">')
    expect((await app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(2)')
  })

  it('serves the server\u2019s own pictures under /static/', async () => {
    const app = await server()
    const res = await app.inject({ method: 'GET', url: '/static/avatar.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
