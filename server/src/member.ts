/*
 * Holds the member area's reward and paging numbers, its keyword-driven chat answers and
 * promotional copy, and the database writes for an invite and for the demo account. The reply and
 * copy functions are pure: the same input gives the same text, and the demo seeding calls both, so
 * seeded messages and copy follow any change to them. The write functions take the clock as a
 * number of milliseconds and turn it into local date text before it reaches a row. Coin entries
 * share one set of kind numbers, whether they come from a real invite or from the seeding.
 */
import type { Db } from './db/database'
import { localDateTime } from './household'
import {
  addToBalances,
  insertChatMessage,
  insertCoinLog,
  insertFeature,
  insertInvite,
  insertMarketingRecord,
  insertNotice,
  insertRankingEntry,
  insertShareLink,
  type FeatureRecord,
} from './repo/member'

/** The service account's user id: the app's chat always talks to it. */
export const SERVICE_USER_ID = 1
/** Coins an invite registration earns the inviter. */
export const INVITE_REWARD_COINS = 50
/** Coin-log kinds. */
export const LOG_INVITE = 8
/**
 * The kind is stored as a number in the log row, so renumbering would leave rows already written
 * under the old meaning.
 */
export const LOG_EXCHANGE = 2
export const LOG_TASK = 1
/** Points of one daily sign-in. */
export const DAY_SIGN_CREDIT = 10
/** How long the service takes to answer a message. */
export const CHAT_REPLY_MS = 1200
/** Pages of the service chat and the invited friends. */
export const CHAT_PAGE_SIZE = 10
export const INVITES_PAGE_SIZE = 10
/** Longest message text the service takes. */
export const CHAT_TEXT_LIMIT = 1000
export const SHARE_LINK_LIMIT = 500

// ---- Scripted service replies ----

const REPLIES: ReadonlyArray<{ words: readonly string[]; answer: string }> = [
  {
    words: ['金币', '积分', '兑换'],
    answer: '积分可以在【我的金币】里按比例兑换成金币，金币明细里能看到每一笔记录。',
  },
  { words: ['签到', '任务'], answer: '每天在【任务中心】签到一次即可领取积分，连续签到还有额外奖励。' },
  { words: ['邀请', '好友'], answer: '在【邀请有礼】分享您的邀请链接，好友注册后您会获得金币奖励。' },
  { words: ['衣物', '衣服', '添加'], answer: '进入衣物收纳盒点击【单个添加】或【批量添加】即可记录衣物。' },
  { words: ['过期', '保质期', '药'], answer: '食药物品填写保质期后，临期和过期都会在首页提醒您。' },
  { words: ['你好', '您好', '在吗', 'hi', 'hello'], answer: '您好，我是官方客服，请问有什么可以帮您？' },
]
/**
 * Returned when no topic matches, which includes an empty text.
 */
export const FALLBACK_REPLY = '收到您的留言啦，客服会尽快为您处理，也可以先看看【帮助中心】哦。'
export const PICTURE_REPLY = '图片已收到，我们会尽快查看并回复您。'

/** The service's answer to a text: the first topic whose keyword it holds, else a fixed answer. */
export function scriptedReply(text: string): string {
  // Lowercasing lets "Hello" meet the keyword "hello"; the keywords themselves must therefore stay
  // in lower case.
  const lower = text.toLowerCase()
  // Table order decides when a text touches several topics: "签到领积分" holds words of the first two
  // rows and gets the coin answer, because 积分 stands in the earlier one.
  return REPLIES.find((r) => r.words.some((w) => lower.includes(w)))?.answer ?? FALLBACK_REPLY
}

// ---- Promotional copy ----

/** Copy for the features, written the same way for the same features in the same order. */
export function promotionCopy(features: readonly FeatureRecord[]): { bt: string; zw: string; ptjy: string } {
  const names = features.map((f) => f.name)
  const list = names.join('、')
  // Features 4 and 5 give "#Tavelo #拍照识别 #穿着次数"; an empty list leaves just "#Tavelo", and the
  // title below falls back to 收纳.
  const tags = ['#Tavelo', ...names.map((n) => `#${n}`)].join(' ')
  return {
    bt: `${names[0] ?? '收纳'}太好用了！我的家终于清清爽爽`,
    zw:
      `最近一直在用 Tavelo 整理家里的东西，最喜欢的是：${list}。\n` +
      `以前找东西要翻半天，现在打开手机就知道放在哪、还剩多少、什么时候过期。\n` +
      `推荐给和我一样想把家收拾明白的朋友！`,
    ptjy: `建议配3到6张真实使用截图，正文带上话题：${tags}。发布后把笔记链接提交到活动页。`,
  }
}

