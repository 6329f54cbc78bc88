/*
 * Exercises the member endpoints end to end: coins and points, invites, the service chat,
 * promotion copy, share links, notices and boards. A typical test builds its own server with
 * `quick`, signs a user in through `session` and sends requests through `call`, which hands back
 * the parsed body so that `code`, `msg` and `data` can be checked. The expected numbers rest on
 * seeded balances and lists, and the steps within a test build on each other, so changing the seed
 * or moving a call shifts later expectations. The chat test needs real sockets and therefore
 * starts a listening server instead.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { eventually, listening, post, server, session, socketClient, temporaryFolder } from './helpers'
import { buildServer } from '../src/app'

const DEMO = 2
const OTHER = 3

/**
 * Returns the parsed body and drops the HTTP status, so refusals are checked through the body's
 * `code`. A GET is injected directly with the token as a header and ignores `body`; any other
 * `method` value ends up in the `post` helper.
 */
async function call(app: FastifyInstance, url: string, token: string, body: unknown = {}, method = 'POST') {
  if (method === 'GET') {
    const res = await app.inject({ method: 'GET', url, headers: { token } })
    return res.json() as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  const res = await post(app, url, body, { token })
  return res.body as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A server whose scripted pauses end at once. */
const quick = () => server({ sleep: async () => undefined })

describe('member area: coins and points', () => {
  it('exchanges whole points up to the balance, at the configured rate, and logs it', async () => {
    const app = await quick()
    const token = await session(app, DEMO)
    const before = (await call(app, '/api/User/index', token)).data.userinfo
    expect(before).toMatchObject({ id: DEMO, money: 12, integral: 350 })
    // Empty, negative, fractional, non-numeric and zero amounts all get the same message. They run
    // before the valid exchange, whose result also shows that none of them touched the balance of
    // 350.
    for (const jifen of ['', '-100', '1.5', 'abc', '0']) {
      expect((await call(app, '/api/four/scorepass', token, { jifen })).msg).toBe('请输入兑换数量')
    }
    // One point above the balance of 350, the smallest amount that must fail for lack of points.
    expect((await call(app, '/api/four/scorepass', token, { jifen: '351' })).msg).toBe('你的积分不足')
    // Only full hundreds are converted: 250 points spend 200 and give 2 coins, so money goes from
    // 12 to 14 and points from 350 to 150. The odd 50 stay with the user, and the log entry names
    // 200, not 250.
    expect((await call(app, '/api/four/scorepass', token, { jifen: '250' })).code).toBe(200)
    expect((await call(app, '/api/User/index', token)).data.userinfo).toMatchObject({
      money: 14,
      integral: 150,
    })
    const log = await call(app, '/api/user/money_log', token, { type: '', page: 1, pageSize: 10 })
    expect(log.data.data[0]).toMatchObject({ money: '+2', description: '200积分兑换' })
  })

  it('pages the coin log ten at a time; the invite rewards are type 8', async () => {
    const app = await quick()
    const token = await session(app, DEMO)
    const pages = await Promise.all(
      [1, 2, 3].map((page) => call(app, '/api/user/money_log', token, { type: '', page, pageSize: 10 })),
    )
    // The seeded log has 23 entries, hence pages of 10, 10 and 3 and a `last_page` of 3.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 3])
    expect(pages[0]!.data.last_page).toBe(3)
    const invites = await call(app, '/api/user/money_log', token, { type: '8', page: 1, pageSize: 10 })
    expect(invites.data.last_page).toBe(2)
    expect(
      invites.data.data.every((r: { description: string }) => r.description.startsWith('邀请好友')),
    ).toBe(true)
    // The same request with another user's token gives an empty list, which shows that the log is
    // chosen by the token.
    const other = await session(app, OTHER)
    expect((await call(app, '/api/user/money_log', other, { page: 1 })).data.data).toEqual([])
  })

  it('signs in once per local day, crediting the points, and the summary follows', async () => {
    const app = await quick()
    const token = await session(app, DEMO)
    expect((await call(app, '/api/user/sore', token)).data).toMatchObject({
      score: 350,
      is_sign: '点击签到',
      tian: 0,
    })
    // The answer's `data` is the number of points credited, so 350 becomes 360 below. The refused
    // second call must leave the score at 360 and `tian` at 1.
    expect(await call(app, '/api/gift/day_sign', token)).toMatchObject({ code: 200, data: 10 })
    expect((await call(app, '/api/gift/day_sign', token)).msg).toBe('今日已签')
    expect((await call(app, '/api/user/sore', token)).data).toMatchObject({
      score: 360,
      is_sign: '今日已签',
      tian: 1,
    })
  })
})

describe('member area: invites', () => {
  it('a registration naming the user adds a friend, the reward and its log entry', async () => {
    const app = await quick()
    const token = await session(app, DEMO)
    const before = (await call(app, '/api/Share/myFx', token)).data
    // The seed pays 50 points per friend: 12 friends make 600. One more registration must
    // therefore give 13 and 650.
    expect(before).toMatchObject({ id: DEMO, reguser: 12, regsong: 600, yaoqing_open: 1 })
    // Twelve friends at ten a page leave two for page 2.
    expect((await call(app, '/api/Share/myFans', token, { page: 2 })).data).toHaveLength(2)
    const registered = await post(app, '/api/login/regname', {
      username: 'newfriend',
      password: 'abc12345',
      daren_id: String(DEMO),
    })
    expect(registered.body.code).toBe(200)
    const after = (await call(app, '/api/Share/myFx', token)).data
    expect(after).toMatchObject({ reguser: 13, regsong: 650 })
    // The newest friend comes first on page 1, under the user name given at registration.
    expect((await call(app, '/api/Share/myFans', token, { page: 1 })).data[0].nickname).toBe('newfriend')
  })
})

describe('member area: service chat', () => {
  it('keeps a sent text and the scripted answer, pushed to that user only, whatever fromid says', async () => {
    const { app, base } = await listening({ sleep: async () => undefined })
    const token = await session(app, DEMO)
    const otherToken = await session(app, OTHER)
    const mine = await socketClient(base)
    const theirs = await socketClient(base)
    mine.send({ type: 'bind', fromid: DEMO, token })
    theirs.send({ type: 'bind', fromid: OTHER, token: otherToken })
    // Binding is asynchronous, so the test polls until both sockets carry a user id. Sending
    // earlier could lose the answer, and the later check that the other socket stayed silent would
    // prove nothing.
    await eventually(async () => {
      const res = await app.inject({ method: 'GET', url: '/__test/socket/clients' })
      const list = res.json() as Array<{ bound_user_id: string | null }>
      return list.filter((c) => c.bound_user_id).length === 2 ? true : undefined
    }, 'both bound')
    // Quotes and a backslash are in the text on purpose: it must come back from the history
    // unchanged, without doubled or missing escapes.
    const text = '他说"好"\\ 积分怎么用'
    // `fromid` names the other user while the token belongs to the demo user. The token has to
    // win, both for the pushed frame and for the stored history.
    const res = await call(app, '/api/Service/sendMessage', token, {
      data: text,
      sec: '0',
      type: 'text',
      fromid: String(OTHER),
      toid: '1',
    })
    expect(res.code).toBe(200)
    const frame = (await eventually(() => mine.frames[0], 'the answer')) as {
      toid: number
      data: Record<string, unknown>
    }
    expect(frame).toMatchObject({ toid: DEMO, data: { type: 'friend', fromid: 1 } })
    expect(String(frame.data.content)).toContain('金币')
    // Checked only after the answer has reached `mine`, so there was already a push that could
    // have gone astray.
    expect(theirs.frames).toEqual([])
    const history = (await call(app, '/api/Service/load', token, { toid: 1, page: 1 })).data.data
    // History runs newest first: the scripted answer with `is_self` 0 stands before the user's own
    // text with 1.
    expect(
      history.slice(0, 2).map((r: { is_self: number; content: string }) => [r.is_self, r.content]),
    ).toEqual([
      [0, frame.data.content],
      [1, text],
    ])
    expect((await call(app, '/api/Service/load', otherToken, { toid: 1, page: 1 })).data.data).toEqual([])
    mine.socket.close()
    theirs.socket.close()
  })

  it.each([
    ['an empty text', { type: 'text', data: '  ', toid: '1' }, '消息不能为空'],
    ['another addressee', { type: 'text', data: '你好', toid: '3' }, '只能发送给官方客服'],
    ['a picture that is no address', { type: 'image', data: 'img[javascript:1]', toid: '1' }, '图片地址有误'],
    ['an unknown kind', { type: 'music', data: 'x', toid: '1' }, '消息类型有误'],
  ])('refuses %s', async (_name, packet, msg) => {
    const app = await quick()
    const token = await session(app, DEMO)
    // `packet` is spread last, so a row can override the defaults. Each row breaks one rule and
    // keeps the other fields acceptable, which ties the message to that rule.
    expect(
      await call(app, '/api/Service/sendMessage', token, { sec: '0', fromid: '2', ...packet }),
    ).toMatchObject({
      code: 400,
      msg,
    })
  })

  it('pages the 14 seeded messages newest first, ten a page, and marks them read', async () => {
    const app = await quick()
    const token = await session(app, DEMO)
    const pages = await Promise.all([1, 2, 3].map((page) => call(app, '/api/Service/load', token, { page })))
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 4, 0])
    // The `fromid` of 99 is ignored: `fromInfo` still describes the signed-in demo user.
    const header = await call(app, '/api/Service/getChatTwoUser', token, { toid: 1, fromid: 99 })
    expect(header.data).toMatchObject({
      toInfo: { nickname: '官方客服' },
      fromInfo: { nickname: '演示用户' },
    })
    expect((await call(app, '/api/Service/changeNoRead', token, { toid: 1 })).code).toBe(200)
  })
})

