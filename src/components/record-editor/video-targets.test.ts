/*
 * Checks how a video reaches each of four upload targets, and what address comes back or which
 * error is raised. Every upload case builds a fresh in-memory platform through `harness`, passes
 * its uploader and object store to `uploadVideo`, then reads back the recorded request or the
 * resolved address. `base` holds the settings the targets share, and each case spreads it and adds
 * its own `up_storage` and fields. Failures must surface as `VideoUploadFailed`, whichever target
 * was chosen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { HttpResponse } from '@/platform/types'
import { objectKey, tokenServicePrefix, uploadVideo, VideoUploadFailed } from './video-targets'
import type { UploadSettings } from './upload-settings'

/**
 * The last three digits are not zero, so a key built from whole seconds would not match the
 * expected names.
 */
const NOW = 1766736000123
const file = { uri: 'blob:v', name: 'v.mov', type: 'video/quicktime', size: 10 }

function harness(answer: HttpResponse) {
  const device = createMemoryPlatform()
  // Each upload on this device gets the same answer, so a case that needs another reply builds
  // another harness.
  device.uploader.handler = () => answer
  const deps = {
    uploader: device.platform.uploader,
    objectStorage: device.platform.objectStorage,
    uploadUrl: 'http://api.test/api/user/up_img',
    token: () => 'tok',
    now: () => NOW,
  }
  return { device, deps }
}

const base: UploadSettings = { date: 'u2-20261226', up_bucket: 'bkt', up_size: 50 }

describe('video targets', () => {
  it('keys every object by date and milliseconds, as .mp4', () => {
    expect(objectKey('u2-20261226', NOW)).toBe(`u2-20261226/${NOW}.mp4`)
  })

  it.each([
    ['https://m.x/', 'https://m.x'],
    ['https://m.x', 'https://m.x'],
    ['https://m.x//', 'https://m.x/'],
  ])('target 2 prefix of %s is %s', (domain, prefix) => {
    expect(tokenServicePrefix(domain)).toBe(prefix)
  })

  it('target 0: the API server, read by its stored file', async () => {
    const { device, deps } = harness({
      statusCode: 200,
      data: { code: 200, data: { file: 'http://s/v.mp4' } },
    })
    await expect(uploadVideo(file, { ...base, up_storage: 0 }, deps)).resolves.toBe('http://s/v.mp4')
    // `toEqual` also rejects additional form fields, so the form must hold exactly these two.
    expect(device.uploader.last()!.request.formData).toEqual({ token: 'tok', user: 'test' })
  })

  it('target 1: the signed form, counted done on HTTP 200 only', async () => {
    const settings = {
      ...base,
      up_storage: '1',
      domain: 'oss.example',
      up_ak: 'AK',
      policy: 'P',
      signature: 'S',
    }
    // The null body shows that the status alone decides here; the address is built from bucket,
    // domain and key.
    const good = harness({ statusCode: 200, data: null })
    await expect(uploadVideo(file, settings, good.deps)).resolves.toBe(
      `https://bkt.oss.example/u2-20261226/${NOW}.mp4`,
    )
    expect(good.device.uploader.last()!.request).toMatchObject({
      url: 'https://bkt.oss.example',
      formData: {
        name: `u2-20261226/${NOW}.mp4`,
        key: `u2-20261226/${NOW}.mp4`,
        policy: 'P',
        OSSAccessKeyId: 'AK',
        success_action_status: '200',
        signature: 'S',
      },
    })
    const refused = harness({ statusCode: 403, data: null })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(uploadVideo(file, settings, refused.deps)).rejects.toBeInstanceOf(VideoUploadFailed)
    // The failure log must not carry the signing values. The quotes around P and S keep ordinary
    // words with those letters from matching.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/"P"|"S"|AK/)
  })

  // A 200 is not enough for this target: without a `key` in the body the upload counts as failed,
  // written here as a null address.
  it.each([
    [{ statusCode: 200, data: { key: 'u2/1.mp4' } }, 'https://m.x/u2/1.mp4'],
    [{ statusCode: 200, data: { hash: 'x' } }, null],
    [{ statusCode: 200, data: null }, null],
  ])('target 2 answer %o gives %s', async (answer, address) => {
    const { deps } = harness(answer)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const run = uploadVideo(
      file,
      { ...base, up_storage: 2, domain: 'https://m.x/', up_url: 'https://up.x', upload_token: 'T' },
      deps,
    )
    if (address) await expect(run).resolves.toBe(address)
    else await expect(run).rejects.toBeInstanceOf(VideoUploadFailed)
  })

  it('target 3 ("3" as text): the object store under wxFile/, with its location', async () => {
    // The uploader would answer 500, so a success can only come from the object store.
    const { device, deps } = harness({ statusCode: 500, data: null })
    const settings = {
      ...base,
      up_storage: '3',
      region: 'ap-x',
      tmp_secret_id: 'id',
      tmp_secret_key: 'k',
      security_token: 't',
    }
    device.objectStorage.answers.push('bkt.store.example/wxFile/u2-20261226/1.mp4')
    await expect(uploadVideo(file, settings, deps)).resolves.toBe(
      'https://bkt.store.example/wxFile/u2-20261226/1.mp4',
    )
    expect(device.objectStorage.puts[0]).toMatchObject({
      bucket: 'bkt',
      region: 'ap-x',
      key: `wxFile/u2-20261226/${NOW}.mp4`,
      credentials: { tmpSecretId: 'id', tmpSecretKey: 'k', securityToken: 't' },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    device.objectStorage.answers.push(new Error('expired'))
    await expect(uploadVideo(file, settings, deps)).rejects.toBeInstanceOf(VideoUploadFailed)
  })

  it('fails for a target other than 0 to 3', async () => {
    const { device, deps } = harness({ statusCode: 200, data: null })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(uploadVideo(file, { ...base, up_storage: 4 }, deps)).rejects.toBeInstanceOf(
      VideoUploadFailed,
    )
    // The refusal comes before anything is handed to the uploader, even though it would have
    // answered 200.
    expect(device.uploader.uploads).toHaveLength(0)
  })
})
