/*
 * Tests garments with their outfit ideas, saved outfit plans, item records, and the ways a video
 * can be uploaded. Most tests begin with `signedIn`, which gives a fresh server and a `call` bound
 * to one user's token; ownership checks open a second session for user 3. For uploads the order
 * matters: `setTarget` picks the storage kind, `/api/user/addAuth` then answers the matching
 * grants, and the upload is built from those. Expected counts and ids come from the seed.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { multipart, post, server, session } from './helpers'

const SANDALS = 410

/**
 * Without a `userId` the default of `session` applies, which is user 2, as the `u2-` folder in the
 * upload grants shows.
 */
async function signedIn(userId?: number) {
  const app = await server()
  const token = await session(app, userId)
  const call = (url: string, body: Record<string, unknown> = {}) => post(app, url, body, { token })
  return { app, token, call }
}

/**
 * Affects the grants requested afterwards, so call it before `/api/user/addAuth`.
 */
async function setTarget(app: FastifyInstance, target: number) {
  await post(app, '/__test/video-target', { target })
}

describe('the garment, its ideas and best garments', () => {
  it('answers the garment and ideas by category, sub-type, sex and season', async () => {
    const { call } = await signedIn()
    const item = await call('/api/user/getywgl', { id: SANDALS })
    expect(item.body.data).toMatchObject({
      id: SANDALS,
      box_id: 1,
      type: '鞋',
      subType: '凉鞋',
      jg: '129',
      czcs: 0,
    })
    const base = { type: '鞋', subType: '凉鞋', sex: '女' }
    const summer = await call('/api/user/getAiplan', { ...base, season: '夏' })
    const names = (summer.body.data as { list: Array<{ name: string }> }).list.map((i) => i.name)
    expect(names).toEqual(['夏日清爽', '夏日约会'])
    // The repeated request must give an identical body, so the choice and order of ideas may not
    // vary between calls.
    expect((await call('/api/user/getAiplan', { ...base, season: '夏' })).body).toEqual(summer.body)
    // An unknown season, a blank one and a type without ideas are not errors: each answers an
    // empty list.
    for (const none of [
      { ...base, season: '未知' },
      { ...base, season: '' },
      { ...base, type: '配饰', season: '夏' },
    ]) {
      expect((await call('/api/user/getAiplan', none)).body.data).toEqual({ list: [] })
    }
  })

  it('fills each part with a box garment of its sub-type, the garment its own part', async () => {
    const { call } = await signedIn()
    const res = await call('/api/user/getBestItemForPlan', { id: SANDALS, planId: 9011 })
    const data = res.body.data as Record<string, { subType: string; best_match: { id: number } | null }>
    // The garment asked about fills its own part. The other parts are matched by sub-type, and a
    // part for which the box has nothing keeps its sub-type with a null `best_match`.
    expect(data.shoes!.best_match!.id).toBe(SANDALS)
    expect(data.jacket).toMatchObject({ subType: 'T恤', best_match: { subType: 'T恤' } })
    expect(data.pants).toMatchObject({ subType: '短裤', best_match: { id: 405 } })
    expect(data.outfit).toEqual({ subType: '运动套装', best_match: null })
  })

  it("never answers another user's garment", async () => {
    const { call } = await signedIn(3)
    expect((await call('/api/user/getywgl', { id: SANDALS })).body.code).not.toBe(200)
    expect((await call('/api/user/getwpRecords', { wp_id: SANDALS, page: 1 })).body.code).not.toBe(200)
  })
})

