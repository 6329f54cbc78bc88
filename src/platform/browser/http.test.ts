/*
 * Checks requests, query building and downloads over fetch, without a network or real waiting. One
 * fake fetch replies at once and records its calls, the other stays silent until it is aborted.
 * Time moves only when a case advances the fake clock, so time-outs can be tested to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { NetworkFailure } from '../types'
import { FakeClock } from '../memory/clock'
import { createFetchDownloader, createFetchHttp, withQuery, type FetchFn } from './http'

/**
 * Advancing the clock rejects the time-out promise, but that rejection still passes through the
 * race, its catch and finally, and the async function's own promise. Each hop takes a microtask,
 * and ten turns leave room for them.
 */
const flushPromises = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A fetch that answers with the given body and records what it was asked. */
function answering(body: string, status = 200) {
  const calls: Array<{ url: string; init?: RequestInit }> = []
  const fetchFn: FetchFn = async (url, init) => {
    calls.push({ url, init })
    // Builds a new Response for each call, because a body can be read only once and one case sends
    // two requests.
    return new Response(body, { status })
  }
  return { fetchFn, calls }
}

/** A fetch that never answers until aborted, as a server that hangs. */
const hanging: FetchFn = (_url, init) =>
  new Promise((_, reject) => {
    // The expected failure is still a timeout and not this AbortError: the time-out rejects its
    // own promise before it aborts the fetch, so it settles the race first.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

describe('fetch http', () => {
  // An error status is still a reply, so 500 and 502 resolve. A body that is not JSON, or is
  // empty, gives null data and does not reject.
  it.each([
    ['a JSON body', '{"code":200,"data":{"id":3}}', 200, { code: 200, data: { id: 3 } }],
    ['a JSON body on an error status', '{"code":500}', 500, { code: 500 }],
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502, null],
    ['an empty body', '', 200, null],
  ])('resolves %s with its status and parsed data', async (_name, body, status, data) => {
    const http = createFetchHttp(answering(body, status).fetchFn, new FakeClock())
    await expect(http.request({ url: 'http://a/api/x', method: 'POST' })).resolves.toEqual({
      statusCode: status,
      data,
    })
  })

  it('posts the data as JSON with its content type and the given headers', async () => {
    const { fetchFn, calls } = answering('{}')
    const http = createFetchHttp(fetchFn, new FakeClock())
    await http.request({
      url: 'http://a/api/x',
      method: 'POST',
      data: { box_id: 3, sex: '女' },
      header: { token: 't' },
    })
    await http.request({ url: 'http://a/api/y', method: 'POST' })
    const headers = new Headers(calls[0].init?.headers)
    expect([calls[0].url, calls[0].init?.method, calls[0].init?.body]).toEqual([
      'http://a/api/x',
      'POST',
      '{"box_id":3,"sex":"女"}',
    ])
    expect([headers.get('content-type'), headers.get('token')]).toEqual(['application/json', 't'])
    // A POST without data sends an empty JSON object, not an empty body.
    expect(calls[1].init?.body).toBe('{}')
  })

  it('sends GET data as the query and no body', async () => {
    const { fetchFn, calls } = answering('{}')
    const http = createFetchHttp(fetchFn, new FakeClock())
    await http.request({
      url: 'http://a/api/index/app_up',
      method: 'GET',
      data: { edition_number: 325, brand: 'a b' },
    })
    // The query encoding turns the number into text and writes the space in 'a b' as a plus sign.
    expect(calls[0].url).toBe('http://a/api/index/app_up?edition_number=325&brand=a+b')
    expect(calls[0].init?.body).toBeUndefined()
  })

  it('gives up with a timeout failure when no reply comes in time', async () => {
    const clock = new FakeClock()
    const http = createFetchHttp(hanging, clock)
    const outcome = http
      .request({ url: 'http://a/api/x', method: 'POST', timeout: 120000 })
      .catch((e: unknown) => e)
    clock.advance(119999)
    await flushPromises()
    clock.advance(1)
    expect(await outcome).toEqual(new NetworkFailure('timeout'))
  })

  it('waits 600000 ms when no time-out is given', async () => {
    const clock = new FakeClock()
    const settled = vi.fn()
    // The spy is the rejection handler, so it stays uncalled at 599999 ms and is called once the
    // clock reaches 600000.
    createFetchHttp(hanging, clock).request({ url: 'http://a/x', method: 'GET' }).catch(settled)
    clock.advance(599999)
    await flushPromises()
    expect(settled).not.toHaveBeenCalled()
    clock.advance(1)
    await flushPromises()
    expect(settled).toHaveBeenCalledWith(new NetworkFailure('timeout'))
  })

  it('rejects with a network failure when the request cannot be made, and leaves no timer behind', async () => {
    const clock = new FakeClock()
    const http = createFetchHttp(() => Promise.reject(new TypeError('Failed to fetch')), clock)
    // The catch turns the rejection into a value, so that its class and kind can both be checked.
    const failure = await http.request({ url: 'http://a/x', method: 'POST' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NetworkFailure)
    expect((failure as NetworkFailure).kind).toBe('network')
    // The time-out was set although the fetch failed at once. Clearing it in the finally block
    // brings the count back to zero.
    expect(clock.pending()).toBe(0)
  })
})

describe('query building', () => {
  it.each([
    ['no data', 'http://a/x', undefined, 'http://a/x'],
    ['skipped empty values', 'http://a/x', { a: undefined, b: null }, 'http://a/x'],
    ['zero and false kept', 'http://a/x', { n: 0, f: false, s: '' }, 'http://a/x?n=0&f=false&s='],
    ['an address with its own query', 'http://a/x?type=1', { page: 2 }, 'http://a/x?type=1&page=2'],
    ['text that needs escaping', 'http://a/x', { q: '春&夏=?' }, 'http://a/x?q=%E6%98%A5%26%E5%A4%8F%3D%3F'],
    ['a fragment kept last', 'http://a/x#top', { a: 1 }, 'http://a/x?a=1#top'],
  ])('%s', (_name, url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('fetch downloader', () => {
  it('returns the bytes on 200 and only the status otherwise', async () => {
    const clock = new FakeClock()
    const ok = await createFetchDownloader(answering('PNG').fetchFn, clock).download('http://a/i.png')
    const missing = await createFetchDownloader(answering('nope', 404).fetchFn, clock).download(
      'http://a/i.png',
    )
    expect(ok.statusCode).toBe(200)
    expect(await ok.blob?.text()).toBe('PNG')
    // For any status but 200 the body is not read, so the result has no blob.
    expect(missing).toEqual({ statusCode: 404 })
  })

  it('times out like a request', async () => {
    const clock = new FakeClock()
    const outcome = createFetchDownloader(hanging, clock)
      .download('http://a/big', { timeout: 1000 })
      .catch((e: unknown) => e)
    // The time-out is set synchronously within the download call, so the clock can be advanced at
    // once without flushing promises first.
    clock.advance(1000)
    expect(await outcome).toEqual(new NetworkFailure('timeout'))
  })
})
