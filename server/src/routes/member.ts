/*
 * Registers the member endpoints on a Fastify instance: profile, coins and points, invites, the
 * service chat, the share campaign, ranking boards and a fixed list of PNG pictures. Handlers
 * given to userApi work for the session's user and pass that user's id to the repo functions when
 * they touch personal rows. Points exchange and daily sign-in change balances inside a store
 * transaction, so the check and the writes belong together. Sending a chat message returns at once
 * and leaves a delayed answer running, which is stored first and then pushed over the socket.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { intParam, publicApi, textParam, userApi, type Params } from '../api'
import { localDate, localDateTime } from '../household'
import {
  CHAT_PAGE_SIZE,
  CHAT_REPLY_MS,
  CHAT_TEXT_LIMIT,
  DAY_SIGN_CREDIT,
  INVITE_REWARD_COINS,
  INVITES_PAGE_SIZE,
  LOG_EXCHANGE,
  LOG_INVITE,
  PICTURE_REPLY,
  promotionCopy,
  scriptedReply,
  SERVICE_USER_ID,
  SHARE_LINK_LIMIT,
} from '../member'
import { absoluteUrl, originOf } from '../paths'
import {
  addToBalances,
  allFeatures,
  allNotices,
  boardEntries,
  chatCount,
  chatPage,
  coinLogPage,
  coinLogSum,
  daySign,
  daySignCount,
  insertChatMessage,
  insertCoinLog,
  insertDaySign,
  insertMarketingRecord,
  insertShareLink,
  inviteCount,
  invitesPage,
  markChatRead,
  marketingRecordById,
  marketingRecordsOf,
  saveLastLogin,
  shareLinkCount,
  shareLinksOf,
} from '../repo/member'
import { fail, ok } from '../reply'
import { SERVER_STATIC_DIR } from '../site'
import { toWireUser } from '../store'

/**
 * The picture route at the end serves these names only. A new picture needs its file in the static
 * `pai` folder and its name here.
 */
const PAI_PICTURES = new Set(['bg', 'zhong', 'left', 'you', 'dingz', 'ding', 'dingy', '1', '2', '3'])
const LOG_PAGE_LIMIT = 50

/** A page number: a whole number from 1, 1 when absent; null when it is something else. */
function pageParam(params: Params): number | null {
  // Absent and empty both mean the first page, while 0 or 100001 gives null. Callers must test for
  // null before they query.
  if (params.page === undefined || params.page === '') return 1
  const page = intParam(params, 'page')
  return page !== null && page >= 1 && page <= 100000 ? page : null
}

/** The picture address of a chat packet: "img[" address "]", an http(s) address only. */
function pictureOf(data: string): string | null {
  // Anchored at both ends, so text around the packet, whitespace or a `]` inside the address makes
  // the result null.
  const match = /^img\[(https?:\/\/[^\s\]]+)\]$/.exec(data)
  return match ? match[1]! : null
}