// ---- Invites ----

/** A registration naming the inviter: the friend on the list, the reward and its log entry. */
export function recordInvite(
  db: Db,
  inviterId: number,
  friend: { id: number; nickname: string },
  now: number,
): void {
  // One time is taken for both rows, so the invite and its coin entry carry the same moment.
  const time = localDateTime(now)
  insertInvite(db, { user_id: inviterId, friend_id: friend.id, nickname: friend.nickname, add_time: time })
  // The balance grows by the same constant that the log entry prints, so 50 coins added reads as
  // "+50" in the log.
  addToBalances(db, inviterId, INVITE_REWARD_COINS, 0)
  insertCoinLog(db, {
    user_id: inviterId,
    money: `+${INVITE_REWARD_COINS}`,
    description: `邀请好友${friend.nickname}注册奖励`,
    type: LOG_INVITE,
    create_time: time,
  })
}

// ---- Demo data ----

const NOTICES = [
  '欢迎使用 Tavelo，给家里的物品建一个收纳盒吧',
  '每日签到领积分，积分可兑换金币',
  '邀请好友注册，双方都有金币奖励',
  '分享有礼：发布使用笔记，审核通过得金币',
]

/**
 * The ids are fixed because the demo marketing record refers to 4 and 5. The sort order starts
 * again at 1 within each type.
 */
const FEATURES: FeatureRecord[] = [
  { id: 1, name: '收纳盒分类', type: 0, sort_order: 1 },
  { id: 2, name: '存放位置', type: 0, sort_order: 2 },
  { id: 3, name: '每日签到', type: 0, sort_order: 3 },
  { id: 4, name: '拍照识别', type: 1, sort_order: 1 },
  { id: 5, name: '穿着次数', type: 1, sort_order: 2 },
  { id: 6, name: '穿搭方案', type: 1, sort_order: 3 },
  { id: 7, name: '场景穿搭', type: 1, sort_order: 4 },
  { id: 8, name: '保质期提醒', type: 2, sort_order: 1 },
  { id: 9, name: '库存预警', type: 2, sort_order: 2 },
  { id: 10, name: '用量记录', type: 2, sort_order: 3 },
]

const FRIEND_NAMES = [
  '小林',
  '阿杰',
  '木木',
  '糖糖',
  '大鹏',
  '晓雨',
  '乐乐',
  '阿宁',
  '豆豆',
  '安安',
  '小北',
  '青青',
]

/**
 * The outer index is the board number written to the rows, so reordering these lists moves the
 * names to another board.
 */
const BOARD_NAMES = [
  [
    '衣橱达人',
    '收纳女王',
    '整理师小周',
    '极简生活家',
    '断舍离',
    '周末整理',
    '一室一厅',
    '小仓鼠',
    '秩序感',
    '好物收集',
  ],
  [
    '囤货王',
    '买买买',
    '精致生活',
    '剁手党',
    '种草机',
    '会过日子',
    '购物清单',
    '每天一件',
    '衣柜爆满',
    '新品试用',
  ],
  [
    '分享达人',
    '笔记博主',
    '收纳博主',
    '小红人',
    '生活记录',
    '好物推荐',
    '居家日常',
    '整理日记',
    '家居控',
    '晒家',
  ],
  [
    '话痨本痨',
    '热心网友',
    '评论家',
    '一句话',
    '爱聊天',
    '楼主说',
    '路过留言',
    '每评必回',
    '小喇叭',
    '点评员',
  ],
]
/**
 * Picked by an index modulo the length, so the list may change size but must not become empty.
 */
const DESCRIBED = [
  '把家收拾得明明白白',
  '每周整理一次衣柜',
  '热爱简单生活',
  '收纳让生活更轻松',
  '东西少一点，心情好一点',
]

