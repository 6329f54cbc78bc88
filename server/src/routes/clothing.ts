/*
 * Serves the clothing side of the app: browsing a box with filters and counts, adding, changing,
 * wearing, moving and removing garments, and the user's lists of storage positions. A handler
 * first resolves the box or garment through the signed-in user, so foreign ids end as "does not
 * exist", then validates the input, and only then lets the household write. Create and change
 * share readGarment, and replies that show a garment go through wireGarment. The box list and the
 * move also work for items of other kinds.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam, textParam, userApi, type Params } from '../api'
import {
  CATALOGUE,
  colourKeyOf,
  DEFAULT_ORDER,
  DISPOSAL_TYPES,
  facetCounts,
  matchesFilter,
  MAX_BRAND_LENGTH,
  MAX_POSITION_LENGTH,
  MAX_POSITIONS,
  MAX_REASON_LENGTH,
  NO_POSITIONS,
  ATTRIBUTE_NAMES,
  ATTRIBUTE_VALUES,
  isColourLabel,
  MAX_CHANNEL_LENGTH,
  MAX_COLOURS,
  MAX_NOTE_LENGTH,
  PRICE_PATTERN,
  SEASONS,
  SEXES,
  SORT_ORDERS,
  subTypesOf,
  type StoragePositionsRecord,
} from '../clothing'
import { costPerWear, isDate, type BoxRecord, type ClothingItemRecord, type Household } from '../household'
import { positionsOfUser, savePositions } from '../repo/positions'
import { absoluteUrl, originOf } from '../paths'
import { fail, ok } from '../reply'
import { isPictureAddress, longerThan } from '../validate'
import type { UserRecord } from '../repo/users'
import type { Store } from '../store'

/** Most rows one list page may ask for. */
const MAX_PAGE_SIZE = 50

/** The user's clothing box, or null for another user's box, another kind, or none. */
function clothingBox(household: Household, user: UserRecord, params: Params, field = 'id'): BoxRecord | null {
  // The parameter name varies: list routes send the box as id, the create form as box_id.
  const box = household.boxOf(user.id, intParam(params, field))
  return box && box.type === 0 ? box : null
}

/** A garment of the user that is still in one of their boxes. */
export function ownGarment(
  household: Household,
  user: UserRecord,
  id: number | null,
): ClothingItemRecord | null {
  // Removed garments stay on record with a removed mark, so they must be ruled out here; otherwise
  // they could still be edited, worn or removed again.
  const item = household.garment(id)
  return item && item.user_id === user.id && !item.removed ? item : null
}

/** The garment as the app reads it back. */
export function wireGarment(item: ClothingItemRecord, origin: string) {
  // Fields are picked by name, so user_id and the removed mark stay out of the reply and a new
  // record field is not sent until added here. dccb is computed on each read, not stored.
  return {
    id: item.id,
    box_id: item.box_id,
    name: item.name,
    image: absoluteUrl(origin, item.image),
    type: item.type,
    subType: item.subType,
    sex: item.sex,
    season: item.season,
    colour: item.colour,
    label: item.label,
    colour_Lab: item.colour_Lab,
    jg: item.jg,
    brand: item.brand,
    gmrq: item.gmrq,
    gmqd: item.gmqd,
    cfwz: item.cfwz,
    czcs: item.czcs,
    dccb: costPerWear(item),
  }
}

/**
 * Values as they passed validation, still text, price and date included; season and colour are
 * comma-joined lists.
 */
interface GarmentFields {
  image: string
  sex: string
  season: string
  colour: string
  label: string
  type: string
  subType: string
  jg: string
  brand: string
  gmrq: string
  gmqd: string
  cfwz: string
}

