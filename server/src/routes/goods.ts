/*
 * Serves the items kept in a user's boxes of kind 1 (food-medicine) and kind 2 (daily goods):
 * paged lists, single reads, inserts, updates, deletes and usage marks. Each handler first
 * resolves its box or item through boxOfKind, ownFood or ownDaily, which tie it to the request's
 * user, and replies with a failure when they give null. Kind 1 items also pass through counted, so
 * even a plain read can write a new quantity and date to the row before the item is shown, changed
 * or deleted. Records leave through wireFood or wireDaily, which make picture addresses absolute
 * from the request's origin.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam, textParam, userApi, type Params } from '../api'
import {
  afterUse,
  dailyUse,
  GOODS_DEFAULT_ORDER,
  GOODS_ORDERS,
  readDaily,
  readFood,
  statusFilter,
  useAmount,
} from '../goods'
import {
  itemStatus,
  type BoxRecord,
  type DailyGoodsItemRecord,
  type FoodMedicineItemRecord,
} from '../household'
import { deleteItem, insertItem, itemOfKind, itemsInBox, setDailyUse, updateItem } from '../repo/items'
import { absoluteUrl, originOf } from '../paths'
import { fail, ok } from '../reply'
import type { UserRecord } from '../repo/users'
import type { Store } from '../store'

const MAX_PAGE_SIZE = 50

/** The user's box of the kind, or null for another user's box, another kind, or none. */
function boxOfKind(
  store: Store,
  user: UserRecord,
  params: Params,
  kind: 1 | 2,
  field: string,
): BoxRecord | null {
  const box = store.household.boxOf(user.id, intParam(params, field))
  return box && box.type === kind ? box : null
}

/** Takes the daily consumption of the days gone by off the item's quantity; returns the item as it now is. */
function counted(store: Store, item: FoodMedicineItemRecord): FoodMedicineItemRecord {
  // A falsy change means there is nothing to take off, and the row is not written. Otherwise
  // quantity and date are stored together and spread over the item, so the caller holds what the
  // row holds without reading it again.
  const change = dailyUse(item, store.household.today())
  if (!change) return item
  setDailyUse(store.db, item.id, change.sl, change.deducted_on)
  return { ...item, ...change }
}

/**
 * A missing id, an unknown item, another user's item and one with no positive box_id all come back
 * as the same null. The ownership test runs before counted, so a request never writes to another
 * user's row.
 */
function ownFood(store: Store, user: UserRecord, id: number | null): FoodMedicineItemRecord | null {
  const item = id === null ? null : itemOfKind(store.db, 1, id)
  return item && item.user_id === user.id && item.box_id > 0 ? counted(store, item) : null
}

/**
 * The same checks as ownFood for kind 2, but without counted: reading a daily-goods item writes
 * nothing.
 */
function ownDaily(store: Store, user: UserRecord, id: number | null): DailyGoodsItemRecord | null {
  const item = id === null ? null : itemOfKind(store.db, 2, id)
  return item && item.user_id === user.id && item.box_id > 0 ? item : null
}

/**
 * sms holds several addresses joined by commas, so each is made absolute separately; an empty one
 * is returned as it is, because splitting it would still yield one empty address. yjzt is worked
 * out for today on each call, not read from the record.
 */
function wireFood(store: Store, item: FoodMedicineItemRecord, origin: string) {
  return {
    id: item.id,
    box_id: item.box_id,
    name: item.name,
    image: absoluteUrl(origin, item.image),
    sms:
      item.sms === ''
        ? ''
        : item.sms
            .split(',')
            .map((url) => absoluteUrl(origin, url))
            .join(','),
    sl: item.sl,
    mrxhsl: item.mrxhsl,
    mcxhsl: item.mcxhsl,
    warning: item.warning,
    gqrq: item.gqrq,
    jg: item.jg,
    gmrq: item.gmrq,
    gmqd: item.gmqd,
    cfwz: item.cfwz,
    brand: item.brand,
    efficacy: item.efficacy,
    yjzt: itemStatus(item, store.household.today()),
  }
}

function wireDaily(item: DailyGoodsItemRecord, origin: string) {
  return {
    id: item.id,
    box_id: item.box_id,
    name: item.name,
    image: absoluteUrl(origin, item.image),
    sl: item.sl,
    jg: item.jg,
    gqrq: item.gqrq,
    gmrq: item.gmrq,
    gmqd: item.gmqd,
    cfwz: item.cfwz,
  }
}

