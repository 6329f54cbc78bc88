/*
 * Checks the app's update flow from the version comparison to the installation of a silent
 * package. Most cases script the reply of the update check, run gengxin in quiet or shown mode,
 * and then look at the dialog, the page stack and the installed packages. The silent cases also
 * create a real key pair and sign the package bytes, so digest and signature are verified with
 * genuine cryptography. Each refusal case spoils one thing in an otherwise valid release.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, offline, ok, status, type ReplyHandler } from '@/testing/test-app'
import { isNewer, verifyPackage, type UpdateRecord } from './update'

const PACKAGE = new TextEncoder().encode('resource package 326')

/**
 * Makes a fresh P-256 key pair on each call, so two signers never share a key. The public key is
 * handed out as base64 of its SPKI form and signatures as base64 too, the forms in which the app
 * setting and the record carry them.
 */
async function signer() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  const publicKey = btoa(String.fromCharCode(...spki))
  const sign = async (bytes: Uint8Array) => {
    const sig = new Uint8Array(
      await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, bytes as BufferSource),
    )
    return btoa(String.fromCharCode(...sig))
  }
  return { publicKey, sign }
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
  // Padding keeps two digits per byte: 10 becomes "0a". Without it the text would be shorter than
  // 64 digits for many digests.
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The defaults describe a released whole package one number above the installed 325, so a test
 * names only the fields it changes. The fields are spread last and win over the defaults.
 */
const release = (fields: Partial<UpdateRecord> = {}): UpdateRecord => ({
  edition_number: 326,
  edition_issue: 1,
  package_type: 0,
  edition_silence: 0,
  edition_url: 'https://dl.example.test/tavelo-326.apk',
  ...fields,
})

/**
 * A token is stored on purpose: only then does the missing token header in the check's request
 * prove that it was left out.
 */
function updateApp(reply: ReplyHandler, publicKey = '') {
  const app = createTestApp({
    storage: { token: 't' },
    settings: { updatePublicKey: publicKey },
    replies: { 'GET /api/index/app_up': reply },
  })
  // Every download succeeds with the same bytes whatever the address, so a package that is not
  // installed was refused and did not merely fail to arrive.
  app.device.downloader.handler = () => ({ statusCode: 200, blob: new Blob([PACKAGE]) })
  return app
}

describe('which version is newer', () => {
  // Numbers may arrive as text, and one that cannot be read is never newer. The pair 100 and 99
  // guards the numeric comparison, since as text "100" sorts before "99".
  it.each([
    [release(), 325, true],
    [release({ edition_number: '326' }), 325, true],
    [release({ edition_number: 325 }), 325, false],
    [release({ edition_issue: 0 }), 325, false],
    [release({ edition_issue: '1' }), 325, true],
    [release({ edition_number: 'abc' }), 325, false],
    [release({ edition_number: '' }), 325, false],
    [release({ edition_number: 100 }), 99, true],
  ])('%j over %d: %s', (record, installed, newer) => {
    expect(isNewer(record, installed)).toBe(newer)
  })
})

describe('the check', () => {
  it('sends the four fields without a token and opens the update page with the whole record', async () => {
    const record = release({ note: '修复问题' })
    const app = updateApp(ok(record))
    await app.open('/pages/url')
    await app.shell.update.gengxin('quiet')
    await app.flush()
    const sent = app.lastRequest('/api/index/app_up')!
    expect(sent.query).toEqual({
      edition_type: 'app.tavelo.mobile',
      version_type: 'android',
      edition_number: '325',
      brand: 'demo',
    })
    expect(sent.header.token).toBeUndefined()
    expect(app.routes().at(-1)).toBe('AppUpdatePage')
    // The update page receives the record as JSON in its state, including fields the check itself
    // does not use, such as note.
    expect(JSON.parse(app.top().state.obj)).toEqual(record)
  })

  it.each([
    ['nothing newer', ok(release({ edition_number: 325 }))],
    ['not released', ok(release({ edition_issue: 0 }))],
    ['no number', ok(release({ edition_number: 'abc' }))],
  ])('%s: shown mode says "已是最新版本", quiet mode nothing', async (_name, reply) => {
    const app = updateApp(reply)
    await app.open('/pages/url')
    // Quiet runs first on the same app, so the dialog seen afterwards can only come from the shown
    // check.
    await app.shell.update.gengxin('quiet')
    expect(app.modal.show).toBe(false)
    await app.shell.update.gengxin('shown')
    expect(app.modal).toMatchObject({ show: true, title: '提示', content: '已是最新版本', showCancel: false })
    expect(app.routes()).toEqual(['pages/url'])
  })

  // A failed check must not claim that the app is up to date. Shown mode is used because it is the
  // one that would open that dialog.
  it.each([
    ['no reply', offline()],
    ['another status', status(500)],
    ['no record', ok(null)],
  ])('%s ends the check with nothing shown in either mode', async (_name, reply) => {
    const app = updateApp(reply)
    await app.open('/pages/url')
    await app.shell.update.gengxin('shown')
    expect(app.modal.show).toBe(false)
    expect(app.routes()).toEqual(['pages/url'])
  })

  it('runs one check at a time', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined
    const app = updateApp(() => new Promise((resolve) => (answer = resolve)))
    await app.open('/pages/url')
    const first = app.shell.update.gengxin('shown')
    // Lets the first request go out and hang before the second call. That call must return without
    // waiting for the first, because the answer is only given after it.
    await app.flush()
    await app.shell.update.gengxin('shown')
    answer(ok(release({ edition_number: 325 })))
    await first
    expect(app.requestsTo('/api/index/app_up')).toHaveLength(1)
  })

  // Silent installation needs both package_type 1 and edition_silence 1; either one alone leads to
  // the update page.
  it.each([
    ['a resource package without silence', { package_type: 1, edition_silence: 0 }],
    ['silence on a whole package', { package_type: 0, edition_silence: 1 }],
  ])('%s opens the update page', async (_name, fields) => {
    const app = updateApp(ok(release(fields)))
    await app.open('/pages/url')
    await app.shell.update.gengxin('quiet')
    await app.flush()
    expect(app.routes().at(-1)).toBe('AppUpdatePage')
    expect(app.device.appUpdater.installed).toHaveLength(0)
  })
})

