/*
 * Serves the garment detail page, outfit plans and their wear marks, the records kept on an item,
 * and the settings a client needs to upload media. Handlers that act on a garment, box, plan or
 * record first look it up for the session's user and stop when nothing is found, because some
 * later repo calls take only its id. Input is checked before anything is written. The upload
 * settings come from one shared storage object, whose `videoTarget` decides which kind of signed
 * data is added.
 */
import type { FastifyPluginAsync } from 'fastify'
import { intParam, textParam, userApi, type Params } from '../api'
import { localDate, localDateTime } from '../household'
import { bestItemsFor, ideaById, ideasFor, PART_FIELDS, PART_KEYS, planWithPartObjects } from '../outfits'
import { absoluteUrl, originOf } from '../paths'
import { deletePlan, insertPlan, insertPlanWear, planOfUser, plansWithItem, planWornOn } from '../repo/plans'
import { deleteRecord, insertRecord, recordOfUser, recordsOfItem, type ItemRecordRow } from '../repo/records'
import { fail, ok } from '../reply'
import { isPictureAddress } from '../validate'
import { ownGarment, wireGarment } from './clothing'
import {
  BUCKET,
  FORM_DOMAIN,
  GRANT_MS,
  issueCredentials,
  issueToken,
  REGION,
  signPolicy,
  UP_SIZE_MB,
  userFolder,
  VIDEO_COVER_PATH,
} from '../media-targets'
import { storageOf } from './storage'

/**
 * Used both as the row limit and as the step of the offset, so the two cannot disagree.
 */
export const RECORDS_PAGE_SIZE = 10
export const MAX_RECORD_PHOTOS = 9
export const MAX_VOICE_SECONDS = 60
/**
 * Also imported by outfit-tab.ts, so saving and editing a plan share one limit.
 */
export const MAX_PLAN_NAME = 30

/** A stored media address the app sent: an http(s) address, or nothing. */
function mediaAddress(params: Params, name: string): string | null {
  // Three results: '' when nothing was sent, the address when it fits, null when it is wrong.
  // Callers must compare with null, since '' is falsy too.
  const text = textParam(params, name)
  if (text === '') return ''
  return /^https?:\/\/\S+$/.test(text) && text.length <= 500 ? text : null
}

function wireRecord(row: ItemRecordRow, userId: number, origin: string) {
  const images = row.images ? row.images.split(',').filter(Boolean) : []
  // `create_time` is kept in seconds, hence the factor of 1000 for the date. Videos all share one
  // cover picture, and `ziji` tells the client whether the record is the viewer's own.
  return {
    id: row.id,
    content: row.content,
    mainImage: images.map((a) => absoluteUrl(origin, a)),
    voc: row.voc ? absoluteUrl(origin, row.voc) : '',
    vocscend: row.vocscend,
    vod: row.vod ? absoluteUrl(origin, row.vod) : '',
    vod_img: row.vod ? `${origin}${VIDEO_COVER_PATH}` : '',
    price_is: 0,
    label: [],
    lat: '',
    lng: '',
    address: '',
    date: localDateTime(row.create_time * 1000),
    city: '',
    ziji: row.user_id === userId ? 1 : 0,
    manage: 0,
  }
}

