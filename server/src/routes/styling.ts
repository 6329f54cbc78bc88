/*
 * Answers the styling calls: outfits composed for a scene, body detection and body records,
 * keep-or-not judgements of a garment, and the list of removed garments. Handlers that work on a
 * box first resolve it through clothingBox() and stop if that gives null. The composing, detecting
 * and judging happen in ../styling; the handlers check the input, store results as JSON text in a
 * row and parse or pass on that text in later reads. Garments named in a stored judgement are
 * looked up afresh on each read, so a reply mixes the old verdict with present garment data.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam, textParam, userApi, type Params } from '../api'
import type { BoxRecord, ClothingItemRecord, Household } from '../household'
import { localDateTime } from '../household'
import { absoluteUrl, originOf } from '../paths'
import { fail, ok } from '../reply'
import type { UserRecord } from '../repo/users'
import {
  bodyRecordsOfBox,
  insertBodyRecord,
  insertKeepAnalysis,
  insertStylingRecord,
  keepAnalysesOfBox,
  keepAnalysis,
  removedGarments,
  stylingRecord,
  stylingRecordsOfBox,
  type KeepAnalysisRow,
} from '../repo/styling'
import {
  BMI_CLASSES,
  BODY_SHAPES,
  FACE_SHAPES,
  MIN_GARMENTS_FOR_STYLING,
  PREFERENCE_TEXTS,
  SEXES,
  SCENES,
  SKIN_TONES,
  STYLES,
  STYLING_SEASONS,
  composeOutfits,
  detectBody,
  judgeGarment,
  stylingPicture,
  type ComposedOutfit,
} from '../styling'
import type { Store } from '../store'

/** Longest text a body record keeps in one field, its advice, and one photo address. */
const MAX_FIELD = 50
const MAX_ADVICE = 500
const MAX_ADDRESS = 240
/**
 * Takes "172" or "61.25"; refuses an empty text, a sign, a fourth digit or a third decimal.
 */
const NUMBER = /^\d{1,3}(\.\d{1,2})?$/

/**
 * Resolves the box id for one user and passes only boxes of type 0. Null stands for no box found
 * and for a box of another type alike, so handlers must stop on it.
 */
function clothingBox(
  household: Household,
  user: UserRecord,
  params: Params,
  field = 'box_id',
): BoxRecord | null {
  const box = household.boxOf(user.id, intParam(params, field))
  return box && box.type === 0 ? box : null
}

/**
 * Takes an array or a comma-separated string: "a, ,b" gives ["a","b"]. Array entries that aren't
 * strings are dropped, and any other value gives an empty list, so callers needn't check for null.
 */
const textList = (value: unknown): string[] =>
  (Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [])
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .filter(Boolean)

/** Photo addresses the app sent: stored-file addresses only, each of a sane length. */
const addressList = (value: unknown): string[] =>
  textList(value).filter((a) => a.length <= MAX_ADDRESS && (/^https?:\/\/\S+$/.test(a) || /^\/\S+$/.test(a)))

function garmentInfo(item: ClothingItemRecord, origin: string) {
  return {
    id: item.id,
    name: item.name,
    subType: item.subType,
    label: item.label,
    type: item.type,
    image: absoluteUrl(origin, item.image),
    brand: item.brand,
    price: item.jg,
    season: item.season,
  }
}

/**
 * Joins the stored judgement with the garments as they are now. The row holds only the ids of
 * similar garments, so names and pictures are looked up here, and an id that no longer finds a
 * garment drops out.
 */
function analysisReply(store: Store, row: KeepAnalysisRow, origin: string) {
  const item = store.household.garment(row.item_id)
  const result = JSON.parse(row.result) as ReturnType<typeof judgeGarment>
  const similar = result.similar_items
    .map((id) => store.household.garment(id))
    .filter((g): g is ClothingItemRecord => g !== null)
    .map((g) => ({
      id: g.id,
      image: absoluteUrl(origin, g.image),
      subType: g.subType,
      name: g.name,
      label: g.label,
    }))
  const { similar_items: _ids, ...rest } = result
  return {
    item_info: item ? garmentInfo(item, origin) : { id: row.item_id },
    analysis_result: { ...rest, similar_items_detail: similar },
    user_preference: { level: row.preference, text: PREFERENCE_TEXTS[row.preference] ?? '' },
    created_at: row.created_at,
  }
}

