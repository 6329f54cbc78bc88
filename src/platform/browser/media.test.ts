/*
 * Checks the object-storage client against a recorded fetch and a fixed clock, with real crypto
 * for the signature. The expected signature is computed separately with Node's HMAC, so the two
 * implementations have to agree.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../memory'
import { createFetchObjectStorage } from './media'

const credentials = { tmpSecretId: 'id-1', tmpSecretKey: 'secret-1', securityToken: 'tok-1' }
const file = { uri: 'blob:v', name: 'v.mp4', type: 'video/mp4', blob: new Blob(['bytes']) }

/**
 * The answer is a function so that each request gets a fresh Response, whose body can be read
 * once.
 */
function store(answer: () => Response) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const client = createFetchObjectStorage({
    fetch: async (url, init) => {
      calls.push({ url, init })
      return answer()
    },
    subtle: globalThis.crypto.subtle,
    timers: new FakeClock(Date.parse('2026-12-26T02:00:00Z')),
  })
  return { client, calls }
}

describe('the object-storage client', () => {
  it('puts under the key with the credentials and a signature made with the temporary secret', async () => {
    const { client, calls } = store(() =>
      Response.json({ Location: 'h.example/__storage/objects/wxFile/u2/1.mp4' }),
    )
    const put = await client.putObject({
      bucket: 'b',
      region: 'r',
      key: 'wxFile/u2/1.mp4',
      file,
      credentials,
      endpoint: 'http://h.example/__storage/store/',
    })
    expect(put.location).toBe('h.example/__storage/objects/wxFile/u2/1.mp4')
    const { url, init } = calls[0]!
    // The endpoint ends in a slash, which is cut before the key is joined, so no double slash
    // appears.
    expect(url).toBe('http://h.example/__storage/store/wxFile/u2/1.mp4')
    const headers = init.headers as Record<string, string>
    expect(headers['x-tmp-secret-id']).toBe('id-1')
    expect(headers['x-security-token']).toBe('tok-1')
    // The signed text is the lower-case method, the key with a leading slash and the expiry, one
    // per line. The expiry is taken from the sent header, so both sides sign the same value.
    const expected = createHmac('sha1', 'secret-1')
      .update(`put\n/wxFile/u2/1.mp4\n${headers['x-expires']}`)
      .digest('hex')
    expect(headers['x-signature']).toBe(expected)
    expect(JSON.stringify(headers)).not.toContain('secret-1')
  })

  it('answers where the object was put when the store names no location, and rejects a refusal', async () => {
    // An empty body makes the JSON parsing fail; the client swallows that and answers the request
    // address without its scheme.
    const quiet = store(() => new Response(null, { status: 200 }))
    const put = await quiet.client.putObject({
      bucket: 'b',
      region: 'r',
      key: 'wxFile/a/1.mp4',
      file,
      credentials,
      endpoint: 'https://s.example',
    })
    expect(put.location).toBe('s.example/wxFile/a/1.mp4')
    // With no endpoint the address is built from bucket and region, and the refusal's status ends
    // up in the error message.
    const refused = store(() => new Response('no', { status: 403 }))
    await expect(
      refused.client.putObject({ bucket: 'b', region: 'r', key: 'wxFile/a/1.mp4', file, credentials }),
    ).rejects.toThrow('403')
  })
})
