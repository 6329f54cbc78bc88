/*
 * Runs a whole test app to check that pages see the configuration kept on the device until a good
 * reply replaces it, and that failed loads are asked again. Scripted replies stand for the server,
 * and the cases then compare configInfo, the stored copy and the number of requests. The retry
 * cases change the reply or the network type midway and advance the clock by CONFIG_RETRY_MS, so
 * the request count shows which polls asked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, status, type ReplySpec } from '@/testing/test-app'
import { KEPT_CONFIG_KEY, CONFIG_RETRY_MS } from './site-config'

const KEPT = { button: '#2f6bff', shoname: '家中收纳', is_quanzi: 1 }

describe('kept site configuration', () => {
  it('is the shared configuration from the start, before any reply', async () => {
    // The reply never settles, so what the page shows can only have come from storage.
    const app = createTestApp({
      launch: true,
      storage: { [KEPT_CONFIG_KEY]: KEPT },
      replies: { '/api/index/config': () => new Promise<ReplySpec>(() => undefined) },
    })
    const home = await app.open('/pages/index')
    expect(app.requestsTo('/api/index/config')).toHaveLength(1)
    expect(home.configInfo).toEqual(KEPT)
  })

  it('is replaced as a whole by a good reply, which is kept for the next start', async () => {
    const app = createTestApp({
      launch: true,
      storage: { [KEPT_CONFIG_KEY]: KEPT },
      replies: { '/api/index/config': ok({ button: '#ff5a00', is_quanzi: 0 }) },
    })
    await app.open('/pages/index')
    // shoname is in KEPT but not in the reply. It must vanish, which is why load() deletes the old
    // keys before it assigns the new ones.
    expect(app.shell.configInfo).toEqual({ button: '#ff5a00', is_quanzi: 0 })
    expect(app.device.storage.get(KEPT_CONFIG_KEY)).toEqual({ button: '#ff5a00', is_quanzi: 0 })
  })

  // These replies fail at different steps of load(): the request itself, the status, the code, or
  // the record check on the data. All of those come before the first write to configInfo or
  // storage.
  it.each<[string, ReplySpec]>([
    ['no reply', offline()],
    ['HTTP 500', status(500, { code: 500, msg: 'x' })],
    ['another code', fail(400, '维护中')],
    ['no data', ok(null)],
    ['a list for data', ok([1, 2])],
  ])('is kept, shown and stored as it was after %s', async (_name, reply) => {
    const app = createTestApp({
      launch: true,
      storage: { [KEPT_CONFIG_KEY]: KEPT },
      replies: { '/api/index/config': reply },
    })
    await app.open('/pages/index')
    expect(app.shell.configInfo).toEqual(KEPT)
    expect(app.device.storage.get(KEPT_CONFIG_KEY)).toEqual(KEPT)
  })

  // Each row is spread into arguments, so [[KEPT]] passes a list holding one record. Lists and
  // null need their own checks because typeof calls both "object".
  it.each([['text'], [[KEPT]], [null]])(
    'a kept value that is not a record (%j) is not used',
    async (kept) => {
      const app = createTestApp({ storage: { [KEPT_CONFIG_KEY]: kept } })
      await app.open('/pages/index')
      expect(app.shell.configInfo).toEqual({})
    },
  )
})

describe('site configuration retry', () => {
  it.each<[string, ReplySpec]>([
    ['no reply', offline()],
    ['HTTP 500', status(500, null)],
    ['another code', fail(500, '服务器繁忙')],
  ])(
    'after %s at start, asks at each poll that finds a network until one load succeeds',
    async (_n, reply) => {
      const app = createTestApp({ launch: true, replies: { '/api/index/config': reply } })
      await app.open('/pages/index')
      expect(app.requestsTo('/api/index/config')).toHaveLength(1)

      // No network: the polls ask nothing.
      app.device.network.type = 'none'
      await app.tick(CONFIG_RETRY_MS * 2)
      expect(app.requestsTo('/api/index/config')).toHaveLength(1)

      // A network again, the server still failing: every poll asks again.
      app.device.network.type = 'cellular'
      await app.tick(CONFIG_RETRY_MS)
      await app.tick(CONFIG_RETRY_MS)
      // One request at launch plus one for each of the two polls makes 3.
      expect(app.requestsTo('/api/index/config')).toHaveLength(3)

      app.reply('/api/index/config', ok({ is_quanzi: 1, regtype: 1 }))
      await app.tick(CONFIG_RETRY_MS)
      expect(app.shell.configInfo).toEqual({ is_quanzi: 1, regtype: 1 })
      // The good load was request 4 and stopped the poll, so five more periods must add nothing.
      await app.tick(CONFIG_RETRY_MS * 5)
      expect(app.requestsTo('/api/index/config')).toHaveLength(4)
    },
  )

  it('never asks twice at once while a slow retry is out', async () => {
    let answer: (reply: ReplySpec) => void = () => undefined
    const app = createTestApp({ launch: true, replies: { '/api/index/config': offline() } })
    await app.open('/pages/index')
    app.reply('/api/index/config', () => new Promise<ReplySpec>((resolve) => (answer = resolve)))
    await app.tick(CONFIG_RETRY_MS)
    // The first tick sent request 2, which is still unanswered. The next three polls find it in
    // flight and skip.
    await app.tick(CONFIG_RETRY_MS * 3)
    expect(app.requestsTo('/api/index/config')).toHaveLength(2)
    answer(ok({ is_quanzi: 1 }))
    await app.flush()
    expect(app.shell.configInfo.is_quanzi).toBe(1)
  })

  it('a failure after a good load of this run starts no retry', async () => {
    const app = createTestApp({ launch: true, replies: { '/api/index/config': ok({ is_quanzi: 1 }) } })
    await app.open('/pages/index')
    app.reply('/api/index/config', offline())
    // A manual load reports its failure, but startRetry() returns early once a load of this run
    // has succeeded.
    expect(await app.shell.setConfigFn()).toBe(false)
    await app.tick(CONFIG_RETRY_MS * 3)
    expect(app.requestsTo('/api/index/config')).toHaveLength(2)
    expect(app.shell.configInfo.is_quanzi).toBe(1)
  })
})