describe('silent resource packages', () => {
  // Builds a release that would install, then applies the overrides from fields over it. The
  // callback gets the valid signature and digest so that a case can derive a damaged one. key
  // replaces the matching public key in the app's settings.
  async function silent(
    fields: (keys: { sig: string; digest: string }) => Partial<UpdateRecord>,
    key?: string,
  ) {
    const keys = await signer()
    const sig = await keys.sign(PACKAGE)
    const digest = await sha256(PACKAGE)
    const app = updateApp(
      ok(
        release({
          package_type: 1,
          edition_silence: 1,
          package_sha256: digest,
          package_sig: sig,
          ...fields({ sig, digest }),
        }),
      ),
      key ?? keys.publicKey,
    )
    await app.open('/pages/url')
    // Shown mode makes the later checks for no dialog stricter, as quiet mode would hide an "up to
    // date" message anyway.
    await app.shell.update.gengxin('shown')
    await app.flush()
    return app
  }

  it('installs a package whose digest and signature check out, showing nothing', async () => {
    const app = await silent(() => ({}))
    expect(app.device.appUpdater.installed).toHaveLength(1)
    expect(app.device.downloader.downloads).toEqual(['https://dl.example.test/tavelo-326.apk'])
    expect(app.modal.show).toBe(false)
    expect(app.routes()).toEqual(['pages/url'])
  })

  // Each row leaves the other conditions intact. The altered signature, for instance, still comes
  // with the right digest, so only the signature check can refuse it.
  it.each([
    ['an http address', () => ({ edition_url: 'http://dl.example.test/p.wgt' })],
    ['a wrong digest', () => ({ package_sha256: '00'.repeat(32) })],
    ['no signature', () => ({ package_sig: undefined })],
    [
      'a signature of other bytes',
      ({ sig }: { sig: string }) => ({ package_sig: sig.slice(0, -4) + 'AAAA' }),
    ],
  ])('%s installs nothing', async (_name, fields) => {
    const app = await silent(fields)
    expect(app.device.appUpdater.installed).toHaveLength(0)
    expect(app.modal.show).toBe(false)
  })

  it('installs nothing when the build names no public key', async () => {
    const app = await silent(() => ({}), '')
    expect(app.device.appUpdater.installed).toHaveLength(0)
  })

  it('refuses a package signed by another key', async () => {
    const other = await signer()
    // The package is intact and properly signed, but the app holds the other signer's public key,
    // so a matching digest alone must not be enough.
    const app = await silent(() => ({}), other.publicKey)
    expect(app.device.appUpdater.installed).toHaveLength(0)
  })

  // The helper writes the digest in lower case, so upper-casing it here proves that case is
  // ignored. The second buffer differs from PACKAGE in its last character only, 7 for 6, and must
  // fail against the same record and key.
  it('verifyPackage itself: digest compared without case, signature over the bytes', async () => {
    const keys = await signer()
    const record = {
      package_sha256: (await sha256(PACKAGE)).toUpperCase(),
      package_sig: await keys.sign(PACKAGE),
    }
    expect(await verifyPackage(PACKAGE.buffer as ArrayBuffer, record, keys.publicKey)).toBe(true)
    const tampered = new TextEncoder().encode('resource package 327')
    expect(await verifyPackage(tampered.buffer as ArrayBuffer, record, keys.publicKey)).toBe(false)
  })
})