/** The clothing detail page's garment, ideas and plans; item records; the record grants. */
const recordRoutes: FastifyPluginAsync = async (app) => {
  const storage = storageOf(app)

  userApi(app, '/api/user/getywgl', ({ request, user, params, store }) => {
    const item = ownGarment(store.household, user, intParam(params, 'id'))
    if (!item) return fail('衣物不存在')
    return ok(wireGarment(item, originOf(request)))
  })

  userApi(app, '/api/user/getAiplan', ({ request, params }) => {
    const origin = originOf(request)
    // Only these four texts go into the choice; no stored garment is read. The ids returned are
    // what getBestItemForPlan takes as `planId`.
    const ideas = ideasFor({
      type: textParam(params, 'type'),
      subType: textParam(params, 'subType'),
      sex: textParam(params, 'sex'),
      season: textParam(params, 'season'),
    })
    return ok({
      list: ideas.map((idea) => ({
        id: idea.id,
        name: idea.name,
        image: absoluteUrl(origin, idea.image),
        season: idea.season,
      })),
    })
  })

  userApi(app, '/api/user/getBestItemForPlan', ({ request, user, params, store }) => {
    const { household } = store
    const item = ownGarment(household, user, intParam(params, 'id'))
    // Candidates are taken from the garment's own box, so a garment that lies in no box cannot be
    // matched.
    if (!item || item.box_id === null) return fail('衣物不存在')
    const idea = ideaById(intParam(params, 'planId'))
    if (!idea) return fail('穿搭灵感不存在')
    const box = household.boxOf(user.id, item.box_id)
    if (!box) return fail('衣物不存在')
    const origin = originOf(request)
    return ok(bestItemsFor(idea, item, household.garmentsIn(box), (a) => absoluteUrl(origin, a)))
  })

  userApi(app, '/api/user/saveOutfitPlan', ({ user, params, store }) => {
    const { household } = store
    const box = household.boxOf(user.id, intParam(params, 'box_id'))
    // Plans belong to boxes of type 0 only, the same test the plan list applies.
    if (!box || box.type !== 0) return fail('请选择衣物盒子')
    const name = textParam(params, 'name')
    if (name === '') return fail('请填写方案名称')
    // Spreading counts code points, so a character made of two UTF-16 units is counted once.
    if ([...name].length > MAX_PLAN_NAME) return fail(`方案名称不能超过${MAX_PLAN_NAME}个字`)
    // The part texts are stored as sent, including ids that do not belong to the box; only the
    // links below are filtered.
    const parts: Record<string, string> = {}
    for (const field of PART_FIELDS) parts[field] = textParam(params, field)
    // Only the user's own garments of this box count as held by the plan.
    const own = new Set(household.garmentsIn(box).map((g) => g.id))
    // With garment 12 in the box, "12,x,99" gives [12]: "x" becomes NaN and 99 is not in the set.
    // An empty entry becomes 0, which is an integer, so the set has to reject it.
    const itemIds = PART_KEYS.flatMap((key) =>
      parts[`${key}_id`]!.split(',')
        .map((s) => Number(s.trim()))
        .filter((id) => Number.isInteger(id) && own.has(id)),
    )
    const image = textParam(params, 'image')
    if (image !== '' && !isPictureAddress(image)) return fail('图片地址无效')
    const photos = textParam(params, 'photo')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '')
    // One wrong address or a tenth photo refuses the whole plan; nothing is cut off silently.
    if (photos.length > 9 || photos.some((a) => !isPictureAddress(a))) return fail('图片地址无效')
    // Seasons are kept as the known names only, in the order given.
    const season = [...new Set(textParam(params, 'season').split(','))]
      .map((s) => s.trim())
      .filter((s) => ['春', '夏', '秋', '冬'].includes(s))
      .join(',')
    // Holds only the fields that were filled in. `Recommendations` is kept here and also fills the
    // `recommendations` column when the lower-case parameter is empty.
    const extra: Record<string, string> = {}
    for (const field of ['Recommendations', 'temperature', 'generated_image', 'aiplay', 'keyword', 'sych']) {
      const value = textParam(params, field)
      if (value) extra[field] = value
    }
    // The plan goes in together with its garment ids, and the transaction keeps a failure from
    // leaving half of them. `cjsj` falls back to today's local date, while `create_time` is in
    // whole seconds.
    const id = store.transaction(() =>
      insertPlan(
        store.db,
        {
          user_id: user.id,
          box_id: box.id,
          plan_id: textParam(params, 'plan_id'),
          name,
          image,
          photo: photos.join(','),
          season,
          recommendations: textParam(params, 'recommendations') || textParam(params, 'Recommendations'),
          parts: JSON.stringify(parts),
          extra: JSON.stringify(extra),
          cjsj: textParam(params, 'cjsj') || localDate(store.now()),
          create_time: Math.floor(store.now() / 1000),
        },
        itemIds,
      ),
    )
    return ok({ id }, '保存成功')
  })

  userApi(app, '/api/user/getOutfitsByItemId', ({ request, user, params, store }) => {
    const item = ownGarment(store.household, user, intParam(params, 'item_id'))
    const boxId = intParam(params, 'box_id')
    // The box is taken from the request, not from the garment, so it has to be given.
    if (!item || boxId === null) return fail('衣物不存在')
    const origin = originOf(request)
    return ok(
      plansWithItem(store.db, user.id, boxId, item.id).map((p) =>
        planWithPartObjects(p, (a) => absoluteUrl(origin, a)),
      ),
    )
  })

  userApi(app, '/api/user/markOutfitPlanWear', ({ user, params, store }) => {
    const plan = planOfUser(store.db, user.id, intParam(params, 'id'))
    if (!plan) return fail('穿搭方案不存在')
    // A local calendar day, so a plan marked late in the evening can be marked again after
    // midnight.
    const today = localDate(store.now())
    // One wear a day: a second mark the same day changes nothing.
    if (planWornOn(store.db, plan.id, today)) return fail('今天已经标记过了')
    insertPlanWear(store.db, plan.id, user.id, today, store.now())
    return ok(null, '标记成功')
  })

  userApi(app, '/api/User/deleteOutfitPlan', ({ user, params, store }) => {
    const plan = planOfUser(store.db, user.id, intParam(params, 'id'))
    if (!plan) return fail('穿搭方案不存在')
    // deletePlan gets no user id, so the lookup above is what limits it to the user's own plans.
    deletePlan(store.db, plan.id)
    return ok(null, '删除成功')
  })

  userApi(app, '/api/user/getwpRecords', ({ request, user, params, store }) => {
    const item = store.household.ownItem(user.id, intParam(params, 'wp_id'))
    if (!item) return fail('物品不存在')
    // Missing, zero and negative pages become 1. Page 3 skips the first 20 rows.
    const page = Math.max(1, intParam(params, 'page') ?? 1)
    const rows = recordsOfItem(store.db, user.id, item.id, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE)
    const origin = originOf(request)
    return ok({ data: rows.map((row) => wireRecord(row, user.id, origin)) })
  })

  userApi(app, '/api/user/addNewwpjl', ({ user, params, store }) => {
    const item = store.household.ownItem(user.id, intParam(params, 'cate_id'))
    if (!item) return fail('物品不存在')
    const content = typeof params.content === 'string' ? params.content.trim() : ''
    // The limit comes from the configuration; a missing, zero or non-numeric setting gives 500.
    const limit = Number(store.config.tiezi_zishu) || 500
    if ([...content].length > limit) return fail(`记录不能超过${limit}个字`)
    const imagesText = textParam(params, 'images')
    // Splitting '' would give one empty entry, which the address check refuses, so a record
    // without pictures is handled apart. A trailing comma is still refused for that reason.
    const images = imagesText === '' ? [] : imagesText.split(',').map((s) => s.trim())
    if (images.length > MAX_RECORD_PHOTOS) return fail(`最多${MAX_RECORD_PHOTOS}张图片`)
    if (images.some((a) => !/^https?:\/\/\S+$/.test(a) || a.length > 500)) return fail('图片地址不正确')
    const voc = mediaAddress(params, 'voc')
    const vod = mediaAddress(params, 'vod')
    // Tests for null, not for falsy, because '' means the record simply has no voice or video.
    if (voc === null || vod === null) return fail('文件地址不正确')
    if (voc && vod) return fail('语音和视频只能选一个')
    // A length sent without a voice is ignored and stored as 0. A voice without a length also gets
    // 0, which the range check of 1 to 60 refuses.
    const vocscend = voc ? (intParam(params, 'vocscend') ?? 0) : 0
    if (voc && (vocscend < 1 || vocscend > MAX_VOICE_SECONDS)) return fail('语音时长不正确')
    // The content was trimmed above, so blanks alone do not count as something to post.
    if (!content && images.length === 0 && !voc && !vod) return fail('说点啥呀')
    insertRecord(store.db, {
      user_id: user.id,
      item_id: item.id,
      content,
      images: images.join(','),
      voc,
      vocscend,
      vod,
      create_time: Math.floor(store.now() / 1000),
    })
    return ok(null, '发布成功')
  })

  userApi(app, '/api/user/deleteRecord', ({ user, params, store }) => {
    const record = recordOfUser(store.db, user.id, intParam(params, 'id'))
    if (!record) return fail('记录不存在')
    // Takes the record's id alone; ownership was settled by recordOfUser before it.
    deleteRecord(store.db, record.id)
    return ok(null, '删除成功')
  })

  userApi(app, '/api/user/addAuth', ({ request, user, store }) => {
    // One clock reading serves the folder, the expiry and the signature, so they agree with each
    // other.
    const now = store.now()
    const folder = userFolder(user.id, now)
    const target = storage.videoTarget
    const origin = originOf(request)
    // Ties the upload to this user and folder and ends GRANT_MS from now. Targets 2 and 3 sign it;
    // target 1 signs the folder and time directly.
    const grant = { uid: user.id, folder, exp: now + GRANT_MS }
    // These settings go out for every target. For target 0, `up_size` is the smaller of UP_SIZE_MB
    // and the server's own limit in whole megabytes, rounded down, so 10.5 MB counts as 10.
    const settings: Record<string, unknown> = {
      is_add: 1,
      is_add_voc: 1,
      is_add_vod: 1,
      // The post editor's tools beside the record tools, and the coins a red packet comes from.
      is_add_link: 1,
      is_add_cloud: 1,
      is_add_pk: 1,
      is_add_hongbao: 1,
      money: user.money ?? 0,
      up_storage: target,
      // A video sent to the API server itself meets its upload limit first.
      up_size:
        target === 0
          ? Math.min(UP_SIZE_MB, Math.floor(app.tavelo.uploadLimitBytes / (1024 * 1024)))
          : UP_SIZE_MB,
      date: folder,
      up_bucket: BUCKET,
    }
    // Each branch adds the fields its kind of upload needs; target 0 matches none and sends the
    // common settings alone. Object.assign lets later sources win, so a field returned by the
    // signing call would replace one of the same name.
    if (target === 1) {
      Object.assign(
        settings,
        { up_ak: 'local-form', domain: FORM_DOMAIN },
        signPolicy(storage.secret, folder, now),
      )
    } else if (target === 2) {
      // The upload and object addresses are built on the origin of this request, so they point
      // back to the host the client used.
      Object.assign(settings, {
        up_url: `${origin}/__storage/token-upload`,
        upload_token: issueToken(storage.secret, grant),
        domain: `${origin}/__storage/objects/`,
      })
    } else if (target === 3) {
      Object.assign(
        settings,
        { region: REGION, cos_endpoint: `${origin}/__storage/store` },
        issueCredentials(storage.secret, grant),
      )
    }
    return ok(settings)
  })
}

export default recordRoutes