/** The fields a create or change sends, or the message that refuses them. */
function readGarment(params: Params): GarmentFields | string {
  // Checks run in a fixed order and the first failure is the message returned. The caller tells
  // the outcomes apart by typeof: a string is a refusal, an object the fields.
  const image = textParam(params, 'image')
  // A picture address only: nothing the client sends may become a script address on the cards.
  if (!isPictureAddress(image)) return '请上传图片'
  const sex = textParam(params, 'sex')
  if (!(SEXES as readonly string[]).includes(sex)) return '请选择性别'
  // Splitting an empty text gives one empty name, not an empty list, so a request without a season
  // is tested against SEASONS like any other.
  const seasons = textParam(params, 'season').split(',')
  // The set is smaller than the list when a season is repeated, so duplicates are refused too.
  if (
    seasons.some((s) => !(SEASONS as readonly string[]).includes(s)) ||
    new Set(seasons).size !== seasons.length
  ) {
    return '至少选择一个季节'
  }
  const colour = textParam(params, 'colour')
  const colours = colour.split(',')
  // No colour at all is allowed. Otherwise each entry must be # with 3 to 8 hex digits:
  // "#fff,#1a2b3c" passes, while "#fff," fails on the empty entry after the comma.
  if (
    colour !== '' &&
    (colours.length > MAX_COLOURS || !colours.every((c) => /^#[0-9a-fA-F]{3,8}$/.test(c)))
  ) {
    return '颜色格式不正确'
  }
  const label = textParam(params, 'label')
  if (!isColourLabel(label)) return '颜色格式不正确'
  const type = textParam(params, 'type')
  // The type has to be resolved first, because the sub-type is valid only within that type's own
  // list.
  const subTypes = subTypesOf(type)
  if (!subTypes) return '请选择类别'
  const subType = textParam(params, 'subType')
  if (!subTypes.some((s) => s.subType === subType)) return '请选择类型'
  const jg = textParam(params, 'jg')
  // Checks the form only: empty, "12" and "12.50" pass, "12." and "1.234" do not. The next pattern
  // limits the size, which gets its own message.
  if (!/^(\d+(\.\d{1,2})?)?$/.test(jg)) return '价格只支持数字和小数点'
  if (!PRICE_PATTERN.test(jg)) return '价格最多8位整数'
  const brand = textParam(params, 'brand')
  if (longerThan(brand, MAX_BRAND_LENGTH)) return `品牌不能超过${MAX_BRAND_LENGTH}个字`
  const gmrq = textParam(params, 'gmrq')
  // The purchase date is optional; only a non-empty one must be a date.
  if (gmrq !== '' && !isDate(gmrq)) return '购买日期格式不正确'
  const gmqd = textParam(params, 'gmqd')
  if (longerThan(gmqd, MAX_CHANNEL_LENGTH)) return `购买渠道不能超过${MAX_CHANNEL_LENGTH}个字`
  const cfwz = textParam(params, 'cfwz')
  if (longerThan(cfwz, MAX_POSITION_LENGTH)) return `存放位置不能超过${MAX_POSITION_LENGTH}个字`
  return { image, sex, season: seasons.join(','), colour, label, type, subType, jg, brand, gmrq, gmqd, cfwz }
}

/**
 * A user who has not saved positions has no row and gets the defaults; nothing is written by
 * reading them.
 */
const positionsOf = (store: Store, user: UserRecord): StoragePositionsRecord =>
  positionsOfUser(store.db, user.id) ?? NO_POSITIONS

/** The clothing box list, its counts, the garment record, moves and removals, and the storage positions. */
const clothingRoutes: FastifyPluginAsync = async (app) => {
  userApi(app, '/api/User/getywBoxwplist', ({ request, user, params, store }) => {
    const box = clothingBox(store.household, user, params)
    if (!box) return fail('收纳盒不存在')
    // Kept apart from the filtered list because totalCount reports the whole box while total
    // counts the matches.
    const all = store.household.garmentsIn(box)
    const seasons = textParam(params, 'season')
    const matching = all.filter((item) =>
      matchesFilter(item, {
        searchKey: textParam(params, 'searchKey'),
        seasons: seasons === '' ? [] : seasons.split(','),
        type: textParam(params, 'type'),
        subType: textParam(params, 'subType'),
        colourKey: textParam(params, 'color') === '' ? '' : colourKeyOf(textParam(params, 'color')),
      }),
    )
    // Sorts in place, which is harmless to the household's list because filter made a new array.
    // An unknown or absent sort name uses DEFAULT_ORDER.
    matching.sort(SORT_ORDERS.get(textParam(params, 'sort')) ?? DEFAULT_ORDER)
    // Clamped to 1 through 50, with 10 when absent: 200 becomes 50 and 0 becomes 1. The lower
    // bound also keeps totalPage from dividing by zero.
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, intParam(params, 'pageSize') ?? 10))
    const page = Math.max(1, intParam(params, 'page') ?? 1)
    const origin = originOf(request)
    // With 23 matches, page 3 and size 10, the slice covers 20 to 30 and returns the last 3 rows,
    // and totalPage is 3. A page past the end gives an empty list, not an error.
    return ok({
      list: matching.slice((page - 1) * pageSize, page * pageSize).map((item) => wireGarment(item, origin)),
      total: matching.length,
      totalPage: Math.ceil(matching.length / pageSize),
      totalCount: all.length,
      box_name: box.name,
    })
  })

  userApi(app, '/api/user/getTypeListnumber', ({ user, params, store }) => {
    const box = clothingBox(store.household, user, params)
    if (!box) return fail('收纳盒不存在')
    // Counts cover the whole box, whatever filter the list has in use.
    return ok(facetCounts(store.household.garmentsIn(box)))
  })

  userApi(app, '/api/user/getTypeList', ({ request }) => {
    const origin = originOf(request)
    // Turns the catalogue into an object keyed by type name. Entries are copied before the image
    // is made absolute, so the shared CATALOGUE keeps its relative addresses; a missing image
    // stays empty.
    return ok(
      Object.fromEntries(
        CATALOGUE.map(([name, subTypes]) => [
          name,
          subTypes.map((s) => ({ ...s, image: s.image ? absoluteUrl(origin, s.image) : '' })),
        ]),
      ),
    )
  })

  userApi(app, '/api/user/getstoresite', ({ user, params, store }) => {
    const positions = positionsOf(store, user)
    const kind = intParam(params, 'types')
    if (kind === 0) return ok({ ywcfwz: positions.ywcfwz })
    if (kind === 1) return ok({ sycfwz: positions.sycfwz })
    if (kind === 2) return ok({ rcypcfwz: positions.rcypcfwz })
    // An absent or unknown kind returns the three lists together.
    return ok({ ...positions })
  })

  userApi(app, '/api/user/storesite', ({ user, params, store }) => {
    const lists = {
      ywcfwz: textParam(params, 'ywcfwz'),
      sycfwz: textParam(params, 'sycfwz'),
      rcypcfwz: textParam(params, 'rcypcfwz'),
    }
    for (const list of Object.values(lists)) {
      // An empty list splits into one empty name, which passes both limits, so a kind can be
      // cleared.
      const names = list.split(',')
      // Code 0: the app shows the reason in a dialog.
      if (names.length > MAX_POSITIONS) return fail(`每类最多${MAX_POSITIONS}个存放位置`, 0)
      if (names.some((name) => longerThan(name, MAX_POSITION_LENGTH))) {
        return fail(`存放位置不能超过${MAX_POSITION_LENGTH}个字`, 0)
      }
    }
    // Reached only after the three lists have passed, so one bad list leaves the saved positions
    // untouched.
    savePositions(store.db, user.id, lists)
    return ok(null, '保存成功')
  })

  userApi(app, '/api/User/getyw', ({ request, user, params, store }) => {
    const item = ownGarment(store.household, user, intParam(params, 'id'))
    if (!item) return fail('衣物不存在')
    return ok(wireGarment(item, originOf(request)))
  })

  userApi(app, '/api/user/newedityw', ({ user, params, store }) => {
    const { household } = store
    const box = clothingBox(household, user, params, 'box_id')
    if (!box) return fail('收纳盒不存在')
    const fields = readGarment(params)
    if (typeof fields === 'string') return fail(fields)
    // What the recognition said is kept as a note: short texts only, attributes from their lists.
    const recognition: Record<string, string> = {}
    // A note that was not sent is left out rather than stored empty, and one that is too long is
    // dropped without refusing the garment.
    for (const name of ['recognitionType', 'recognitionSubtype', 'recognitionColour', 'recognitionSeason']) {
      const value = textParam(params, name)
      if (Object.hasOwn(params, name) && !longerThan(value, MAX_NOTE_LENGTH)) recognition[name] = value
    }
    const attributes: Record<string, unknown> = {}
    for (const name of ATTRIBUTE_NAMES) {
      const value = textParam(params, name)
      // Values outside the attribute's list are skipped silently; recognition is extra information
      // and should not block adding the garment.
      if (Object.hasOwn(params, name) && ATTRIBUTE_VALUES[name]!.includes(value)) attributes[name] = value
    }
    // The garment takes its sub-type as its name. Owner and box come from the resolved user and
    // box, not from the raw parameters, and the wear count starts at 0.
    const id = household.addGarment({
      user_id: user.id,
      box_id: box.id,
      name: fields.subType,
      ...fields,
      colour_Lab: '',
      czcs: 0,
      attributes,
      recognition,
    })
    return ok({ id }, '添加成功')
  })

  userApi(app, '/api/user/modifyyw', ({ user, params, store }) => {
    const { household } = store
    const item = ownGarment(household, user, intParam(params, 'id'))
    if (!item) return fail('衣物不存在')
    const fields = readGarment(params)
    if (typeof fields === 'string') return fail(fields)
    // The name is set again so that it follows a changed sub-type. The box is not among the
    // fields; moving is a separate route.
    household.saveGarment(item, { ...fields, name: fields.subType })
    return ok(null, '修改成功')
  })

  userApi(app, '/api/User/addyw', ({ user, params, store }) => {
    const { household } = store
    const item = ownGarment(household, user, intParam(params, 'id'))
    // The box the client names must be the one the garment is in, so a removal from an outdated
    // page is refused after the garment has moved.
    if (!item || item.box_id !== intParam(params, 'box_id')) return fail('衣物不存在')
    const type = textParam(params, 'delete_type')
    if (type !== '' && !(DISPOSAL_TYPES as readonly string[]).includes(type)) return fail('请选择删除原因')
    const reason = textParam(params, 'delete_reason')
    if (longerThan(reason, MAX_REASON_LENGTH)) return fail(`记录不能超过${MAX_REASON_LENGTH}个字`)
    // A removal from the item form gives no reason; it counts as thrown away, as the let-go list shows it.
    household.removeGarment(item, type || '丢弃', reason)
    return ok(null, '删除成功')
  })

  userApi(app, '/api/user/markywWear', ({ user, params, store }) => {
    const { household } = store
    const item = ownGarment(household, user, intParam(params, 'id'))
    if (!item) return fail('衣物不存在')
    // markWear returns false when the garment was already marked today, so a repeated tap does not
    // raise the count.
    if (!household.markWear(item)) return fail('今天已经标记过了')
    // Expects item to still hold the count from before markWear. With czcs at 4, the copy has 5,
    // and both the reply's count and its cost per wear use 5.
    const marked = { ...item, czcs: item.czcs + 1 }
    return ok({ czcs: marked.czcs, dccb: costPerWear(marked) }, '标记成功')
  })

  userApi(app, '/api/user/getBoxList', ({ user, params, store }) => {
    const { household } = store
    const box = household.boxOf(user.id, intParam(params, 'id'))
    if (!box) return fail('收纳盒不存在')
    // Offers the move targets: the user's other boxes of the same kind, matching what the move
    // route accepts.
    return ok(
      household
        .boxesOf(user.id)
        .filter((other) => other.type === box.type && other.id !== box.id)
        .map((other) => ({ id: other.id, name: other.name, total: household.countIn(other) })),
    )
  })

  userApi(app, '/api/user/wpyd', ({ user, params, store }) => {
    const { household } = store
    // Uses ownItem rather than ownGarment because items of other kinds are moved through this
    // route as well.
    const item = household.ownItem(user.id, intParam(params, 'id'))
    if (!item) return fail('物品不存在')
    const target = household.boxOf(user.id, intParam(params, 'target_box_id'))
    // An item's kind and a box's type share the same numbers, so this keeps a garment out of a box
    // meant for another kind.
    if (!target || target.type !== item.kind) return fail('请选择一个盒子')
    if (target.id === item.box_id) return fail('物品已在这个盒子里')
    household.moveItem(item, target)
    return ok(null, '移动成功')
  })
}

export default clothingRoutes
