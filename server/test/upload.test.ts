/*
 * Sends requests to an in-process server to check the two image upload endpoints, the route that
 * serves stored files and the rule that picks a stored type. The signed-in cases take a token from
 * `session`, post a multipart form, then fetch the returned address by its path alone. The
 * registration cases post to the login route before any account exists and are held to their own
 * size, rate and lifetime rules. Refusals are read from `code` in the JSON body. Each test that
 * sends requests builds its own server, so stored files and moved clocks don't carry over between
 * them.
 */
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { storedKind } from '../src/routes/upload'
import { multipart, post, server, session } from './helpers'

/**
 * Sixteen bytes are enough here: the tests compare what is served with what was sent, byte for
 * byte, and never draw it as a picture.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Posts a form to the signed-in route; leave out `file` to send the fields alone. `host` is
 * written after the spread so it wins over a host among the form's headers, and the first test
 * expects it back in the file's address. `data` is null in a refusal, so callers use `data!` only
 * where they expect success.
 */
async function upload(
  app: Awaited<ReturnType<typeof server>>,
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
) {
  const body = await multipart(fields, file)
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/up_img',
    payload: body.payload,
    headers: { ...body.headers, host: 'phone.test:8080' },
  })
  return {
    status: res.statusCode,
    body: res.json() as { code: number; msg: string; data: { file: string } | null },
  }
}