/** The member area: profile, coins and points, invites, the service chat, the campaign, boards. */
const memberRoutes: FastifyPluginAsync = async (app) => {
  const { store, sockets, sleep } = app.tavelo
  // Reads the store's clock at each call; a value taken once at registration would freeze the
  // sign-in day and every timestamp.
  const now = () => store.now()

  publicApi(app, '/api/index/getAllTitles', ({ store }) => ok(allNotices(store.db)), 'GET')

  // The user is the session's; a `user_id` the app sends is not read.
  userApi(app, '/api/login/updateLastLoginTime', ({ user, store }) => {
    saveLastLogin(store.db, user.id, now())
    return ok(null)
  })

  userApi(app, '/api/User/index', ({ request, user }) => {
    const origin = originOf(request)
    return ok({ userinfo: toWireUser(user, (address) => absoluteUrl(origin, address)) })
  })

  userApi(app, '/api/four/scorepass', ({ user, params, store }) => {
    const text = textParam(params, 'jifen')
    // At most nine digits, so signs and decimals are refused. "0" passes the pattern and is caught
    // by the second test.
    if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) return fail('请输入兑换数量')
    const points = Number(text)
    // Points per coin, a whole number of at least 1: a setting of 2.7 becomes 2, while 0, 0.5 or
    // text that is no number becomes 1.
    const rate = Math.max(1, Math.floor(Number(store.config.scoretomoney) || 1))
    return store.transaction(() => {
      // The balance is read again inside the transaction, because `user` was loaded before it
      // began and may be out of date.
      const fresh = store.user(user.id)!
      if (points > fresh.integral) return fail('你的积分不足')
      // Only points that make whole coins are taken: 250 points at a rate of 100 give 2 coins,
      // cost 200 and leave 50.
      const coins = Math.floor(points / rate)
      if (coins < 1) return fail(`至少兑换${rate}积分`)
      // Coins come first, points second; the points are negative because they are spent. The log
      // row shares the transaction, so a failed insert also undoes the exchange.
      addToBalances(store.db, user.id, coins, -coins * rate)
      insertCoinLog(store.db, {
        user_id: user.id,
        money: `+${coins}`,
        description: `${coins * rate}积分兑换`,
        type: LOG_EXCHANGE,
        create_time: localDateTime(now()),
      })
      return ok({ money: coins, integral: coins * rate }, '兑换成功')
    })
  })

  userApi(app, '/api/user/money_log', ({ user, params, store }) => {
    const page = pageParam(params)
    if (page === null) return fail('页码有误')
    const typeText = textParam(params, 'type')
    // NaN marks a malformed type, which leaves null free to mean that no type was asked for.
    const type = typeText === '' ? null : /^\d{1,3}$/.test(typeText) ? Number(typeText) : NaN
    if (Number.isNaN(type)) return fail('类型有误')
    const size = intParam(params, 'pageSize') ?? 10
    // Out-of-range sizes are clamped, not refused: 500 becomes 50 and 0 becomes 1.
    const pageSize = Math.min(LOG_PAGE_LIMIT, Math.max(1, size))
    const { rows, total } = coinLogPage(store.db, user.id, type, page, pageSize)
    // An empty log still reports one page; 21 rows at 10 a page report 3.
    return ok({ data: rows, total, current_page: page, last_page: Math.max(1, Math.ceil(total / pageSize)) })
  })

  // ---- Task centre ----

  const summaryOf = (userId: number) => {
    // Read afresh so that the score shown is the stored one. The id comes from the session's user,
    // hence the non-null assertion.
    const user = store.user(userId)!
    const signed = daySign(store.db, userId, localDate(now())) !== null
    // The daily task shows DAY_SIGN_CREDIT, the same constant the sign-in handler pays, so the two
    // cannot drift apart. The other point amounts in the list are literals.
    return {
      score: user.integral,
      is_sign: signed ? '今日已签' : '点击签到',
      tian: daySignCount(store.db, userId),
      tasks: [
        {
          name: '每日签到',
          describe: '每天签到一次',
          image: '',
          type: '1',
          number: DAY_SIGN_CREDIT,
          integral: DAY_SIGN_CREDIT,
        },
        {
          name: '连续7天签到',
          describe: '连续签到7天可额外获得积分',
          image: '',
          type: '1',
          number: 50,
          integral: 50,
        },
        {
          name: '邀请好友',
          describe: '好友通过邀请注册',
          image: '',
          type: '2',
          number: INVITE_REWARD_COINS,
          integral: 0,
        },
        {
          name: '添加物品',
          describe: '每添加一件物品获得积分',
          image: '',
          type: '1',
          number: 2,
          integral: 2,
        },
      ],
    }
  }

  userApi(app, '/api/user/sore', ({ user }) => ok(summaryOf(user.id)))

  userApi(app, '/api/gift/day_sign', ({ user, store }) =>
    store.transaction(() => {
      // The day is computed once, so the check and the inserted row name the same date even when
      // midnight passes in between.
      const date = localDate(now())
      // Must come before the insert: a second request on the same local day ends here and adds no
      // points.
      if (daySign(store.db, user.id, date) !== null) return fail('今日已签')
      insertDaySign(store.db, user.id, date, DAY_SIGN_CREDIT)
      addToBalances(store.db, user.id, 0, DAY_SIGN_CREDIT)
      return ok(DAY_SIGN_CREDIT, '签到成功')
    }),
  )

  // ---- Invites ----

  userApi(app, '/api/Share/myFx', ({ request, user, store }) => {
    const origin = originOf(request)
    // `regsong` sums the invite entries of the coin log instead of multiplying the count by the
    // reward, so changing INVITE_REWARD_COINS leaves past earnings as logged.
    return ok({
      id: user.id,
      nickname: user.nickname,
      avatar: user.avatar ? absoluteUrl(origin, user.avatar) : '',
      yaoqing_open: 1,
      yaoqing_jiang_money: INVITE_REWARD_COINS,
      reguser: inviteCount(store.db, user.id),
      regsong: coinLogSum(store.db, user.id, LOG_INVITE),
    })
  })

  userApi(app, '/api/Share/myFans', ({ user, params, store }) => {
    const page = pageParam(params)
    if (page === null) return fail('页码有误')
    return ok(invitesPage(store.db, user.id, page, INVITES_PAGE_SIZE))
  })

  // ---- Service chat ----

  userApi(app, '/api/Service/getChatTwoUser', ({ request, user, store }) => {
    const origin = originOf(request)
    const service = store.user(SERVICE_USER_ID)
    if (!service) return fail('客服暂不可用')
    // An empty avatar stays empty instead of turning into an address. `is_liaoguo` is 1 as soon as
    // this user's chat holds one message.
    return ok({
      toInfo: {
        nickname: service.nickname,
        avatar: service.avatar ? absoluteUrl(origin, service.avatar) : '',
        is_online: 1,
      },
      fromInfo: { nickname: user.nickname, avatar: user.avatar ? absoluteUrl(origin, user.avatar) : '' },
      is_liaoguo: chatCount(store.db, user.id) > 0 ? 1 : 0,
    })
  })

  userApi(app, '/api/Service/load', ({ user, params, store }) => {
    const page = pageParam(params)
    if (page === null) return fail('页码有误')
    const rows = chatPage(store.db, user.id, page, CHAT_PAGE_SIZE)
    return ok({ data: rows, current_page: page, per_page: CHAT_PAGE_SIZE })
  })

  userApi(app, '/api/Service/changeNoRead', ({ user, store }) =>
    ok({ read: markChatRead(store.db, user.id) }),
  )

  /** After the pause, the service's answer: kept in the history and pushed to this user only. */
  async function answerLater(userId: number, content: string): Promise<void> {
    await sleep(CHAT_REPLY_MS)
    try {
      // Checked after the pause, since the database may have been closed or the user removed while
      // it lasted.
      if (!store.db.open || !store.user(userId)) return
      const create_time = localDateTime(now())
      // Stored before it is pushed, so the answer is in the history even if no socket receives it.
      insertChatMessage(store.db, { user_id: userId, is_self: 0, type: 'text', content, sec: 0, create_time })
      sockets.sendToUser(String(userId), {
        toid: userId,
        data: { type: 'friend', fromid: SERVICE_USER_ID, content, create_time },
      })
    } catch (error) {
      // The caller does not await this function, so an error from storing or pushing has to end
      // here instead of becoming an unhandled rejection.
      app.log.warn({ error }, 'service reply not kept')
    }
  }

  userApi(app, '/api/Service/sendMessage', ({ user, params, store }) => {
    // The sender is the session's user; `fromid` in the packet is not trusted.
    if (textParam(params, 'toid') !== String(SERVICE_USER_ID)) return fail('只能发送给官方客服')
    const type = textParam(params, 'type')
    // Anything but a string becomes empty, which both the text and the image branch refuse.
    const data = typeof params.data === 'string' ? params.data : ''
    // The answer is chosen together with the row, so the delayed step needs no more than a user id
    // and a text.
    let row: { type: string; content: string; answer: string }
    if (type === 'text') {
      if (data.trim() === '') return fail('消息不能为空')
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      if ([...data].length > CHAT_TEXT_LIMIT) return fail(`消息不能超过${CHAT_TEXT_LIMIT}个字`)
      row = { type: 'text', content: data, answer: scriptedReply(data) }
    } else if (type === 'image') {
      const picture = pictureOf(data)
      if (!picture) return fail('图片地址有误')
      // Only the bare address is stored, without its `img[` and `]`.
      row = { type: 'image', content: picture, answer: PICTURE_REPLY }
    } else return fail('消息类型有误')
    // The stored row and the reply share this one timestamp.
    const create_time = localDateTime(now())
    const id = insertChatMessage(store.db, {
      user_id: user.id,
      is_self: 1,
      type: row.type,
      content: row.content,
      sec: 0,
      create_time,
    })
    // Deliberately not awaited: the sender gets the message id now, and the answer follows after
    // CHAT_REPLY_MS.
    void answerLater(user.id, row.answer)
    return ok({ id, create_time }, '发送成功')
  })

  // ---- Share-rewards campaign ----

  userApi(app, '/api/user/getFeaturesList', ({ store }) => ok(allFeatures(store.db)), 'GET')

  userApi(app, '/api/openai/generatePromotionContent', ({ user, params, store }) => {
    const raw = params.features
    // One bare id is treated as a list of one; any other shape becomes an empty list and is
    // refused below.
    const ids = Array.isArray(raw) ? raw : typeof raw === 'string' || typeof raw === 'number' ? [raw] : []
    const known = new Map(allFeatures(store.db).map((f) => [f.id, f]))
    const chosen = ids.map((id) => known.get(Number(id)))
    // A single unknown id refuses the whole request. Repeated ids are kept and count towards the
    // limit of 20.
    if (chosen.length === 0 || chosen.length > 20 || chosen.some((f) => f === undefined)) {
      // Both answers of this endpoint are built by hand with `code` 0 or 1, so a change to ok or
      // fail does not reach it.
      return { code: 0, msg: '请选择有效的功能点', data: null }
    }
    const features = chosen.map((f) => f!)
    const copy = promotionCopy(features)
    // Feature names are stored beside their ids, so the record keeps the wording used when the
    // copy was generated.
    insertMarketingRecord(store.db, {
      user_id: user.id,
      features: JSON.stringify(features.map((f) => f.id)),
      xcgnd: features.map((f) => f.name).join('、'),
      scsj: localDateTime(now()),
      ai_bt: copy.bt,
      ai_zw: copy.zw,
      ai_ptjy: copy.ptjy,
    })
    return { code: 1, msg: '生成成功', data: { coent: { bt: copy.bt, zw: copy.zw }, ptjy: copy.ptjy } }
  })

  userApi(
    app,
    '/api/user/getMarketingContent',
    ({ user, store }) => ok(marketingRecordsOf(store.db, user.id)),
    'GET',
  )

  userApi(
    app,
    '/api/user/getMarketingContentById',
    ({ user, params, store }) => {
      const id = intParam(params, 'id')
      // The lookup takes the user's id too, so another user's record is answered like one that
      // does not exist.
      const record = id === null ? null : marketingRecordById(store.db, user.id, id)
      return record ? ok(record) : fail('记录不存在')
    },
    'GET',
  )

  // The link is kept for review as given; the stand-in never fetches it.
  userApi(app, '/api/user/saveShareLink', ({ user, params, store }) => {
    const link = textParam(params, 'shareLink')
    if (link === '') return fail('请填写分享链接')
    if (link.length > SHARE_LINK_LIMIT) return fail('分享链接过长')
    // The count is per user and exact text: two users may submit the same link, one user may not
    // do so twice.
    if (shareLinkCount(store.db, user.id, link) > 0) return fail('该链接已提交过')
    insertShareLink(store.db, {
      user_id: user.id,
      link,
      platform_user: user.nickname,
      task_status: 0,
      created_at: localDateTime(now()),
      content_text: link,
      ai_review_result: '',
      task_remark: '',
    })
    return ok(null, '提交成功')
  })

  userApi(app, '/api/user/getShareLink', ({ user, store }) => ok(shareLinksOf(store.db, user.id)), 'GET')

  // ---- Ranking boards ----

  publicApi(app, '/api/four/meili', ({ request, params, store }) => {
    // A request without a type gets board 0; boards 0 to 3 are accepted.
    const type = intParam(params, 'type') ?? 0
    if (type < 0 || type > 3) return fail('榜单不存在')
    const origin = originOf(request)
    return ok(
      boardEntries(store.db, type).map((e) => ({
        avatar: absoluteUrl(origin, e.avatar),
        nickname: e.nickname,
        described: e.described,
        rank: e.rank,
      })),
    )
  })

  // Registered on the app directly because it sends image bytes, not a JSON answer.
  app.get<{ Params: { name: string } }>('/api/pai/:name', async (request, reply) => {
    // The name must be lower-case letters and digits plus ".png", and then be in the set, before
    // it becomes part of a file path.
    const match = /^([a-z0-9]+)\.png$/.exec(request.params.name)
    if (!match || !PAI_PICTURES.has(match[1]!)) return reply.code(404).send(fail('图片不存在', 404))
    const bytes = await readFile(join(SERVER_STATIC_DIR, 'pai', `${match[1]}.png`))
    // Clients may reuse the picture for 86400 seconds, so a replaced file can take a day to show.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(bytes)
  })
}

export default memberRoutes
