/*
 * Exercises the account, settings, profile, wardrobe and post routes through Fastify's inject,
 * plus one direct call of boxStatistics on hand-made garments. Tests take an app from server and,
 * where a user is needed, a token from session, then read outcomes from the JSON envelope's code,
 * msg and data. Where an answer cannot show what was kept, the test queries the SQLite store
 * behind the app. Within a test the calls build on one another, so their order is part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { multipart, post, server, session } from './helpers'
import { DEMO_ACCOUNT, SECOND_USER_ID } from '../src/seed'
import { boxStatistics } from '../src/wardrobe'
import type { ClothingItemRecord } from '../src/household'

/**
 * Binds one app and one token into `call`, so successive calls in a test act as the same user in
 * the same session. The raw app and token are returned too, for requests that need another method,
 * a query string, a multipart body or a second user.
 */
async function signedIn(userId: number = DEMO_ACCOUNT.userId) {
  const app = await server()
  const token = await session(app, userId)
  const call = (url: string, body: unknown = {}) => post(app, url, body, { token })
  return { app, token, call }
}

describe('screening and start-up', () => {
  it('the demo account has answered; another account has not until it records it', async () => {
    const { app, call } = await signedIn()
    expect((await call('/api/User/getyhsx')).body.data).toEqual({ yhsx: 1 })
    // `call` stays bound to the demo user, so the second account's requests go through `post` with
    // its own token. Both sessions live on the same app, which makes the 1 and the 0 a difference
    // between accounts, not between servers.
    const other = await session(app, SECOND_USER_ID)
    expect((await post(app, '/api/User/getyhsx', {}, { token: other })).body.data).toEqual({ yhsx: 0 })
    await post(app, '/api/user/setYhsx', {}, { token: other })
    expect((await post(app, '/api/User/getyhsx', {}, { token: other })).body.data).toEqual({ yhsx: 1 })
  })

  it('answers code 401 without a session', async () => {
    const app = await server()
    expect((await post(app, '/api/user/setYhsx')).body.code).toBe(401)
  })

  // The order matters: the user's own code and an unknown code are refused first, and neither uses
  // up the single chance, since the demo account's code is still accepted afterwards. Only that
  // success makes the repeat fail.
  it('takes one invite code of another account, once', async () => {
    const { call } = await signedIn(SECOND_USER_ID)
    expect(
      (await call('/api/user/submitInviteCode', { invite_code: String(SECOND_USER_ID) })).body.code,
    ).toBe(400)
    expect((await call('/api/user/submitInviteCode', { invite_code: '99999' })).body.msg).toBe('邀请码无效')
    expect(
      (await call('/api/user/submitInviteCode', { invite_code: String(DEMO_ACCOUNT.userId) })).body.code,
    ).toBe(200)
    expect(
      (await call('/api/user/submitInviteCode', { invite_code: String(DEMO_ACCOUNT.userId) })).body.msg,
    ).toBe('已填写过邀请码')
  })

  it('publishes nothing newer until a test hook publishes a version', async () => {
    const app = await server()
    // A function, not a stored answer, because the same query has to be sent again after the hook
    // has run.
    const get = async () =>
      (await app.inject({ method: 'GET', url: '/api/index/app_up?edition_number=325' })).json()
    // The client reports 325 and gets 325 back, which means there is nothing to update to. Extra
    // fields are tolerated here, whereas the published version below must match exactly.
    expect((await get()).data).toMatchObject({ edition_number: 325, edition_issue: 1 })
    await post(app, '/__test/app-update', { edition_number: 326, edition_issue: 1, package_type: 0 })
    expect((await get()).data).toEqual({ edition_number: 326, edition_issue: 1, package_type: 0 })
  })
})