describe('uploads', () => {
  it('stores the file under a server-made name and serves it with its type', async () => {
    const app = await server()
    const token = await session(app)
    // The client's name tries to climb out of the folder with `../`. Nothing of it may survive in
    // the stored name, which is 24 hex digits plus an extension.
    const res = await upload(
      app,
      { token, site: 'newyw' },
      { bytes: png, type: 'image/png', name: '../../etc/passwd.png' },
    )
    expect(res.body).toMatchObject({ code: 200, msg: '上传成功' })
    const address = new URL(res.body.data!.file)
    expect(address.origin).toBe('http://phone.test:8080')
    // Anchored at both ends, so an extra folder or a leftover piece of the client's name fails the
    // match.
    expect(address.pathname).toMatch(/^\/uploads\/[a-f0-9]{24}\.png$/)
    expect(address.pathname).not.toContain('passwd')

    const served = await app.inject({ method: 'GET', url: address.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compared as raw bytes, because reading the reply as text would alter bytes that are not
    // valid UTF-8.
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('keeps files in the upload folder when one is given', async () => {
    // A new folder for each run, so the listing below can hold nothing but this test's upload.
    const dir = mkdtempSync(join(tmpdir(), 'tavelo-uploads-'))
    const app = await server({ dataDir: dir })
    const res = await upload(
      app,
      { token: await session(app) },
      { bytes: png, type: 'image/png', name: 'a.png' },
    )
    const name = res.body.data!.file.split('/').pop()
    // The whole listing is compared: one upload leaves exactly one file, under the same name that
    // the address ends in.
    expect(readdirSync(join(dir, 'uploads'))).toEqual([name])
    const served = await app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('accepts the token as a header when the form has none', async () => {
    const app = await server()
    // Built by hand instead of through `upload`, which has no way to add a request header.
    const body = await multipart({}, { bytes: png, type: 'image/png', name: 'a.png' })
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/up_img',
      payload: body.payload,
      headers: { ...body.headers, token: await session(app) },
    })
    expect(res.json()).toMatchObject({ code: 200 })
  })

  // Both rows carry a good file, so the token is the only reason left for the refusal.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nobody' }],
  ])('refuses an upload with %s', async (_name, fields) => {
    const app = await server()
    const res = await upload(app, fields, { bytes: png, type: 'image/png', name: 'a.png' })
    expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  // Each row is sent with a valid token, so the answer is about the file: absent, zero bytes long,
  // or sent under a field the route doesn't read.
  it.each([
    ['no file', undefined],
    ['an empty file', { bytes: Buffer.alloc(0), type: 'image/png', name: 'a.png' }],
    ['a file under another field name', { bytes: png, type: 'image/png', name: 'a.png', field: 'image' }],
  ])('answers 请选择文件 for %s', async (_name, file) => {
    const app = await server()
    const res = await upload(app, { token: await session(app) }, file)
    expect(res.body).toEqual({ code: 400, msg: '请选择文件', data: null })
  })

  it('answers 请选择文件 for a request that is not multipart', async () => {
    const app = await server()
    // With no form to carry the token it goes in the header; otherwise the request could be
    // refused for the missing login instead.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/up_img',
      headers: { token: await session(app) },
      payload: {},
    })
    expect(res.json()).toEqual({ code: 400, msg: '请选择文件', data: null })
  })

  it('refuses a file above the size limit', async () => {
    // A small limit keeps the bodies short and shows the exact edge: 1025 bytes are refused and
    // 1024 pass, so the limit itself is still allowed.
    const app = await server({ uploadLimitBytes: 1024 })
    const token = await session(app)
    const big = await upload(
      app,
      { token },
      { bytes: Buffer.alloc(1025, 1), type: 'image/png', name: 'a.png' },
    )
    expect(big.body).toEqual({ code: 400, msg: '文件过大', data: null })
    const fits = await upload(
      app,
      { token },
      { bytes: Buffer.alloc(1024, 1), type: 'image/png', name: 'a.png' },
    )
    expect(fits.body.code).toBe(200)
  })

  it('serves an unknown kind as a download, never as a page', async () => {
    const app = await server()
    const res = await upload(
      app,
      { token: await session(app) },
      {
        bytes: Buffer.from('<script>alert(1)</script>'),
        type: 'text/html',
        name: 'x.html',
      },
    )
    // The declared `text/html` is not kept. `attachment` makes a browser save the file, and
    // `nosniff` stops it from working out HTML from the content.
    const served = await app.inject({ method: 'GET', url: new URL(res.body.data!.file).pathname })
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['content-disposition']).toBe('attachment')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // Three ways to miss: a name of the wrong form, a well-formed 24-digit name under which nothing
  // was stored, and an encoded slash that would decode to `../package.json`.
  it.each(['/uploads/unknown.png', '/uploads/0123456789abcdef01234567.png', '/uploads/..%2Fpackage.json'])(
    'answers 404 for %s',
    async (url) => {
      const app = await server()
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it('forgets stored files on reset', async () => {
    const app = await server()
    const res = await upload(
      app,
      { token: await session(app) },
      { bytes: png, type: 'image/png', name: 'a.png' },
    )
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await app.inject({ method: 'GET', url: new URL(res.body.data!.file).pathname })).statusCode).toBe(
      404,
    )
  })
})

describe('uploads before a session (the registration avatar)', () => {
  // Uploads as someone who has no account yet. `remoteAddress` sets the caller's address, which
  // the rate limit counts by; calls that leave it out share 10.1.1.1.
  async function avatar(app: Awaited<ReturnType<typeof server>>, bytes: Buffer, address = '10.1.1.1') {
    const body = await multipart({ token: '' }, { bytes, type: 'image/png', name: 'a.png' })
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/up_img',
      payload: body.payload,
      headers: body.headers,
      remoteAddress: address,
    })
    return res.json() as { code: number; msg: string; data: { file: string } | null }
  }

  it('holds them to 5 MB and a few a minute per address', async () => {
    const app = await server()
    // 5 × 1024 × 1024 + 1 is 5,242,881 bytes, one more than the limit.
    expect(await avatar(app, Buffer.alloc(5 * 1024 * 1024 + 1, 1))).toMatchObject({
      code: 400,
      msg: '文件过大',
    })
    const answers = []
    // Sent one after another so the order of answers is fixed: five pass and the sixth is refused.
    // The other address below still gets through, so the count is kept per address.
    for (let i = 0; i < 6; i++) answers.push((await avatar(app, png)).code)
    expect(answers).toEqual([200, 200, 200, 200, 200, 400])
    expect((await avatar(app, png, '10.1.1.2')).code).toBe(200)
  })

  it('removes one no account took within a day, and keeps the one that became an avatar', async () => {
    const app = await server()
    const { store } = app.tavelo
    let now = Date.parse('2026-12-26T10:00:00Z')
    // The store reads the time through this function, so adding to `now` moves the server's clock
    // without waiting.
    store.now = () => now
    const left = new URL((await avatar(app, png)).data!.file).pathname
    // Kept as the full address, because registration is given the avatar in that form.
    const taken = (await avatar(app, png)).data!.file
    const code = (await post(app, '/api/login/sendsms', { mobile: '13700000001' })).body.data as {
      code: string
    }
    const registered = await post(app, '/api/login/set_user', {
      mobile: '13700000001',
      code: code.code,
      nickname: 'Tavi',
      sex: 2,
      avatar: taken,
      op: 'denglu',
    })
    expect(registered.body.code).toBe(200)
    // 25 hours, just past the one-day limit. Registration has to come before this step, or the
    // picture would still be unclaimed when housekeeping runs.
    now += 25 * 60 * 60 * 1000
    await store.housekeeping()
    expect((await app.inject({ method: 'GET', url: left })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: new URL(taken).pathname })).statusCode).toBe(200)
  })
})

describe('stored kind of an upload', () => {
  // Columns are the declared type, the file name, then the kept type and extension. A known
  // declared type decides alone, in either letter case, so `photo` becomes jpg without an
  // extension. An empty or generic type falls back to the name's extension, as `clip.MOV` does.
  // SVG and HTML are kept as plain bytes with `bin`, even though their names have an extension.
  it.each([
    ['image/jpeg', 'photo', 'image/jpeg', 'jpg'],
    ['IMAGE/PNG', 'a.png', 'image/png', 'png'],
    ['application/octet-stream', 'voice.mp3', 'audio/mpeg', 'mp3'],
    ['', 'clip.MOV', 'video/quicktime', 'mov'],
    ['', 'photo.jpeg', 'image/jpeg', 'jpg'],
    ['image/svg+xml', 'x.svg', 'application/octet-stream', 'bin'],
    ['text/html', 'x.html', 'application/octet-stream', 'bin'],
    ['application/octet-stream', 'noextension', 'application/octet-stream', 'bin'],
  ])('%s named %s is kept as %s (.%s)', (mimetype, filename, type, extension) => {
    expect(storedKind(mimetype, filename)).toEqual({ type, extension })
  })
})