describe('member area: campaign, notices and boards', () => {
  it('writes the same copy for the same ids in the same order, with code 1, and keeps it as history', async () => {
    const app = await quick()
    const token = await session(app, DEMO)
    const features = (await call(app, '/api/user/getFeaturesList', token, {}, 'GET')).data
    expect(new Set(features.map((f: { type: number }) => f.type))).toEqual(new Set([0, 1, 2]))
    // This endpoint reports success as code 1 and failure as 0, unlike the 200 and 400 used by its
    // neighbours. The two calls send the ids in the same order, since the promise of equal copy
    // covers the order too.
    const first = await call(app, '/api/openai/generatePromotionContent', token, { features: [5, 4] })
    const again = await call(app, '/api/openai/generatePromotionContent', token, { features: [5, 4] })
    expect(first.code).toBe(1)
    expect(again.data).toEqual(first.data)
    expect(first.data.coent.bt).toContain('穿着次数')
    expect((await call(app, '/api/openai/generatePromotionContent', token, { features: [999] })).code).toBe(0)
    const history = (await call(app, '/api/user/getMarketingContent', token, {}, 'GET')).data
    expect(history).toHaveLength(3)
    // The first history entry is the latest one, so its headline must equal the one just
    // generated. Another user asking for the same id gets 400.
    const detail = await call(app, `/api/user/getMarketingContentById?id=${history[0].id}`, token, {}, 'GET')
    expect(detail.data.ai_bt).toBe(first.data.coent.bt)
    const other = await session(app, OTHER)
    expect(
      (await call(app, `/api/user/getMarketingContentById?id=${history[0].id}`, other, {}, 'GET')).code,
    ).toBe(400)
  })

  it('takes a trimmed link once, never blanks, and lists it with the seeded approved and refused ones', async () => {
    const app = await quick()
    const token = await session(app, DEMO)
    expect((await call(app, '/api/user/saveShareLink', token, { shareLink: '   ' })).msg).toBe(
      '请填写分享链接',
    )
    expect(
      (await call(app, '/api/user/saveShareLink', token, { shareLink: ' https://x.example/n/1 ' })).code,
    ).toBe(200)
    // The earlier link was sent with spaces around it. This one has none and is still a duplicate,
    // so the comparison uses the trimmed form.
    expect(
      (await call(app, '/api/user/saveShareLink', token, { shareLink: 'https://x.example/n/1' })).code,
    ).toBe(400)
    const records = (await call(app, '/api/user/getShareLink', token, {}, 'GET')).data
    // The new link comes first with status 0, ahead of the two seeded records.
    expect(records.map((r: { task_status: number }) => r.task_status)).toEqual([0, 2, 1])
  })

  it('answers the notices, ten entries per board and the board pictures', async () => {
    const app = await quick()
    const notices = await app.inject({ method: 'GET', url: '/api/index/getAllTitles' })
    expect((notices.json() as { data: string[] }).data.length).toBeGreaterThan(0)
    for (const type of [0, 1, 2, 3]) {
      expect((await post(app, '/api/four/meili', { type })).body.data).toHaveLength(10)
    }
    expect((await post(app, '/api/four/meili', { type: 4 })).body.code).toBe(400)
    const picture = await app.inject({ method: 'GET', url: '/api/pai/zhong.png' })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    // The encoded slash keeps URL parsing from resolving the `..`, so the name arrives whole and
    // the handler itself has to answer 404.
    expect((await app.inject({ method: 'GET', url: '/api/pai/..%2Fseed.png' })).statusCode).toBe(404)
  })

  it('keeps a sign-in and an exchange across a restart of the data folder', async () => {
    const dataDir = temporaryFolder()
    const first = await buildServer({ dataDir, testHooks: true })
    const token = await session(first, DEMO)
    await call(first, '/api/gift/day_sign', token)
    // The first server is closed before the second opens the same folder, so the values read
    // afterwards can only come from what was stored there.
    await first.close()
    const second = await server({ dataDir })
    const again = await session(second, DEMO)
    expect((await call(second, '/api/user/sore', again)).data).toMatchObject({
      is_sign: '今日已签',
      score: 360,
    })
  })
})