describe('outfit plans', () => {
  it('saves a plan, lists it with the garment, marks a wear and deletes it', async () => {
    const { call } = await signedIn()
    const fields: Record<string, unknown> = {
      box_id: 1,
      plan_id: 9011,
      image: 'http://x/i.svg',
      season: '夏',
      name: '试试',
    }
    // The request names every part and sends null for the unused ones. Only the shoes are filled
    // in afterwards, so the saved plan must come back without a `jacket` key at all.
    for (const part of ['jacket', 'pants', 'overcoat', 'skirt', 'shoes', 'outfit', 'accessories']) {
      fields[`${part}_id`] = null
      fields[`${part}_image`] = null
      fields[`${part}_name`] = null
    }
    Object.assign(fields, { shoes_id: SANDALS, shoes_image: 'http://x/s.svg', shoes_name: '凉鞋' })
    const saved = await call('/api/user/saveOutfitPlan', fields)
    expect(saved.body).toMatchObject({ code: 200, msg: '保存成功' })
    const listed = await call('/api/user/getOutfitsByItemId', { item_id: SANDALS, box_id: 1 })
    const plans = listed.body.data as Array<Record<string, unknown>>
    expect(plans.map((p) => p.name)).toEqual(['试试', '海边度假'])
    // Each filled part is answered as parallel lists, and the numeric garment id comes back as a
    // string.
    expect(plans[0]).toMatchObject({
      season: '夏',
      shoes: { id: [String(SANDALS)], name: ['凉鞋'], image: ['http://x/s.svg'] },
    })
    expect(plans[0]!.jacket).toBeUndefined()
    const id = plans[0]!.id
    expect((await call('/api/user/markOutfitPlanWear', { id })).body.msg).toBe('标记成功')
    expect((await call('/api/User/deleteOutfitPlan', { id })).body.msg).toBe('删除成功')
    const after = await call('/api/user/getOutfitsByItemId', { item_id: SANDALS, box_id: 1 })
    // Two plans were listed after saving; deleting the new one leaves the seeded one.
    expect((after.body.data as unknown[]).length).toBe(1)
  })

  // The name of 31 characters is one over the limit of 30.
  it.each([
    [{ box_id: 2, name: 'x' }, '请选择衣物盒子'],
    [{ box_id: 1, name: '' }, '请填写方案名称'],
    [{ box_id: 1, name: 'x'.repeat(31) }, '方案名称不能超过30个字'],
  ])('refuses %o with %s', async (fields, msg) => {
    const { call } = await signedIn()
    expect((await call('/api/user/saveOutfitPlan', fields)).body).toMatchObject({ code: 400, msg })
  })

  it("refuses another user's plan", async () => {
    const { app, call } = await signedIn()
    // The plan id is read as its owner, so it surely exists, and the 400 for user 3 comes from
    // ownership and not from a missing plan.
    const [plan] = (await call('/api/user/getOutfitsByItemId', { item_id: SANDALS, box_id: 1 })).body
      .data as Array<{
      id: number
    }>
    const other = await session(app, 3)
    const res = await post(app, '/api/User/deleteOutfitPlan', { id: plan!.id }, { token: other })
    expect(res.body.code).toBe(400)
  })
})

describe('item records', () => {
  it('pages the seeded records 10 at a time, newest first, as the user’s own', async () => {
    const { call } = await signedIn()
    const first = (await call('/api/user/getwpRecords', { wp_id: SANDALS, page: 1 })).body.data as {
      data: Array<Record<string, unknown>>
    }
    const second = (await call('/api/user/getwpRecords', { wp_id: SANDALS, page: 2 })).body.data as {
      data: unknown[]
    }
    expect(first.data).toHaveLength(10)
    // Twelve seeded records give a full page of 10 and a second page of 2.
    expect(second.data).toHaveLength(2)
    const ids = first.data.map((r) => r.id as number)
    // `sort` works in place, so it runs on a copy; sorting `ids` itself would compare the array
    // with itself and always pass.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    expect(first.data[0]).toMatchObject({ ziji: 1, manage: 0, price_is: 0, vocscend: 2 })
    expect(first.data[0]!.voc).toMatch(/\/__storage\/tone\.wav$/)
  })

  it('adds a record with photos and a video (cover made), and deletes only its own', async () => {
    const { app, call } = await signedIn()
    // Photos travel as one comma-separated string and come back as the `mainImage` list. No cover
    // is sent for the video, yet the stored record must have one.
    const added = await call('/api/user/addNewwpjl', {
      content: '新记录',
      cate_id: SANDALS,
      images: 'http://127.0.0.1/a.jpg,http://127.0.0.1/b.jpg',
      voc: '',
      vocscend: 0,
      vod: 'http://127.0.0.1/v.mp4',
    })
    expect(added.body).toMatchObject({ code: 200, msg: '发布成功' })
    const [newest] = (
      (await call('/api/user/getwpRecords', { wp_id: SANDALS, page: 1 })).body.data as {
        data: Array<Record<string, unknown>>
      }
    ).data
    expect(newest).toMatchObject({
      content: '新记录',
      mainImage: ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg'],
    })
    expect(newest!.vod_img).toMatch(/video-cover\.svg$/)
    const other = await session(app, 3)
    // The stranger's attempt comes before the owner's delete. The other way round, the record
    // would be gone and the refusal would say nothing about ownership.
    expect((await post(app, '/api/user/deleteRecord', { id: newest!.id }, { token: other })).body.code).toBe(
      400,
    )
    expect((await call('/api/user/deleteRecord', { id: newest!.id })).body.msg).toBe('删除成功')
  })

  // The rows cover an empty record, an image that is no web address, voice together with video, a
  // voice of length 0, and a text of 501 characters against a limit of 500.
  it.each([
    [{}, '说点啥呀'],
    [{ content: 'x', images: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ voc: 'http://a/v.webm', vocscend: 3, vod: 'http://a/v.mp4' }, '语音和视频只能选一个'],
    [{ voc: 'http://a/v.webm', vocscend: 0 }, '语音时长不正确'],
    [{ content: 'x'.repeat(501) }, '记录不能超过500个字'],
  ])('refuses a record (%#) with %s', async (fields, msg) => {
    const { call } = await signedIn()
    expect((await call('/api/user/addNewwpjl', { cate_id: SANDALS, ...fields })).body).toMatchObject({
      code: 400,
      msg,
    })
  })
})

