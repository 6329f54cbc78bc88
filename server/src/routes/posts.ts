import type { FastifyPluginAsync } from 'fastify'
import { intParam, textParam, userApi, type Params } from '../api'
import { fail, ok } from '../reply'
import { existingTagIds, insertPost, insertTag, tagByTitle, tagsMatching } from '../repo/account'

export const MAX_POST_LENGTH = 2000
export const MAX_TAG_LENGTH = 20
const MAX_EXTRA_LENGTH = 500

/** A media address the post may carry: one of this server's files, or empty. */
const isMedia = (address: string) =>
  address === '' || /^(https?:\/\/[^\s"'<>]+|\/uploads\/[\w.-]+)$/i.test(address)

export const MAX_VOTE_OPTIONS = 5
export const MAX_RED_PACKETS = 100

/** A coin amount: digits with at most two decimals. */
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/

/** The vote options of a vote with a title: 1 to 5 texts, none empty; a message otherwise. */
function voteOptionsOf(value: unknown): Array<{ body: string; zhi: number }> | string {
  if (!Array.isArray(value) || value.length === 0) return '请添加投票选项'
  if (value.length > MAX_VOTE_OPTIONS) return `最多${MAX_VOTE_OPTIONS}个`
  const options: Array<{ body: string; zhi: number }> = []
  for (const [index, option] of value.entries()) {
    const body =
      typeof option === 'object' && option !== null ? (option as { body?: unknown }).body : undefined
    const text = typeof body === 'string' || typeof body === 'number' ? String(body).trim() : ''
    if (!text) return `第${index + 1}个投票选项为空`
    if (text.length > 100) return '投票选项过长'
    options.push({ body: text, zhi: 0 })
  }
  return options
}

/** The red packet: a total and a count, both or neither; the total within the user's coins. */
function redPacketOf(
  params: Params,
  coins: number,
): { hongbaobody: string; hongbaonum: number } | null | string {
  const total = textParam(params, 'hongbaobody')
  const count = textParam(params, 'hongbaonum')
  if (!total && !count) return null
  if (!total || !count) return '请填写红包金额和数量'
  const number = intParam(params, 'hongbaonum')
  if (!AMOUNT.test(total) || Number(total) <= 0) return '红包金额无效'
  if (number === null || number < 1 || number > MAX_RED_PACKETS) return `红包个数为1到${MAX_RED_PACKETS}个`
  // Every share gets at least the smallest coin amount.
  if (Math.round(Number(total) * 100) < number) return '红包金额不够分'
  if (Number(total) > coins) return '余额不足'
  return { hongbaobody: total, hongbaonum: number }
}

/** The extras a post carries, as sent, each checked; a message for the first that is wrong. */
function extrasOf(params: Params, coins: number): Record<string, unknown> | string {
  const extras: Record<string, unknown> = {}
  for (const name of ['webbody', 'linkbody', 'cloudbody', 'cloudbodypass', 'pkbody']) {
    const value = textParam(params, name)
    if (value.length > MAX_EXTRA_LENGTH) return '内容过长'
    if (value) extras[name] = value
  }
  for (const name of ['linkbody', 'webbody']) {
    const link = extras[name]
    if (typeof link === 'string' && !/^https?:\/\/[^\s"'<>]+$/i.test(link)) return '链接地址无效'
  }
  if (extras.cloudbodypass && !extras.cloudbody) return '请填写网盘地址'
  if (extras.pkbody) {
    const options = voteOptionsOf(params.pklist)
    if (typeof options === 'string') return options
    extras.pklist = options
  }
  const packet = redPacketOf(params, coins)
  if (typeof packet === 'string') return packet
  if (packet) Object.assign(extras, packet)
  const given = (name: string) => params[name] !== undefined && params[name] !== null && params[name] !== ''
  // The stand-in hands out no props, so no prop can be used.
  if (given('daojuid')) return '道具无效'
  if (given('shop_id')) {
    const shop = intParam(params, 'shop_id')
    if (shop === null || shop < 1) return '商品无效'
    extras.shop_id = shop
  }
  return extras
}

/** Post topics, props and the post itself. */
const postRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.tavelo

  userApi(app, '/api/four/tagslist', ({ params }) =>
    ok(tagsMatching(store.db, textParam(params, 'tagskeys').slice(0, MAX_TAG_LENGTH))),
  )

  userApi(app, '/api/four/tagsadd', ({ user, params }) => {
    const title = textParam(params, 'tagskeys')
    if (!title) return fail('请输入话题内容')
    if (title.length > MAX_TAG_LENGTH) return fail(`话题最多${MAX_TAG_LENGTH}个字`)
    if (tagByTitle(store.db, title)) return fail('话题已存在')
    const id = insertTag(store.db, title, user.id, Math.floor(store.now() / 1000))
    return ok({ id }, '添加成功')
  })

  // The stand-in hands out no props: every user's list is empty.
  userApi(app, '/api/gift/my_daoju', () => ok([]))

  userApi(app, '/api/user/addNewGoods', ({ user, params }) => {
    const content = typeof params.content === 'string' ? params.content : ''
    if (content.length > MAX_POST_LENGTH) return fail('内容过长')
    const images = textParam(params, 'images')
    const voc = textParam(params, 'voc')
    const vod = textParam(params, 'vod')
    if (!images.split(',').every(isMedia) || !isMedia(voc) || !isMedia(vod)) return fail('媒体地址无效')
    if (!content.trim() && !images && !voc && !vod) return fail('说点啥呀')
    const type = intParam(params, 'type') ?? 0
    if (type !== 0 && type !== 1 && type !== 2) return fail('可见范围错误')
    const extras = extrasOf(params, Number(user.money) || 0)
    if (typeof extras === 'string') return fail(extras)
    const wanted = textParam(params, 'tags_ids')
      .split(',')
      .filter((id) => /^\d+$/.test(id))
      .map(Number)
    const id = insertPost(store.db, {
      user_id: user.id,
      content,
      tags_ids: existingTagIds(store.db, wanted).join(','),
      cate_id: intParam(params, 'cate_id') ?? 0,
      address: textParam(params, 'address').slice(0, 100),
      lat: textParam(params, 'lat').slice(0, 20),
      lng: textParam(params, 'lng').slice(0, 20),
      type,
      images,
      voc,
      vocscend: Math.max(0, intParam(params, 'vocscend') ?? 0),
      vod,
      price: textParam(params, 'price').slice(0, 20),
      is_ping: params.is_ping === true || textParam(params, 'is_ping') === '1' ? 1 : 0,
      extras: JSON.stringify(extras),
      created_at: Math.floor(store.now() / 1000),
    })
    return ok({ id }, '发布成功')
  })
}

export default postRoutes