/** The scene styling, body-shape and keep-or-not stand-ins and the outfits tab's reads. */
const stylingRoutes: FastifyPluginAsync = async (app) => {
  userApi(app, '/api/user/getywboxlist', ({ user, store }) => {
    const { household } = store
    return ok(
      household
        .boxesOf(user.id)
        .filter((box) => box.type === 0)
        .map((box) => ({ id: box.id, name: box.name, total: household.countIn(box) })),
    )
  })

  // The chosen garments of a box, grouped by category in the order they were chosen.
  userApi(app, '/api/user/getdgywgl', ({ request, user, params, store }) => {
    const box = clothingBox(store.household, user, params)
    if (!box) return fail('收纳盒不存在')
    const origin = originOf(request)
    // An entry that isn't a number becomes NaN and finds nothing in the map, as does an id from
    // another box; both are skipped without an error.
    const wanted = textList(params.item_ids).map(Number)
    const inBox = new Map(store.household.garmentsIn(box).map((g) => [g.id, g]))
    const groups: Record<string, Array<Record<string, unknown>>> = {}
    for (const id of wanted) {
      const g = inBox.get(id)
      if (!g) continue
      ;(groups[g.type] ??= []).push({
        id: g.id,
        type: g.type,
        subType: g.subType,
        image: absoluteUrl(origin, g.image),
      })
    }
    return ok(groups)
  })

  userApi(app, '/api/openai/callcjdpv2', ({ request, user, params, store }) => {
    const box = clothingBox(store.household, user, params)
    if (!box) return fail('收纳盒不存在')
    // Order decides the answer: a box with neither body records nor enough garments gets 1008, and
    // 1007 comes only once a body record exists.
    if (bodyRecordsOfBox(store.db, user.id, box.id).length === 0) return fail('没有身型数据', 1008)
    const garments = store.household.garmentsIn(box)
    if (garments.length < MIN_GARMENTS_FOR_STYLING) return fail('衣物不足', 1007)
    const cdch = textParam(params, 'cdch')
    const yxfg = textParam(params, 'yxfg')
    if (!(SCENES as readonly string[]).includes(cdch)) return fail('请选择穿搭场合')
    if (!(STYLES as readonly string[]).includes(yxfg)) return fail('请选择意向风格')
    const season = textParam(params, 'season')
    const temperature = textParam(params, 'temperature')
    const origin = originOf(request)
    // Scene and style had to match their lists; season and temperature are softened instead: an
    // unlisted season becomes 未知, and a temperature such as "21°" becomes empty while "-5" or
    // "21.5" stays.
    const input = {
      cdch,
      yxfg,
      season: (STYLING_SEASONS as readonly string[]).includes(season) ? season : '未知',
      temperature: /^-?\d{1,3}(\.\d{1,2})?$/.test(temperature) ? temperature : '',
      weather_id: textParam(params, 'weather_id').slice(0, 20),
      itemywId: intParam(params, 'itemywId'),
      exposure_level: textParam(params, 'exposure_level'),
    }
    // The callback completes addresses with this request's origin before the outfits are stored,
    // so later reads return them as they stand.
    const outfits = composeOutfits(garments, input, (address) => absoluteUrl(origin, address))
    const id = insertStylingRecord(store.db, {
      user_id: user.id,
      box_id: box.id,
      scene: input.cdch,
      style: input.yxfg,
      outfits: JSON.stringify({ outfits }),
      created_at: localDateTime(store.household.now()),
    })
    return ok({ outfits, id }, '搭配成功')
  })

  // Its failures carry their text in `message`, as the picture service does.
  userApi(
    app,
    '/api/openai/generateAndFetchImage',
    ({ request, user, params, store }) => {
      const record = stylingRecord(store.db, user.id, intParam(params, 'record_id') ?? -1)
      // A missing outfit_id is null and matches no outfit, so the 404 below covers it and
      // outfitId! further down holds a real id.
      const outfitId = intParam(params, 'outfit_id')
      const outfits = record ? (JSON.parse(record.outfits) as { outfits: ComposedOutfit[] }).outfits : []
      if (!record || !outfits.some((o) => o.id === outfitId)) {
        return { code: 404, msg: '', message: '没有找到这套穿搭', data: null }
      }
      return ok({ image_url: absoluteUrl(originOf(request), stylingPicture(record.id, outfitId!)) })
    },
    'GET',
  )

  userApi(
    app,
    '/api/user/getCjdpjlList',
    ({ user, params, store }) => {
      const box = clothingBox(store.household, user, params)
      if (!box) return fail('收纳盒不存在')
      return ok(
        stylingRecordsOfBox(store.db, user.id, box.id).map((r) => ({
          id: r.id,
          scene: r.scene,
          style: r.style,
          created_at: r.created_at,
        })),
      )
    },
    'GET',
  )

  userApi(
    app,
    '/api/user/getCjdpjlById',
    ({ user, params, store }) => {
      const record = stylingRecord(store.db, user.id, intParam(params, 'id') ?? -1)
      if (!record) return fail('记录不存在')
      // outfits goes out as the stored JSON text, {"outfits":[...]}, not as an object, so the
      // receiver has to parse it.
      return ok({ id: record.id, outfits: record.outfits })
    },
    'GET',
  )

  userApi(app, '/api/openai/analyzeItem', ({ request, user, params, store }) => {
    const box = clothingBox(store.household, user, params)
    if (!box) return fail('收纳盒不存在')
    const item = store.household.garment(intParam(params, 'item_id'))
    // garment() takes only an id, so owner, box and removal are checked here; without these tests
    // the id of another user's garment would be judged.
    if (!item || item.user_id !== user.id || item.box_id !== box.id || item.removed) return fail('衣物不存在')
    const preference = intParam(params, 'preference')
    if (preference === null || preference < 1 || preference > 5) return fail('请选择喜好程度')
    const result = judgeGarment(item, store.household.garmentsIn(box), preference)
    const id = insertKeepAnalysis(store.db, {
      user_id: user.id,
      box_id: box.id,
      item_id: item.id,
      preference,
      result: JSON.stringify(result),
      created_at: localDateTime(store.household.now()),
    })
    // Reads the new row back so that this reply and getAnalysisDetail are built the same way. The
    // non-null mark rests on the insert just above.
    return ok(analysisReply(store, keepAnalysis(store.db, user.id, id, null)!, originOf(request)))
  })

  userApi(
    app,
    '/api/user/getAnalysisList',
    ({ request, user, params, store }) => {
      const box = clothingBox(store.household, user, params)
      if (!box) return fail('收纳盒不存在')
      const origin = originOf(request)
      return ok(
        keepAnalysesOfBox(store.db, user.id, box.id).map((row) => {
          // An analysis outlives its garment: if the lookup finds none, the entry stays with an
          // empty picture and subtype.
          const item = store.household.garment(row.item_id)
          return {
            analysis_id: row.id,
            item_id: row.item_id,
            item_image: item ? absoluteUrl(origin, item.image) : '',
            item_subtype: item?.subType ?? '',
            user_preference: { level: row.preference, text: PREFERENCE_TEXTS[row.preference] ?? '' },
            created_at: row.created_at,
          }
        }),
      )
    },
    'GET',
  )

  userApi(
    app,
    '/api/user/getAnalysisDetail',
    ({ request, user, params, store }) => {
      const row = keepAnalysis(
        store.db,
        user.id,
        intParam(params, 'analysis_id'),
        intParam(params, 'item_id'),
      )
      if (!row) return fail('记录不存在')
      return ok(analysisReply(store, row, originOf(request)))
    },
    'GET',
  )

  // Success here is code 1, as the detection service answers.
  userApi(app, '/api/openai/callsxcs', ({ params }) => {
    const sg = Number(textParam(params, 'sg'))
    const tz = Number(textParam(params, 'tz'))
    // Written as a negated range because NaN fails every comparison: "abc" is refused here, where
    // sg < 100 || sg > 301 would let it through. Empty text becomes 0 and is refused too.
    if (!(sg >= 100 && sg <= 301)) return fail('身高必须为100-300之间的整数')
    if (!(tz >= 20 && tz <= 301)) return fail('体重必须为20-300之间的整数')
    const photos = addressList(params.images)
    const face = addressList(params.mb_image)[0] ?? ''
    if (photos.length === 0) return fail('请上传符合的身型照片')
    if (!face) return fail('请上传符合的面部照片')
    return { code: 1, msg: '检测成功', data: detectBody(sg, tz, photos, face) }
  })

  userApi(app, '/api/user/saveSxsj', ({ user, params, store }) => {
    const box = clothingBox(store.household, user, params)
    if (!box) return fail('收纳盒不存在')
    // Clips before any check, so what is validated is what is stored.
    const field = (name: string, max = MAX_FIELD) => textParam(params, name).slice(0, max)
    const lx = field('lx')
    const sx = field('sx')
    if (!(FACE_SHAPES as readonly string[]).includes(lx)) return fail('请选择脸型')
    if (!(BODY_SHAPES as readonly string[]).includes(sx)) return fail('请选择身型')
    for (const [name, text] of [
      ['sg', '身高不能为空'],
      ['tz', '体重不能为空'],
      ['bmi', 'BMI 值不能为空'],
    ] as const) {
      if (!NUMBER.test(field(name))) return fail(text)
    }
    const fuse = field('fuse')
    // Built key by key, so unlisted parameters never reach the row. Some are renamed (fs to
    // hair_color, fc to hair_length). Unknown choices don't fail the save: skin tone and BMI class
    // become empty, and sex falls back to the first of SEXES.
    const profile = {
      image: addressList(params.image).slice(0, 2).join(','),
      mb_image: addressList(params.mb_image)[0] ?? '',
      sg: field('sg'),
      tz: field('tz'),
      jk: field('jk'),
      xw: field('xw'),
      yw: field('yw'),
      tunw: field('tunw'),
      dtw: field('dtw'),
      xtw: field('xtw'),
      cyfg: field('cyfg'),
      hair_color: field('fs'),
      hair_length: field('fc'),
      fuse: (SKIN_TONES as readonly string[]).includes(fuse) ? fuse : '',
      sex: (SEXES as readonly string[]).includes(field('sex')) ? field('sex') : SEXES[0],
      lx,
      sx,
      cdjy: field('cdjy', MAX_ADVICE),
      bmi: field('bmi'),
      bmitx: (BMI_CLASSES as readonly string[]).includes(field('bmitx')) ? field('bmitx') : '',
    }
    // A saved record is also what lets callcjdpv2 get past its 1008 answer for this box.
    insertBodyRecord(store.db, {
      user_id: user.id,
      box_id: box.id,
      profile: JSON.stringify(profile),
      cjsj: localDateTime(store.household.now()),
    })
    return ok(null, '保存成功')
  })

  userApi(app, '/api/user/getSxsjList', ({ request, user, params, store }) => {
    const box = clothingBox(store.household, user, params)
    if (!box) return fail('收纳盒不存在')
    const rows = bodyRecordsOfBox(store.db, user.id, box.id)
    if (rows.length === 0) return fail('暂无记录', 1001)
    const origin = originOf(request)
    return ok(
      rows.map((row) => {
        const profile = JSON.parse(row.profile) as Record<string, string>
        // image holds up to two addresses joined by a comma, so it is split first; completing
        // "/a.jpg,/b.jpg" as one string would leave the second relative.
        const image = textList(profile.image)
          .map((url) => absoluteUrl(origin, url))
          .join(',')
        // The spread comes first so that the row's id, box_id and cjsj and the completed image win
        // over equal keys in the stored profile.
        return { ...profile, id: row.id, box_id: row.box_id, image, cjsj: row.cjsj }
      }),
    )
  })

  userApi(
    app,
    '/api/user/getDeletedPlants',
    ({ request, user, store }) => {
      const origin = originOf(request)
      // Takes no box: these are the user's removed garments, whatever the path's name suggests.
      return ok(
        removedGarments(store.db, user.id).map((row) => ({ ...row, image: absoluteUrl(origin, row.image) })),
      )
    },
    'GET',
  )
}

export default stylingRoutes