/** The demo rows of the member area, written in the seeding transaction. */
export function seedMemberRows(db: Db, demoUserId: number, now: number): void {
  for (const text of NOTICES) insertNotice(db, text)
  for (const feature of FEATURES) insertFeature(db, feature)

  // Scores fall by 83 a place from a start of 1000 per board: board 0 runs from 1000 to 253, board
  // 3 from 4000 to 3253. The descriptions shift by one from board to board.
  BOARD_NAMES.forEach((names, board) =>
    names.forEach((nickname, i) =>
      insertRankingEntry(db, {
        board,
        position: i + 1,
        avatar: '/static/avatar.svg',
        nickname,
        described: DESCRIBED[(board + i) % DESCRIBED.length]!,
        rank: String((board + 1) * 1000 - i * 83),
      }),
    ),
  )

  // Twelve friends with their rewards, and eleven other coin entries: 23 in the log.
  const day = 24 * 60 * 60 * 1000
  FRIEND_NAMES.forEach((nickname, i) => {
    // Friends arrive three days apart, from 40 days ago to 7 days ago for the twelfth. A fifteenth
    // name would land two days in the future.
    const time = localDateTime(now - (40 - i * 3) * day)
    // The seeded friends are names without an account, hence the null id.
    insertInvite(db, { user_id: demoUserId, friend_id: null, nickname, add_time: time })
    insertCoinLog(db, {
      user_id: demoUserId,
      money: `+${INVITE_REWARD_COINS}`,
      description: `邀请好友${nickname}注册奖励`,
      type: LOG_INVITE,
      create_time: time,
    })
  })
  for (let i = 0; i < 11; i++) {
    const time = localDateTime(now - (30 - i * 2) * day)
    // True for 0, 3, 6 and 9, giving four exchanges and seven tasks, dated from 30 to 10 days ago.
    // These dates overlap those of the invites, so insertion order is not time order.
    const exchange = i % 3 === 0
    insertCoinLog(db, {
      user_id: demoUserId,
      money: exchange ? '+1' : '+2',
      description: exchange ? '积分兑换金币' : '完成任务奖励',
      type: exchange ? LOG_EXCHANGE : LOG_TASK,
      create_time: time,
    })
  }

  insertShareLink(db, {
    user_id: demoUserId,
    link: 'https://www.xiaohongshu.com/explore/demo-approved',
    platform_user: '演示用户',
    task_status: 1,
    created_at: localDateTime(now - 6 * day),
    content_text: '用 Tavelo 整理衣柜一周，衣服再也不会找不到了 #Tavelo #穿着次数',
    ai_review_result: '内容原创，话题齐全，审核通过',
    task_remark: '已发放金币奖励 100',
  })
  insertShareLink(db, {
    user_id: demoUserId,
    link: 'https://www.xiaohongshu.com/explore/demo-refused',
    platform_user: '演示用户',
    task_status: 2,
    created_at: localDateTime(now - 2 * day),
    content_text: '今天天气不错',
    ai_review_result: '内容与活动无关，缺少官方话题 #Tavelo',
    task_remark: '',
  })
  // The id list, the joined names and the filter below all describe features 4 and 5 and must
  // change together.
  insertMarketingRecord(db, {
    user_id: demoUserId,
    features: '[4,5]',
    xcgnd: '拍照识别、穿着次数',
    scsj: localDateTime(now - 3 * day),
    ...(() => {
      const copy = promotionCopy(FEATURES.filter((f) => f.id === 4 || f.id === 5))
      return { ai_bt: copy.bt, ai_zw: copy.zw, ai_ptjy: copy.ptjy }
    })(),
  })

  // Fourteen messages over the last days, the oldest first.
  const lines: Array<[0 | 1, string]> = [
    [0, '您好，欢迎使用 Tavelo，我是官方客服。'],
    [1, '你好，想问下怎么添加衣服？'],
    [0, scriptedReply('添加衣物')],
    [1, '好的，谢谢'],
    [0, '不客气，有问题随时找我。'],
    [1, '积分有什么用？'],
    [0, scriptedReply('积分')],
    [1, '明白了'],
    [0, '另外每天签到也能领积分哦。'],
    [1, '签到在哪里？'],
    [0, scriptedReply('签到')],
    [1, '找到了'],
    [0, '祝您使用愉快！'],
    [0, '新活动「分享有礼」上线啦，欢迎参加。'],
  ]
  // Messages are three hours apart: the first is 42 hours old, the last 3 hours. All are stored as
  // read.
  lines.forEach(([isSelf, content], i) =>
    insertChatMessage(db, {
      user_id: demoUserId,
      is_self: isSelf,
      type: 'text',
      content,
      sec: 0,
      create_time: localDateTime(now - (lines.length - i) * 3 * 60 * 60 * 1000),
      is_read: 1,
    }),
  )
}