describe('video targets', () => {
  // Readable text, so that the stored object can be compared as a string after the upload.
  const video = { bytes: Buffer.from('fake-mp4-bytes'), type: 'video/mp4', name: 'v.mp4' }

  it('gives 0 by default, within the upload limit, and a per-user folder', async () => {
    const { app, call } = await signedIn()
    const grants = (await call('/api/user/addAuth')).body.data as Record<string, unknown>
    // The size limit depends on the target: `up_size` is 20 for target 0 and becomes 50 once
    // target 2 is set.
    expect(grants).toMatchObject({ is_add: 1, is_add_voc: 1, is_add_vod: 1, up_storage: 0, up_size: 20 })
    expect(grants.date).toMatch(/^u2-\d{8}$/)
    await setTarget(app, 2)
    expect(((await call('/api/user/addAuth')).body.data as Record<string, unknown>).up_size).toBe(50)
  })

  it('target 1: takes a signed form once, refuses a forged signature, another folder and an expired policy', async () => {
    const { app, call } = await signedIn()
    await setTarget(app, 1)
    const grants = (await call('/api/user/addAuth')).body.data as Record<string, string>
    // Policy and key id are always the granted ones. Only the object key and the signature vary,
    // so each refusal below can be traced to one changed value.
    const form = (key: string, signature = grants.signature!) =>
      multipart(
        {
          name: key,
          key,
          policy: grants.policy!,
          OSSAccessKeyId: grants.up_ak!,
          success_action_status: '200',
          signature,
        },
        video,
      )
    const send = async (body: Awaited<ReturnType<typeof form>>) =>
      app.inject({ method: 'POST', url: '/__storage/form', ...body })
    const good = await send(await form(`${grants.date}/1.mp4`))
    expect(good.statusCode).toBe(200)
    expect(good.body).toBe('')
    const read = await app.inject({ method: 'GET', url: `/__storage/objects/${grants.date}/1.mp4` })
    expect(read.body).toBe('fake-mp4-bytes')
    expect((await send(await form(`${grants.date}/2.mp4`, 'forged'))).statusCode).toBe(403)
    // The signature is the granted one here, so the refusal comes from the folder: a grant covers
    // only the user's own `date` prefix.
    expect((await send(await form('u3-20261226/2.mp4'))).statusCode).toBe(403)
    // Moves the server's clock one hour and one millisecond ahead, which puts the untouched policy
    // past its end. This has to come last, because later requests would see the shifted time too.
    app.tavelo.store.now = () => Date.now() + 3600001
    expect((await send(await form(`${grants.date}/3.mp4`))).statusCode).toBe(403)
  })

  it('target 2: answers the key for its token and folder only', async () => {
    const { app, call } = await signedIn()
    await setTarget(app, 2)
    const grants = (await call('/api/user/addAuth')).body.data as Record<string, string>
    expect(grants.domain!.endsWith('/')).toBe(true)
    const upload = async (key: string, token = grants.upload_token!) =>
      app.inject({
        method: 'POST',
        url: '/__storage/token-upload',
        ...(await multipart({ bucket: grants.up_bucket!, key, token, user: 'test' }, video)),
      })
    const good = await upload(`${grants.date}/1.mp4`)
    expect(good.json()).toMatchObject({ key: `${grants.date}/1.mp4` })
    expect((await upload('u3-20261226/1.mp4')).statusCode).toBe(403)
    // The folder is right and only the token is wrong, the reverse of the case before it.
    expect((await upload(`${grants.date}/2.mp4`, 'x.y')).statusCode).toBe(403)
  })

  it('target 3: puts with the short-lived credentials and answers the location', async () => {
    const { app, call } = await signedIn()
    await setTarget(app, 3)
    const g = (await call('/api/user/addAuth')).body.data as Record<string, string>
    // The signature is an HMAC-SHA1 over the method, the key with a leading slash, and the expiry,
    // joined by line breaks. The `x-expires` header must carry the very same string, in Unix
    // seconds and here ten minutes ahead, or the signature no longer matches.
    const put = (key: string, secret = g.tmp_secret_key!) => {
      const expires = String(Math.floor(Date.now() / 1000) + 600)
      const signature = createHmac('sha1', secret).update(`put\n/${key}\n${expires}`).digest('hex')
      return app.inject({
        method: 'PUT',
        url: `/__storage/store/${key}`,
        payload: video.bytes,
        headers: {
          'content-type': 'video/mp4',
          'x-tmp-secret-id': g.tmp_secret_id!,
          'x-security-token': g.security_token!,
          'x-expires': expires,
          'x-signature': signature,
        },
      })
    }
    const good = await put(`wxFile/${g.date}/1.mp4`)
    expect(good.json().Location).toMatch(new RegExp(`/__storage/objects/wxFile/${g.date}/1\\.mp4$`))
    expect((await put(`wxFile/${g.date}/2.mp4`, 'wrong')).statusCode).toBe(403)
    // Correctly signed with the granted secret, but for another user's folder, so a matching
    // signature alone is not enough.
    expect((await put(`wxFile/u3-20261226/2.mp4`)).statusCode).toBe(403)
  })
})