/**
 * rows are the items left after filtering and feed total and totalPage; all is the unfiltered
 * count of the box. With 23 rows, pageSize 10 and page 3, the slice is 20 to 30 and holds the last
 * 3 rows, with totalPage 3. A page past the end gives an empty list, and no rows give totalPage 0.
 */
function page<T>(params: Params, rows: T[], all: number, boxName: string) {
  // Clamped to 1..MAX_PAGE_SIZE: 500 becomes 50, 0 becomes 1, and a missing value becomes 10. The
  // lower bound also keeps totalPage from dividing by zero.
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, intParam(params, 'pageSize') ?? 10))
  const at = Math.max(1, intParam(params, 'page') ?? 1)
  return ok({
    list: rows.slice((at - 1) * pageSize, at * pageSize),
    total: rows.length,
    totalPage: Math.ceil(rows.length / pageSize),
    totalCount: all,
    box_name: boxName,
  })
}

/**
 * An empty key matches every item; otherwise one text containing the key is enough, and case
 * counts.
 */
const matches = (key: string, ...texts: string[]) => key === '' || texts.some((t) => t.includes(key))

/** Food-medicine and daily-goods boxes: their lists, consumption, and the item records. */
const goodsRoutes: FastifyPluginAsync = async (app) => {
  userApi(app, '/api/User/getsyBoxwplist', ({ request, user, params, store }) => {
    const box = boxOfKind(store, user, params, 1, 'id')
    if (!box) return fail('收纳盒不存在')
    const today = store.household.today()
    // Every item of the box is brought up to date before filtering, since status, order and the
    // quantities shown must rest on today's stock, not on the last stored one.
    const all = itemsInBox(store.db, 1, box.id).map((item) => counted(store, item))
    const key = textParam(params, 'searchKey')
    const statuses = statusFilter(textParam(params, 'warning'))
    // Both conditions must hold; null statuses means no status filter was asked for.
    const matching = all.filter(
      (item) =>
        matches(key, item.name, item.brand, item.efficacy) &&
        (statuses === null || statuses.includes(itemStatus(item, today))),
    )
    // An unknown or missing sort falls back to the default order. Sorting in place is harmless
    // here because filter made a new array.
    matching.sort(GOODS_ORDERS.get(textParam(params, 'sort')) ?? GOODS_DEFAULT_ORDER)
    const origin = originOf(request)
    return page(
      params,
      matching.map((item) => wireFood(store, item, origin)),
      all.length,
      box.name,
    )
  })

  userApi(app, '/api/User/getrcypBoxwplist', ({ request, user, params, store }) => {
    const box = boxOfKind(store, user, params, 2, 'id')
    if (!box) return fail('收纳盒不存在')
    const all = itemsInBox(store.db, 2, box.id)
    const key = textParam(params, 'searchKey')
    const matching = all.filter((item) => matches(key, item.name))
    matching.sort(GOODS_ORDERS.get(textParam(params, 'sort')) ?? GOODS_DEFAULT_ORDER)
    const origin = originOf(request)
    return page(
      params,
      matching.map((item) => wireDaily(item, origin)),
      all.length,
      box.name,
    )
  })

  userApi(app, '/api/user/marksyusage', ({ user, params, store }) => {
    const item = ownFood(store, user, intParam(params, 'id'))
    if (!item) return fail('物品不存在')
    // ownFood has already taken off the daily consumption, so this use is subtracted from today's
    // quantity.
    const left = afterUse(item.sl, useAmount(textParam(params, 'consumeNum')))
    if (left === null) return fail('数量不是数字，请先编辑物品')
    if (item.sl === '0') return fail('物品已经用完了')
    updateItem(store.db, 1, item.id, { sl: left })
    return ok({ sl: left }, '已记录今日消耗')
  })

  userApi(app, '/api/user/markrcypusage', ({ user, params, store }) => {
    const item = ownDaily(store, user, intParam(params, 'id'))
    if (!item) return fail('物品不存在')
    // A blank quantity gets its own message here, before afterUse is asked to work with it.
    if (item.sl === '') return fail('请先填写物品数量')
    const left = afterUse(item.sl, 1)
    if (left === null) return fail('数量不是数字，请先编辑物品')
    if (item.sl === '0') return fail('物品已经用完了')
    updateItem(store.db, 2, item.id, { sl: left })
    return ok({ sl: left }, '已记录今日消耗')
  })

  // ---- Food-medicine items ----

  const foodRead = (path: string) =>
    userApi(app, path, ({ request, user, params, store }) => {
      const item = ownFood(store, user, intParam(params, 'id'))
      if (!item) return fail('物品不存在')
      return ok(wireFood(store, item, originOf(request)))
    })
  // Both paths share one handler and give the same reply.
  foodRead('/api/User/getsy')
  foodRead('/api/user/getsygl')

  userApi(app, '/api/user/editsy', ({ user, params, store }) => {
    const box = boxOfKind(store, user, params, 1, 'box_id')
    if (!box) return fail('收纳盒不存在')
    const fields = readFood(params)
    // readFood returns either the fields or a string saying why they were refused, which goes to
    // the user unchanged.
    if (typeof fields === 'string') return fail(fields)
    // Despite its path, this route inserts. deducted_on starts at today, so daily consumption
    // counts from the day of adding; create_time is in whole seconds.
    const id = insertItem(store.db, 1, {
      ...fields,
      user_id: user.id,
      box_id: box.id,
      deducted_on: store.household.today(),
      create_time: Math.floor(store.household.now() / 1000),
    })
    return ok({ id }, '添加成功')
  })

  userApi(app, '/api/user/modifysy', ({ user, params, store }) => {
    const item = ownFood(store, user, intParam(params, 'id'))
    if (!item) return fail('物品不存在')
    const fields = readFood(params)
    if (typeof fields === 'string') return fail(fields)
    // The quantity as saved now is the stock of today: the daily count goes on from here.
    updateItem(store.db, 1, item.id, { ...fields, deducted_on: store.household.today() })
    return ok(null, '修改成功')
  })

  userApi(app, '/api/User/addsy', ({ user, params, store }) => {
    const item = ownFood(store, user, intParam(params, 'id'))
    // This path deletes, and the request must also name the item's own box. A missing box_id is
    // null and never matches, as ownFood only returns items with a positive one.
    if (!item || item.box_id !== intParam(params, 'box_id')) return fail('物品不存在')
    deleteItem(store.db, item.id)
    return ok(null, '删除成功')
  })

  // ---- Daily-goods items ----

  const dailyRead = (path: string) =>
    userApi(app, path, ({ request, user, params, store }) => {
      const item = ownDaily(store, user, intParam(params, 'id'))
      if (!item) return fail('物品不存在')
      return ok(wireDaily(item, originOf(request)))
    })
  dailyRead('/api/User/getrcyp')
  dailyRead('/api/user/getrcypgl')

  userApi(app, '/api/user/editrcyp', ({ user, params, store }) => {
    const box = boxOfKind(store, user, params, 2, 'box_id')
    if (!box) return fail('收纳盒不存在')
    const fields = readDaily(params)
    if (typeof fields === 'string') return fail(fields)
    // Unlike the food-medicine insert, no deducted_on is set: kind 2 quantities change only
    // through markrcypusage or an edit.
    const id = insertItem(store.db, 2, {
      ...fields,
      user_id: user.id,
      box_id: box.id,
      create_time: Math.floor(store.household.now() / 1000),
    })
    return ok({ id }, '添加成功')
  })

  userApi(app, '/api/user/modifyrcyp', ({ user, params, store }) => {
    const item = ownDaily(store, user, intParam(params, 'id'))
    if (!item) return fail('物品不存在')
    const fields = readDaily(params)
    if (typeof fields === 'string') return fail(fields)
    updateItem(store.db, 2, item.id, fields)
    return ok(null, '修改成功')
  })

  userApi(app, '/api/User/addrcyp', ({ user, params, store }) => {
    const item = ownDaily(store, user, intParam(params, 'id'))
    if (!item || item.box_id !== intParam(params, 'box_id')) return fail('物品不存在')
    // deleteItem takes only an id and no kind, so the kind check inside ownDaily must come first.
    deleteItem(store.db, item.id)
    return ok(null, '删除成功')
  })
}

export default goodsRoutes
