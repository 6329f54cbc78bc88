import type { FastifyPluginAsync } from 'fastify'
import { intParam, publicApi, textParam, userApi, type Params } from '../api'
import { BOX_KINDS, type BoxKind, type BoxRecord } from '../household'
import { absoluteUrl, originOf } from '../paths'
import { fail, ok, type ApiBody } from '../reply'
import { isPictureAddress, longerThan } from '../validate'

/** Longest box name, in characters. */
export const BOX_NAME_MAX = 10

const SEXES = ['女', '男']

interface BoxFields {
  name: string
  sex: string
  type: BoxKind
  cover: string
}

/** The fields of a create or save request, or the message that refuses them. */
function readBoxFields(params: Params): BoxFields | string {
  const name = textParam(params, 'name')
  if (name === '') return '请输入收纳盒名称'
  if (longerThan(name, BOX_NAME_MAX)) return `收纳盒名称不能超过${BOX_NAME_MAX}个字`
  const sex = textParam(params, 'sex')
  if (!SEXES.includes(sex)) return '请选择物主性别'
  const type = intParam(params, 'types')
  if (type === null || !BOX_KINDS.includes(type as BoxKind)) return '请选择收纳盒分类'
  const cover = textParam(params, 'cover')
  // A picture address only: nothing the client sends may become a script address on the cards.
  if (!isPictureAddress(cover)) return '请选择一个收纳盒封面图片'
  return { name, sex, type: type as BoxKind, cover }
}

/** Covers, the box record, and creating, saving and deleting a box. */
const boxRoutes: FastifyPluginAsync = async (app) => {
  publicApi(app, '/api/Category/getCommonBoxCovers', ({ request, store }) => {
    const origin = originOf(request)
    return ok(store.household.covers.map((cover) => ({ ...cover, image: absoluteUrl(origin, cover.image) })))
  })

  // The box pages read it by GET, the item forms by POST.
  for (const method of ['GET', 'POST'] as const) {
    userApi(
      app,
      '/api/Category/box',
      ({ request, user, params, store }): ApiBody => {
        const box = store.household.boxOf(user.id, intParam(params, 'id'))
        if (!box) return fail('收纳盒不存在')
        return ok(boxRecord(box, originOf(request)))
      },
      method,
    )
  }

  userApi(app, '/api/Category/createBox', ({ user, params, store }) => {
    const fields = readBoxFields(params)
    if (typeof fields === 'string') return fail(fields)
    const id = store.household.createBox(user.id, fields)
    return ok({ id }, '创建成功')
  })

  userApi(app, '/api/Category/editBox', ({ user, params, store }) => {
    const box = store.household.boxOf(user.id, intParam(params, 'id'))
    if (!box) return fail('收纳盒不存在')
    const fields = readBoxFields(params)
    if (typeof fields === 'string') return fail(fields)
    // The items of a box are records of its kind: a clothing box cannot become a food box.
    if (fields.type !== box.type) return fail('收纳盒创建后不能修改分类')
    store.household.saveBox(box, { name: fields.name, sex: fields.sex, cover: fields.cover })
    return ok(null, '修改成功')
  })

  userApi(app, '/api/Category/deleteBox', ({ user, params, store }) => {
    const { household } = store
    const box = household.boxOf(user.id, intParam(params, 'id'))
    if (!box) return fail('收纳盒不存在')
    if (household.countIn(box) > 0) return fail('收纳盒里还有物品，请先移出或删除物品后再删除')
    household.deleteBox(box)
    return ok(null, '删除成功')
  })
}

function boxRecord(box: BoxRecord, origin: string) {
  return { id: box.id, name: box.name, sex: box.sex, type: box.type, cover: absoluteUrl(origin, box.cover) }
}

export default boxRoutes