describe('settings', () => {
  it('lists the phone, the switch and articles 25, 27, 31; the switch is saved from the query', async () => {
    const { app, token, call } = await signedIn()
    const first = (await call('/api/user/setindex')).body.data as Record<string, unknown>
    expect(first).toMatchObject({ mobile: DEMO_ACCOUNT.mobile, is_tuisong: 1, is_renzheng: 0 })
    // Comparing arrays with toEqual checks the order of the articles as well as their ids.
    expect((first.news as Array<{ id: number }>).map((n) => n.id)).toEqual([25, 27, 31])
    // The two fields travel in the query string with an empty JSON body, so the request is built
    // by hand with the token in its headers.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/set_passmore?type=is_tuisong&key=0',
      headers: { token },
      payload: {},
    })
    expect(res.json().code).toBe(200)
    // The query carried the text "0", but toBe is strict: the setting has to come back as the
    // number 0.
    expect(((await call('/api/user/setindex')).body.data as Record<string, unknown>).is_tuisong).toBe(0)
  })

  it('binds a number by code: 201 for a wrong code, 200 for the right one', async () => {
    const { call } = await signedIn(SECOND_USER_ID)
    const sent = await call('/api/login/sendsmsWithCheck', { mobile: '13912345678' })
    const code = (sent.body.data as { code: string }).code
    // The wrong code is chosen to differ from the issued one: if "0000" was issued, "0001" is
    // sent, otherwise "0000". A fixed wrong code could by chance be the right one.
    expect(
      (await call('/api/index/getsms', { mobile: '13912345678', code: code === '0000' ? '0001' : '0000' }))
        .body.code,
    ).toBe(201)
    // The failed attempt must not use up the code, as the same one is accepted here.
    expect((await call('/api/index/getsms', { mobile: '13912345678', code })).body.code).toBe(200)
    expect(((await call('/api/user/setindex')).body.data as { mobile: string }).mobile).toBe('13912345678')
  })

  it("refuses another account's number", async () => {
    const { call } = await signedIn(SECOND_USER_ID)
    // The refusal already comes when the code is requested, so a taken number never reaches the
    // binding step.
    expect((await call('/api/login/sendsmsWithCheck', { mobile: DEMO_ACCOUNT.mobile })).body.msg).toBe(
      '该手机号已绑定其他账号',
    )
  })

  // The first two numbers share their first 17 digits and differ only in the check character. The
  // weighted sum of those digits is 167, and 167 mod 11 is 2, which calls for X, so the ending 1
  // is refused. The third is too short.
  it.each([
    ['11010519491231002X', 200],
    ['110105194912310021', 400],
    ['1101', 400],
  ])('real name with %s answers %d and keeps no full number', async (number, code) => {
    const { app, call } = await signedIn()
    expect((await call('/api/user/set_sfz', { sfz_name: '张三', sfz_number: number })).body.code).toBe(code)
    // Read straight from the table, because the route's answer would not reveal a number that had
    // been written down.
    const row = app.tavelo.store.db
      .prepare('SELECT * FROM account_settings WHERE user_id = ?')
      .get(DEMO_ACCOUNT.userId)
    // A refused request may leave no row, in which case `{}` is searched. Turning the whole row
    // into text covers its columns in one check, whatever they are called.
    expect(JSON.stringify(row ?? {})).not.toContain(number)
  })

  it('a deletion keeps its reasons and ends the sessions', async () => {
    const { call } = await signedIn()
    expect((await call('/api/user/deluser', { reasons: '不会使用;其他原因: a；b' })).body.code).toBe(200)
    // The token is the one used before the deletion, so this shows that sessions already open are
    // ended, not just later sign-ins.
    expect((await call('/api/user/setindex')).body.code).toBe(401)
  })
})

