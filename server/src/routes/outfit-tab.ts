/*
 * Serves a filtered, sorted and paged list of one box's outfit plans, a single plan, and the edit
 * of a plan. The list loads the box's plans, narrows and orders them in memory, and converts only
 * the rows of the requested page. An edit runs its checks before it writes, then replaces the
 * plan's fields and its garment links in one transaction. Part fields travel as separate
 * parameters but are stored as one JSON text, which listRow unpacks again.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam, textParam, userApi, type Params } from '../api'
import { PART_FIELDS, PART_KEYS, planWithPartObjects } from '../outfits'
import { absoluteUrl, originOf } from '../paths'
import { planOfUser, plansOfBox, setPlanItems, updatePlan, type OutfitPlanRecord } from '../repo/plans'
import { fail, ok } from '../reply'
import { MAX_PLAN_NAME } from './records'

/** Rows of a plans page unless the request names another size; the most it may name. */
export const PLANS_PAGE_SIZE = 10
const MAX_PLANS_PAGE_SIZE = 50
const MAX_ADVICE = 100

/** The sorts of the outfits tab. */
export const PLAN_SORTS = ['先添加优先', '后添加优先', '穿着次数少优先', '穿着次数多优先'] as const

/**
 * Drops empty entries, so "" gives an empty list and "a, ,b" gives two. The season filter relies
 * on this to see that no season was asked for.
 */
const split = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function sorted(plans: OutfitPlanRecord[], sort: string): OutfitPlanRecord[] {
  // Array sort works in place, so a copy keeps the caller's list unchanged.
  const list = [...plans]
  if (sort === '先添加优先') return list.sort((a, b) => a.id - b.id)
  // Plans worn equally often are ordered newest first, by descending id.
  if (sort === '穿着次数少优先') return list.sort((a, b) => a.czcs - b.czcs || b.id - a.id)
  if (sort === '穿着次数多优先') return list.sort((a, b) => b.czcs - a.czcs || b.id - a.id)
  // Serves '后添加优先' and also any unknown or missing sort.
  return list.sort((a, b) => b.id - a.id)
}

/** A plan as a list row: the 21 part texts, pictures made absolute. */
function listRow(plan: OutfitPlanRecord, absolute: (a: string) => string) {
  const parts = JSON.parse(plan.parts) as Record<string, string>
  const row: Record<string, unknown> = {
    id: plan.id,
    name: plan.name,
    image: plan.image ? absolute(plan.image) : '',
    photo: split(plan.photo).map(absolute).join(','),
    season: plan.season,
    recommendations: plan.recommendations,
    czcs: plan.czcs,
  }
  // A key missing from the stored JSON becomes ''. In the image lists an empty entry stays, so
  // "x,,y" keeps three positions, unlike `photo`, where empties are dropped.
  for (const key of PART_KEYS) {
    row[`${key}_id`] = parts[`${key}_id`] ?? ''
    row[`${key}_name`] = parts[`${key}_name`] ?? ''
    row[`${key}_image`] = (parts[`${key}_image`] ?? '')
      .split(',')
      .map((a) => (a.trim() ? absolute(a.trim()) : ''))
      .join(',')
  }
  return row
}

function pageSizeOf(params: Params): number {
  const size = intParam(params, 'pageSize')
  // A missing or too small size falls back to 10, and 80 is cut to 50.
  return size === null || size < 1 ? PLANS_PAGE_SIZE : Math.min(size, MAX_PLANS_PAGE_SIZE)
}

/** The outfits tab's plan list, one plan read and its change. */
const outfitTabRoutes: FastifyPluginAsync = async (app) => {
  userApi(app, '/api/User/getBoxOutfitPlans', ({ request, user, params, store }) => {
    const box = store.household.boxOf(user.id, intParam(params, 'box_id'))
    if (!box || box.type !== 0) return fail('收纳盒不存在')
    const key = textParam(params, 'searchKey')
    const seasons = split(textParam(params, 'season'))
    // One shared season is enough: a filter of 春,夏 matches a plan kept for 夏,秋.
    const matching = plansOfBox(store.db, user.id, box.id).filter(
      (plan) =>
        (key === '' || plan.name.includes(key)) &&
        (seasons.length === 0 || split(plan.season).some((s) => seasons.includes(s))),
    )
    const list = sorted(matching, textParam(params, 'sort'))
    const size = pageSizeOf(params)
    const page = Math.max(1, intParam(params, 'page') ?? 1)
    const origin = originOf(request)
    // Totals count all matches, not the page: 21 matches at size 10 make 3 pages, and page 2
    // covers indexes 10 to 19. A page past the end gives an empty list.
    return ok({
      list: list.slice((page - 1) * size, page * size).map((p) => listRow(p, (a) => absoluteUrl(origin, a))),
      total: list.length,
      totalPage: Math.ceil(list.length / size),
      totalCount: list.length,
      box_name: box.name,
    })
  })

  userApi(app, '/api/User/getOutfitPlanById', ({ request, user, params, store }) => {
    const plan = planOfUser(store.db, user.id, intParam(params, 'id'))
    if (!plan) return fail('获取穿搭方案失败')
    const origin = originOf(request)
    return ok(planWithPartObjects(plan, (a) => absoluteUrl(origin, a)))
  })

  userApi(app, '/api/user/updateOutfitPlan', ({ user, params, store }) => {
    const plan = planOfUser(store.db, user.id, intParam(params, 'id'))
    if (!plan) return fail('穿搭方案不存在')
    const name = textParam(params, 'name')
    if (name === '') return fail('请输入穿搭方案名称')
    if ([...name].length > MAX_PLAN_NAME) return fail(`方案名称不能超过${MAX_PLAN_NAME}个字`)
    const advice = textParam(params, 'recommendations')
    if ([...advice].length > MAX_ADVICE) return fail(`穿搭建议不能超过${MAX_ADVICE}个字`)
    // The stored parts are replaced as a whole, so a part the request leaves out is not carried
    // over from the old plan.
    const parts: Record<string, string> = {}
    for (const field of PART_FIELDS) parts[field] = textParam(params, field)
    const box = store.household.boxOf(user.id, plan.box_id)
    // If the plan's box is gone, the set is empty: the texts are still saved, but no garment is
    // linked.
    const own = new Set(box ? store.household.garmentsIn(box).map((g) => g.id) : [])
    const itemIds = PART_KEYS.flatMap((key) =>
      split(parts[`${key}_id`]!)
        .map(Number)
        .filter((id) => Number.isInteger(id) && own.has(id)),
    )
    // Both writes succeed or fail together, so the links match the saved parts.
    store.transaction(() => {
      updatePlan(store.db, plan.id, {
        name,
        recommendations: advice,
        image: textParam(params, 'image'),
        season: textParam(params, 'season'),
        photo: split(textParam(params, 'photo')).slice(0, 2).join(','),
        parts: JSON.stringify(parts),
      })
      setPlanItems(store.db, plan.id, itemIds)
    })
    return ok(null, '修改成功')
  })
}

export default outfitTabRoutes
