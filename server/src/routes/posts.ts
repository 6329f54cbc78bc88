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

/** The extras a post carries, as sent, each text bounded. */
function extrasOf(params: Params): Record<string, unknown> | string {
  const extras: Record<string, unknown> = {}
  for (const name of [
    'webbody',
    'linkbody',
    'cloudbody',
    'cloudbodypass',
    'pkbody',
    'hongbaobody',
    'hongbaonum',
  ]) {
    const value = textParam(params, name)
    if (value.length > MAX_EXTRA_LENGTH) return '内容过长'
    if (value) extras[name] = value
  }
  for (const name of ['linkbody', 'webbody']) {
    const link = extras[name]
    if (typeof link === 'string' && !/^https?:\/\//i.test(link)) return '链接地址无效'
  }
  if (Array.isArray(params.pklist)) {
    const options = params.pklist
      .slice(0, 6)
      .map((o) => String((o as { body?: unknown })?.body ?? '').slice(0, 100))
    extras.pklist = options.map((body) => ({ body, zhi: 0 }))
  }
  const prop = intParam(params, 'daojuid')
  if (prop !== null) extras.daojuid = prop
  const shop = intParam(params, 'shop_id')
  if (shop !== null) extras.shop_id = shop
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
    const extras = extrasOf(params)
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