describe('profile', () => {
  it('saves nickname and sex; takes only a stored upload or the current avatar', async () => {
    const { app, token, call } = await signedIn()
    // The avatar is sent back exactly as it was loaded, as a form does when the user changes only
    // the name. That value has to be accepted although it was not uploaded just now.
    const loaded = (await call('/api/four/GetUser')).body.data as { userinfo: { avatar: string } }
    const kept = await call('/api/four/userset', {
      nickname: '新名字',
      sex: 1,
      avatar: loaded.userinfo.avatar,
    })
    expect(kept.body.code).toBe(200)
    expect(
      (await call('/api/four/userset', { nickname: '新名字', sex: 1, avatar: 'javascript:alert(1)' })).body
        .code,
    ).toBe(400)
    expect(
      (await call('/api/four/userset', { nickname: '一二三四五六七八九十一', sex: 1, avatar: '' })).body.code,
    ).toBe(400)
    // The content is just the text "png"; the test needs only the address the upload answers with.
    const body = await multipart(
      { token, user: 'test' },
      { bytes: Buffer.from('png'), type: 'image/png', name: 'a.png' },
    )
    const up = await app.inject({
      method: 'POST',
      url: '/api/login/up_img',
      payload: body.payload,
      headers: body.headers,
    })
    const file = up.json().data.file as string
    expect((await call('/api/four/userset', { nickname: '新名字', sex: 2, avatar: file })).body.code).toBe(
      200,
    )
    // Loading the profile again proves the values were stored. The avatar must equal the upload's
    // address character for character.
    const after = (await call('/api/four/GetUser')).body.data as { userinfo: Record<string, unknown> }
    expect(after.userinfo).toMatchObject({ nickname: '新名字', sex: 2, avatar: file })
  })
})

/**
 * Uploads one picture and returns its address for use in an `image` field. No status is checked: a
 * refusal whose data is null makes reading `file` throw, so the test stops here instead of going
 * on with a missing address.
 */
async function upload(app: FastifyInstance, token: string, bytes: string) {
  const body = await multipart(
    { token, site: 'plyw' },
    { bytes: Buffer.from(bytes), type: 'image/png', name: 'p.png' },
  )
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/up_img',
    payload: body.payload,
    headers: body.headers,
  })
  return res.json().data.file as string
}

describe('batch add and statistics', () => {
  it("makes one garment per photo of the user's own, recognised alike for alike bytes", async () => {
    const { app, token, call } = await signedIn()
    const files = [await upload(app, token, 'a'), await upload(app, token, 'b')]
    // `image` is a comma-separated list and the other fields apply to the whole batch, so two
    // addresses give two garments.
    const res = await call('/api/user/pledityw', {
      box_id: 1,
      image: files.join(','),
      sex: '女',
      jg: '12.5',
      gmrq: '2026-01-02',
      gmqd: '淘宝',
      cfwz: '',
    })
    expect(res.body.code).toBe(200)
    const list = await call('/api/User/getywBoxwplist', { id: 1, page: 1, pageSize: 50 })
    // The demo box starts with 16 held garments, the number the statistics test below counts, and
    // the batch adds 2.
    expect((list.body.data as { totalCount: number }).totalCount).toBe(18)
    const other = await session(app, SECOND_USER_ID)
    // Same box id and a real upload, but sent by an account that did not upload the picture.
    const stolen = await post(
      app,
      '/api/user/pledityw',
      { box_id: 1, image: files[0], sex: '男' },
      { token: other },
    )
    expect(stolen.body.code).toBe(400)
  })

  // Each row overrides one field of an otherwise acceptable request, so the message can be traced
  // to that field. "1." fails for having no digit after the point, and "别处" is not one of
  // PURCHASE_CHANNELS.
  it.each([
    [{ image: 'http://elsewhere.test/a.png' }, '图片无效，请重新上传'],
    [{ image: '' }, '请先上传衣物图片'],
    [{ jg: '1.' }, '价格只支持数字和小数点'],
    [{ gmqd: '别处' }, '购买渠道不正确'],
  ])('refuses %j', async (fields, msg) => {
    const { app, token, call } = await signedIn()
    const file = await upload(app, token, 'c')
    const res = await call('/api/user/pledityw', {
      box_id: 1,
      image: file,
      sex: '男',
      jg: '',
      gmrq: '',
      gmqd: '',
      ...fields,
    })
    expect(res.body.msg).toBe(msg)
  })

  it('counts held garments, sums months of both years, and a box without channels has null', async () => {
    const { call } = await signedIn()
    const stats = (await call('/api/user/getBoxStatistics', { id: 1 })).body.data as ReturnType<
      typeof boxStatistics
    >
    // Every held garment falls under exactly one type, so the counts add up to the number of
    // garments in the box.
    expect(stats.type_count.reduce((sum, t) => sum + t.count, 0)).toBe(16)
    const years = new Set(stats.purchase_amount.map((p) => p.month.slice(0, 4)))
    expect([...years].sort()).toEqual(['2025', '2026'])
    expect(stats.gmqd_count.some((g) => g.gmqd === null)).toBe(true)
  })

  it('boxStatistics leaves out removed garments and unpriced months', () => {
    // Starts from blank fields so that each case names only what matters to it. The cast is needed
    // because the literal does not fill the whole record type.
    const garment = (fields: Partial<ClothingItemRecord>) =>
      ({
        type: '上装',
        subType: 'T恤',
        gmqd: '',
        gmrq: '',
        jg: '',
        delete_type: '',
        ...fields,
      }) as ClothingItemRecord
    // Only the first two garments carry both a price and a month: 10 + 2.5 gives "12.50" for
    // 2025-12. The third has a blank price, which Number would turn into 0, so without the
    // explicit blank check 2026-01 would appear as "0.00". The last two are removed and count
    // nowhere.
    const stats = boxStatistics('盒', [
      garment({ jg: '10', gmrq: '2025-12-01', gmqd: '淘宝' }),
      garment({ jg: '2.5', gmrq: '2025-12-09' }),
      garment({ jg: '', gmrq: '2026-01-01' }),
      garment({ jg: '99', gmrq: '2026-01-01', delete_type: '丢弃', removed: true }),
      garment({ jg: '7', gmrq: '2026-01-01', removed: true }),
    ])
    expect(stats.purchase_amount).toEqual([{ month: '2025-12', amount: '12.50' }])
    // The null entry holds the second and third garments, whose channel is blank. The order is
    // that of first appearance, as the counts come out of a Map.
    expect(stats.gmqd_count).toEqual([
      { gmqd: '淘宝', count: 1 },
      { gmqd: null, count: 2 },
    ])
  })

  it('serves the twelve milestone pictures', async () => {
    const app = await server()
    // Six captions in two sets make twelve names; the first and last of each set are requested,
    // and 7.jpg lies just past the end.
    for (const name of ['1.jpg', '6.jpg', 'n1.jpg', 'n6.jpg']) {
      const res = await app.inject({ method: 'GET', url: `/uploads/game/${name}` })
      expect(res.statusCode).toBe(200)
    }
    expect((await app.inject({ method: 'GET', url: '/uploads/game/7.jpg' })).statusCode).toBe(404)
  })
})

describe('posts', () => {
  it('adds and finds topics, refuses a second of the same name', async () => {
    const { call } = await signedIn()
    expect((await call('/api/four/tagsadd', { tagskeys: '通勤' })).body.code).toBe(200)
    expect((await call('/api/four/tagsadd', { tagskeys: '通勤' })).body.msg).toBe('话题已存在')
    expect((await call('/api/four/tagslist', { tagskeys: '通' })).body.data).toEqual([
      { id: expect.any(Number), title: '通勤' },
    ])
    // In an SQL LIKE pattern a bare % matches every title, so the empty result shows that the
    // search text is taken literally.
    expect((await call('/api/four/tagslist', { tagskeys: '%' })).body.data).toEqual([])
  })

  it('stores a post of the user with its known topics only', async () => {
    const { app, call } = await signedIn()
    // An empty search lists the existing topics, which supplies a real id to pair with the unknown
    // 9999.
    const tags = (await call('/api/four/tagslist', { tagskeys: '' })).body.data as Array<{ id: number }>
    const res = await call('/api/user/addNewGoods', {
      content: '今天的穿搭',
      tags_ids: `${tags[0]!.id},9999`,
      cate_id: 0,
      address: '你在哪里',
      lat: '',
      lng: '',
      type: 1,
      images: '',
      voc: '',
      vocscend: 0,
      vod: '',
      price: '',
      is_ping: false,
      linkbody: 'http://www.a.cn',
    })
    expect(res.body.code).toBe(200)
    // `get` returns a single row, so the check relies on this being the only post in the table.
    const row = app.tavelo.store.db.prepare('SELECT * FROM posts').get() as Record<string, unknown>
    expect(row).toMatchObject({ user_id: DEMO_ACCOUNT.userId, tags_ids: String(tags[0]!.id), type: 1 })
    // Just the filled-in link is kept; blank text such as `voc`, and the zero `vocscend`, leave no
    // key in the JSON.
    expect(JSON.parse(String(row.extras))).toEqual({ linkbody: 'http://www.a.cn' })
  })

  it('keeps a vote and a red packet as checked', async () => {
    const { app, call } = await signedIn()
    // Covers what is normalised before storing: option text is trimmed, and `zhi` starts at 0
    // whether the client sent 7 or nothing, so a vote cannot begin with a count of its own. The
    // packet's amount stays text while its number becomes numeric. An amount of 12 equals the demo
    // balance and is still accepted.
    const res = await call('/api/user/addNewGoods', {
      content: '周末穿哪双',
      pkbody: '选哪个',
      pklist: [{ body: ' 白鞋 ', zhi: 7 }, { body: '黑鞋' }],
      hongbaobody: '12',
      hongbaonum: '4',
    })
    expect(res.body.code).toBe(200)
    const row = app.tavelo.store.db.prepare('SELECT extras FROM posts').get() as { extras: string }
    expect(JSON.parse(row.extras)).toEqual({
      pkbody: '选哪个',
      pklist: [
        { body: '白鞋', zhi: 0 },
        { body: '黑鞋', zhi: 0 },
      ],
      hongbaobody: '12',
      hongbaonum: 4,
    })
  })

  it('grants the post tools with the coin balance', async () => {
    const { call } = await signedIn()
    expect((await call('/api/user/addAuth')).body.data).toMatchObject({
      is_add_link: 1,
      is_add_cloud: 1,
      is_add_pk: 1,
      is_add_hongbao: 1,
      money: 12,
    })
  })

  // Several rows sit right at a limit: six options against a maximum of five, 0.02 shared by 3
  // when one cent each needs 0.03, and 12.01 against 12 coins. A `pklist` that is text instead of
  // an array is treated like an empty one.
  it.each([
    [{ content: '' }, '说点啥呀'],
    [{ content: 'x', images: 'javascript:alert(1)' }, '媒体地址无效'],
    [{ content: 'x', linkbody: 'www.a.cn' }, '链接地址无效'],
    [{ content: 'x', type: 5 }, '可见范围错误'],
    [{ content: 'x', pkbody: '选哪个', pklist: [{ body: 'A' }, { body: ' ' }] }, '第2个投票选项为空'],
    [{ content: 'x', pkbody: '选哪个', pklist: [] }, '请添加投票选项'],
    [{ content: 'x', pkbody: '选哪个', pklist: 'A,B' }, '请添加投票选项'],
    [{ content: 'x', pkbody: '选哪个', pklist: Array.from({ length: 6 }, () => ({ body: 'A' })) }, '最多5个'],
    [{ content: 'x', hongbaobody: '5' }, '请填写红包金额和数量'],
    [{ content: 'x', hongbaobody: '5', hongbaonum: '0' }, '红包个数为1到100个'],
    [{ content: 'x', hongbaobody: '1.234', hongbaonum: '1' }, '红包金额无效'],
    [{ content: 'x', hongbaobody: '0.02', hongbaonum: '3' }, '红包金额不够分'],
    // The demo user holds 12 coins.
    [{ content: 'x', hongbaobody: '12.01', hongbaonum: '3' }, '余额不足'],
    [{ content: 'x', daojuid: 1 }, '道具无效'],
  ])('refuses %j', async (fields, msg) => {
    const { call } = await signedIn()
    // Comparing the message, not just the code, pins down which check refused the post.
    expect((await call('/api/user/addNewGoods', fields)).body.msg).toBe(msg)
  })
})
