/*
 * Builds the demo accounts, texts, household and styling history, and writes them to the database.
 * The seed functions for users, articles, messages, positions and the household return plain data;
 * seedRows inserts the first four and leaves the household to a callback, then adds the styling
 * rows and plans that point into it. Rows are tied together by fixed ids written out by hand, so
 * an id changed in one function has to be followed through the others. Expiry dates are counted
 * from the day passed in, while purchase and history dates are fixed text.
 */
import { insertBodyRecord, insertKeepAnalysis, insertStylingRecord } from './repo/styling'
import { insertTag, saveSettings } from './repo/account'
import { seedPlansAndRecords } from './seed-records'
import { insertPlan } from './repo/plans'
import { PART_FIELDS } from './outfits'
import type { Db } from './db/database'
import { hashPasswordNow } from './password'
import { insertArticle, insertMessage, type Article } from './repo/content'
import { savePositions, type StoragePositionsRecord } from './repo/positions'
import { insertUser, type UserRecord } from './repo/users'
import { seedMemberRows } from './member'
import {
  addDays,
  type ClothingItemRecord,
  type FoodMedicineItemRecord,
  type HouseholdSeed,
} from './household'

/** The site configuration the app loads at launch. */
export interface SiteConfig {
  button: string
  share: string
  /**
   * Switches in this configuration are the numbers 0 and 1, not booleans.
   */
  regtype: 0 | 1
  is_quanzi: 0 | 1
  shoname: string
  tiezi_zishu: number
  site_moneyname: string
  scoretomoney: number
  mobile: string
  emolist: { emolist_pic: string[] }[]
  is_lv: 0 | 1
  vocbg: string
  /**
   * Seeded with the name `tag-blue`, unlike button, share, vocbg and flow, which hold hex colours.
   */
  tagscoloer: string
  flow: string
  shop_open: 0 | 1
  /** The post editor: the place cell, how many topics a post takes, whether users add topics. */
  is_fujin: 0 | 1
  huatishu: number
  huatiadd: 0 | 1
}

/**
 * Passed on so that a module using the seed data can take these row types from here as well.
 */
export type { Article, UserRecord }

/** The demo sign-in of this local stand-in; printed at start and written in the README. */
export const DEMO_ACCOUNT = {
  userId: 2,
  account: 'demo',
  password: 'tavelo123',
  mobile: '13800000000',
} as const

/** The service account: the app's service chat talks to user id 1, so it is always this one. */
export const SERVICE_ACCOUNT = { userId: 1, nickname: '官方客服' } as const

/**
 * Owns box 6 and garment 107 in the household below, so the data includes rows that do not belong
 * to the demo account.
 */
export const SECOND_USER_ID = 3

// Hashed once per process: scrypt is deliberately slow and reset runs before every end-to-end test.
const demoPasswordHash = hashPasswordNow(DEMO_ACCOUNT.password)

/**
 * Makes a new object on each call, so a caller that changes its copy does not alter the next one.
 */
export function seedConfig(): SiteConfig {
  return {
    button: '#2f6bff',
    share: '#ffb23f',
    regtype: 1,
    is_quanzi: 1,
    shoname: '我的收纳',
    tiezi_zishu: 500,
    site_moneyname: '金币',
    scoretomoney: 100,
    mobile: '400-000-0000',
    emolist: [],
    is_lv: 1,
    vocbg: '#2f6bff',
    tagscoloer: 'tag-blue',
    flow: '#ff7a45',
    shop_open: 0,
    is_fujin: 1,
    huatishu: 3,
    huatiadd: 1,
  }
}

/**
 * The ids are fixed because other rows and the account constants refer to them. The demo and the
 * second user share one password hash, so the same password fits both. Creation times are in
 * seconds.
 */
export function seedUsers(): UserRecord[] {
  return [
    {
      id: SERVICE_ACCOUNT.userId,
      nickname: SERVICE_ACCOUNT.nickname,
      avatar: '/static/avatar.svg',
      sex: 0,
      lv: 1,
      bg: '',
      money: 0,
      integral: 0,
      create_time: 1767225600,
      mobile: '',
      account: '',
      // No password: nobody signs in as the service.
      passwordHash: '',
    },
    {
      id: DEMO_ACCOUNT.userId,
      nickname: '演示用户',
      avatar: '/static/avatar.svg',
      sex: 2,
      lv: 2,
      bg: '',
      money: 12,
      integral: 350,
      create_time: 1767225600,
      mobile: DEMO_ACCOUNT.mobile,
      account: DEMO_ACCOUNT.account,
      passwordHash: demoPasswordHash,
    },
    {
      id: SECOND_USER_ID,
      nickname: '测试用户',
      avatar: '/static/avatar.svg',
      sex: 1,
      lv: 1,
      bg: '',
      money: 0,
      integral: 0,
      create_time: 1769904000,
      mobile: '13900000000',
      account: 'tester',
      passwordHash: demoPasswordHash,
    },
  ]
}

/**
 * Joins the texts into HTML without escaping them, so page('A', 'b') gives `<h2>A</h2><p>b</p>`.
 * The link in article 27 and the bold line in article 31 depend on that; a literal `<` in a text
 * has to be written as an entity.
 */
const page = (heading: string, ...paragraphs: string[]): string =>
  `<h2>${heading}</h2>` + paragraphs.map((text) => `<p>${text}</p>`).join('')

/**
 * Some ids are part of addresses elsewhere: 25 and 38 in a banner and the popup of seedHousehold,
 * 31 in the link inside article 27. Renumbering an article means changing those too.
 */
export function seedArticles(): Article[] {
  return [
    {
      id: 25,
      title: '关于我们',
      body: page(
        'Tavelo',
        '把家里的每一件物品放进收纳盒：衣物、食品药品和日常用品，一目了然。',
        '记录穿着次数、库存与保质期，让整理变得轻松。',
      ),
    },
    {
      id: 27,
      title: '用户协议',
      body: page(
        '用户协议',
        '欢迎使用本应用。注册或登录即表示您同意本协议的全部内容。',
        '您应妥善保管账号与密码，并对账号下的行为负责。',
        '更多内容请阅读<a href="/homePages/about?id=31">隐私政策</a>。',
      ),
    },
    {
      id: 31,
      title: '隐私政策',
      body: page(
        '隐私政策',
        '我们仅收集提供服务所必需的信息，例如手机号、您上传的物品照片与记录。',
        '未经您的同意，我们不会向第三方提供您的个人信息。',
        '<strong>您可以随时在设置中注销账号。</strong>',
      ),
    },
    {
      id: 32,
      title: '帮助中心',
      body:
        page('如何添加物品', '进入收纳盒，点击“单个添加”，拍照或选择图片后填写信息即可。') +
        '<h3>常见问题</h3><ul><li>忘记密码：在登录页使用短信验证码登录。</li><li>图片上传失败：请检查网络后重试。</li></ul>',
    },
    {
      id: 38,
      title: '用户交流群',
      body: page('用户交流群', '欢迎加入用户交流群，与其他用户分享收纳心得。', '群号：000000000'),
    },
  ]
}

/**
 * Uses the article shape, which has no owner or time; seedRows adds both when it inserts the rows.
 */
export function seedMessages(): Article[] {
  return [
    { id: 5, title: '欢迎加入', body: page('欢迎加入', '感谢注册，快去创建您的第一个收纳盒吧。') },
    { id: 12, title: '系统消息', body: page('系统消息', '您的收纳盒中有物品即将过期，请及时查看。') },
  ]
}

/** The demo user's storage positions. */
export function seedPositions(): Array<[userId: number, positions: StoragePositionsRecord]> {
  // Each value is one text with the places separated by commas, so a place name cannot itself
  // contain a comma. The user id comes first in the pair, as seedRows unpacks it.
  return [
    [
      DEMO_ACCOUNT.userId,
      { ywcfwz: '主卧衣柜,次卧衣柜,阳台储物柜', sycfwz: '客厅药箱,厨房吊柜', rcypcfwz: '卫生间柜子,玄关柜' },
    ],
  ]
}

/**
 * Writes the demo data into an empty database: users, articles, messages, positions and the
 * household (given as the function that writes its rows), all in the caller's transaction.
 */
export function seedRows(db: Db, seedHouseholdRows: () => void): void {
  // Users go in first, since later rows carry their ids.
  for (const user of seedUsers()) insertUser(db, user)
  for (const article of seedArticles()) insertArticle(db, article)
  for (const message of seedMessages())
    insertMessage(db, { ...message, user_id: null, create_time: 1767225600 })
  // Positions are stored per user id, apart from the user row itself.
  for (const [userId, positions] of seedPositions()) savePositions(db, userId, positions)
  seedMemberRows(db, DEMO_ACCOUNT.userId, Date.now())
  // The demo account has answered the screening questionnaire; new accounts have not.
  saveSettings(db, DEMO_ACCOUNT.userId, { yhsx: 1 })
  for (const title of ['日常穿搭', '收纳心得', '断舍离']) insertTag(db, title, null, 1767225600)
  // Must come before the two calls below, whose plans, records and analysis name boxes and
  // garments by id. The callback is not awaited, so its rows have to be written by the time it
  // returns. The ids from 401 up exist only if it writes the household of
  // seedHouseholdWithWardrobe.
  seedHouseholdRows()
  seedStylingRows(db)
  // Takes the current time, so the item records stay recent, unlike the fixed dates of the styling
  // rows.
  seedPlansAndRecords(db, Date.now())
}

// ---- Boxes, items, covers and the home tab's adverts ----

const item = (name: string) => `/static/items/${name}.svg`

/** The demo household, with dates around `today` so every warning grade shows whenever it runs. */
export function seedHousehold(today: string): HouseholdSeed {
  // Ids are grouped by kind: garments from 101, food and medicine from 201, daily goods from 301.
  // seedHouseholdWithWardrobe goes on from 401.
  const demo = DEMO_ACCOUNT.userId
  const created = 1767225600
  // Fields that the three item kinds have in common. It is spread first in each item, so a later
  // field of the same name wins: the detergent, 303, replaces the empty `jg` with 39.9. Prices and
  // amounts are text here, and empty text means no value was given.
  const base = { user_id: demo, jg: '', gmrq: '', gmqd: '', cfwz: '', create_time: created }
  // Fills in a garment from defaults. The type makes name, image, type and subType compulsory and
  // leaves the rest optional. `fields` is spread last so it can replace anything, including the
  // owner: garment 107 belongs to the second user that way, and garment 102, which names no
  // season, keeps the default of spring and autumn.
  const garment = (
    id: number,
    box_id: number,
    fields: Partial<ClothingItemRecord> & Pick<ClothingItemRecord, 'name' | 'image' | 'type' | 'subType'>,
  ): ClothingItemRecord => ({
    ...base,
    id,
    box_id,
    sex: '女',
    season: '春,秋',
    colour: '#343434',
    label: 'black',
    colour_Lab: '',
    brand: '',
    czcs: 0,
    attributes: {},
    delete_type: '',
    ...fields,
  })
  // The same scheme for food and medicine, with the amount `sl` compulsory as well. An empty
  // `warning` differs from '0': item 210 sets a threshold of zero, while item 201 has none.
  const food = (
    id: number,
    box_id: number,
    fields: Partial<FoodMedicineItemRecord> & Pick<FoodMedicineItemRecord, 'name' | 'image' | 'sl'>,
  ): FoodMedicineItemRecord => ({
    ...base,
    id,
    box_id,
    brand: '',
    mrxhsl: '',
    mcxhsl: '',
    warning: '',
    gqrq: '',
    efficacy: '',
    sms: '',
    ...fields,
  })
  // A box's type decides which list its contents belong in: boxes 1, 4 and 6 have type 0 and hold
  // clothing, 2 and 5 have type 1 and hold food and medicine, 3 has type 2 and holds daily goods.
  // The items cover the edge cases: 201 expired five days ago, 204 expires in ten, 202 has run
  // out, 203 has 2 left against a threshold of 5, and 212 has no expiry date. Garment 106 is
  // already marked as given away.
  return {
    boxes: [
      {
        id: 1,
        user_id: demo,
        name: '我的衣橱',
        sex: '女',
        type: 0,
        cover: '/static/covers/cover-0-1.svg',
        create_time: created,
      },
      {
        id: 2,
        user_id: demo,
        name: '家庭药箱',
        sex: '女',
        type: 1,
        cover: '/static/covers/cover-1-1.svg',
        create_time: created,
      },
      {
        id: 3,
        user_id: demo,
        name: '日用品',
        sex: '女',
        type: 2,
        cover: '/static/covers/cover-2-1.svg',
        create_time: created,
      },
      {
        id: 4,
        user_id: demo,
        name: '男士衣物',
        sex: '男',
        type: 0,
        cover: '/static/covers/cover-0-2.svg',
        create_time: created,
      },
      {
        id: 5,
        user_id: demo,
        name: '厨房食品',
        sex: '女',
        type: 1,
        cover: '/static/covers/cover-1-2.svg',
        create_time: created,
      },
      {
        id: 6,
        user_id: SECOND_USER_ID,
        name: '测试衣物',
        sex: '男',
        type: 0,
        cover: '/static/covers/cover-0-3.svg',
        create_time: created,
      },
    ],
    clothing: [
      garment(101, 1, {
        name: 'T恤',
        image: item('shirt'),
        type: '上装',
        subType: 'T恤',
        season: '夏',
        colour: '#f75a5d',
        label: 'red',
        jg: '99',
        czcs: 12,
        gmqd: '淘宝',
        gmrq: '2025-05-01',
      }),
      garment(102, 1, {
        name: '牛仔裤',
        image: item('pants'),
        type: '裤装',
        subType: '牛仔裤',
        colour: '#1460d9',
        label: 'blue',
        jg: '259.90',
        czcs: 30,
        gmqd: '线下购买',
      }),
      garment(103, 1, {
        name: '连衣裙',
        image: item('dress'),
        type: '裙装',
        subType: '连衣裙',
        season: '春,夏',
        colour: '#8d00d3',
        label: 'purple',
        jg: '399',
        czcs: 4,
      }),
      garment(104, 1, {
        name: '运动鞋',
        image: item('shoes'),
        type: '鞋',
        subType: '运动鞋',
        season: '春,夏,秋,冬',
        colour: '#a56525',
        label: 'brown',
      }),
      garment(105, 4, {
        name: '夹克',
        image: item('jacket'),
        type: '外套',
        subType: '夹克',
        sex: '男',
        season: '秋,冬',
        colour: '#1460d9',
        label: 'blue',
        jg: '599',
        czcs: 8,
      }),
      garment(106, 4, {
        name: '旧衬衫',
        image: item('shirt'),
        type: '上装',
        subType: '衬衫',
        sex: '男',
        delete_type: '捐赠',
      }),
      garment(107, 6, {
        user_id: SECOND_USER_ID,
        name: '短裤',
        image: item('pants'),
        type: '裤装',
        subType: '短裤',
        sex: '男',
      }),
    ],
    foodMedicine: [
      food(201, 2, {
        name: '感冒灵',
        image: item('medicine'),
        sl: '3',
        gqrq: addDays(today, -5),
        efficacy: '感冒',
      }),
      food(202, 2, {
        name: '维生素C',
        image: item('pills'),
        sl: '0',
        warning: '2',
        gqrq: addDays(today, 200),
      }),
      food(203, 2, { name: '创可贴', image: item('medicine'), sl: '2', warning: '5', mcxhsl: '1' }),
      food(204, 2, {
        name: '护手霜',
        image: item('cream'),
        sl: '1',
        gqrq: addDays(today, 10),
        efficacy: '保湿',
      }),
      food(205, 2, {
        name: '布洛芬',
        image: item('pills'),
        sl: '20',
        warning: '5',
        gqrq: addDays(today, 400),
      }),
      food(206, 5, { name: '纯牛奶', image: item('milk'), sl: '12', mrxhsl: '1', gqrq: addDays(today, 20) }),
      food(207, 5, { name: '挂面', image: item('noodles'), sl: '4', gqrq: addDays(today, 300) }),
      food(208, 5, {
        name: '燕麦片',
        image: item('noodles'),
        brand: '桂格',
        sl: '8',
        mcxhsl: '2',
        gqrq: addDays(today, 180),
        efficacy: '早餐,膳食纤维',
      }),
      food(209, 5, {
        name: '蜂蜜',
        image: item('milk'),
        brand: '冠生园',
        sl: '2',
        gqrq: addDays(today, 365),
      }),
      food(210, 5, {
        name: '橄榄油',
        image: item('pills'),
        sl: '1',
        warning: '0',
        gqrq: addDays(today, 240),
      }),
      food(211, 5, { name: '咖啡豆', image: item('noodles'), sl: '3', mrxhsl: '', gqrq: addDays(today, 90) }),
      food(212, 5, { name: '红枣', image: item('medicine'), sl: '15', efficacy: '补血', gqrq: '' }),
    ],
    dailyGoods: [
      { ...base, id: 301, box_id: 3, name: '毛巾', image: item('towel'), sl: '4', gqrq: '' },
      { ...base, id: 303, box_id: 3, name: '洗衣液', image: item('towel'), sl: '2', jg: '39.9', gqrq: '' },
      {
        ...base,
        id: 302,
        box_id: 3,
        name: '牙刷',
        image: item('toothbrush'),
        sl: '6',
        gqrq: addDays(today, 90),
      },
    ],
    // Listed out of order and partly as text, as the server's own data comes.
    covers: [
      { image: '/static/covers/cover-0-3.svg', sort: 3, Covertype: 0 },
      { image: '/static/covers/cover-1-2.svg', sort: 2, Covertype: '1' },
      { image: '/static/covers/cover-0-1.svg', sort: 1, Covertype: 0 },
      { image: '/static/covers/cover-2-3.svg', sort: 3, Covertype: 2 },
      { image: '/static/covers/cover-1-1.svg', sort: 1, Covertype: 1 },
      { image: '/static/covers/cover-2-1.svg', sort: 1, Covertype: '2' },
      { image: '/static/covers/cover-0-2.svg', sort: 2, Covertype: '0' },
      { image: '/static/covers/cover-2-2.svg', sort: 2, Covertype: 2 },
      { image: '/static/covers/cover-1-3.svg', sort: 3, Covertype: 1 },
    ],
    home: {
      banners: [
        { image: '/static/banners/banner-1.svg', url: '/homePages/about?id=25', leixing: 0 },
        { image: '/static/banners/banner-2.svg', url: '32', leixing: 3 },
        { image: '/static/banners/banner-chat.svg', url: '/minePages/chat/talkkefu', leixing: 0 },
        { image: '/static/banners/banner-rank.svg', url: '/homePages/paihang', leixing: 0 },
        { image: '/static/banners/banner-post.svg', url: '/circlePages/edithz', leixing: 0 },
      ],
      popups: [{ image: '/static/banners/popup.svg', url: '/homePages/about?id=38', leixing: 0 }],
      is_openweb: 1,
      is_openwebtishi: '系统维护中，暂停服务，请稍后再来',
    },
  }
}

// ---- More garments in the demo clothing box, so that its list has a second page ----
// The demo clothing box "我的衣橱" holds 16 garments with these (ten a page): counts of it see 16.

/** The demo household with a fuller wardrobe in its first clothing box. */
export function seedHouseholdWithWardrobe(today: string): HouseholdSeed {
  // A fresh household is built on each call, so the pushes and changes below do not carry over
  // into another call.
  const seed = seedHousehold(today)
  // Finds garment 101, which serves as the template for the added ones. Inside this callback
  // `item` is a garment and hides the picture helper of the same name.
  const first = seed.clothing.find((item) => item.box_id === 1 && item.user_id === DEMO_ACCOUNT.userId)
  // Without a template there is no owner or box to copy, so the plain household is returned.
  if (!first) return seed
  // Owner, box, sex and creation time come from the template. Price, purchase date and channel are
  // set again because garment 101 has its own, which would otherwise show up on each copy: without
  // the `jg` default, garment 402 would cost 99. The copies share the template's `attributes`
  // object, so it must not be changed in place.
  const garment = (
    id: number,
    name: string,
    image: string,
    type: string,
    season: string,
    colour: string,
    label: string,
    czcs: number,
    jg = '',
  ): ClothingItemRecord => ({
    ...first,
    id,
    name,
    subType: name,
    image: item(image),
    type,
    season,
    colour,
    label,
    czcs,
    jg,
    gmqd: '',
    gmrq: '',
    brand: '',
  })
  // These twelve join garments 101 to 104, which gives the 16 mentioned above. Several are named
  // elsewhere by id: 410, priced and worn zero times, carries the demo item records, 405 and 411
  // complete its outfit plan, 401, 404, 406 and 409 form the plan in seedStylingRows, and 408 is
  // the similar item of the keep analysis.
  seed.clothing.push(
    garment(401, '衬衫', 'shirt', '上装', '春,秋', '#fefef5', 'white', 6, '159'),
    garment(402, '卫衣', 'shirt', '上装', '春,秋', '#a1a1a1', 'gray', 3),
    garment(403, '毛衣', 'shirt', '上装', '秋,冬', '#f5f5dc', 'beige', 9, '299'),
    garment(404, '休闲裤', 'pants', '裤装', '春,秋', '#343434', 'black', 15, '199'),
    garment(405, '短裤', 'pants', '裤装', '夏', '#d2b48c', 'tan', 2),
    garment(406, '风衣', 'jacket', '外套', '春,秋', '#c19a6b', 'camel', 5, '799'),
    garment(407, '羽绒服', 'jacket', '外套', '冬', '#000080', 'navy_blue', 11, '999'),
    garment(408, '半身裙', 'dress', '裙装', '春,夏,秋', '#ffc0cb', 'pink', 1),
    garment(409, '皮鞋', 'shoes', '鞋', '春,秋,冬', '#343434', 'black', 7, '459'),
    garment(410, '凉鞋', 'shoes', '鞋', '夏', '#f75a5d', 'red', 0, '129'),
    garment(411, 'T恤', 'shirt', '上装', '夏', '#0ebf0b', 'green', 4, '59'),
    garment(412, '牛仔裤', 'pants', '裤装', '春,秋,冬', '#1460d9', 'blue', 20, '329'),
  )
  // Garments that left the men's box, one of each way out (and an older "赠送" record).
  const men = seed.clothing.find((item) => item.id === 105)
  // Garment 105 is the template here; without it the removed garments are left out and the rest
  // still goes ahead.
  if (men) {
    // Copies box 4, owner, price, season and colour from garment 105, but sets the wear count to
    // 0, since the template has been worn 8 times. `fields` comes last and adds how, why and when
    // the garment left.
    const removed = (
      id: number,
      name: string,
      image: string,
      type: string,
      fields: Partial<ClothingItemRecord>,
    ) => ({
      ...men,
      id,
      name,
      subType: name,
      image: item(image),
      type,
      czcs: 0,
      ...fields,
    })
    // The time from purchase to removal runs from 19 days for 421 to nearly three years for 424.
    // Garment 424 needs `removed: true` because its `delete_type` is empty and could not be told
    // from that of a garment still in the box.
    seed.clothing.push(
      removed(421, '旧T恤', 'shirt', '上装', {
        delete_type: '丢弃',
        delete_reason: '领口松了',
        gmrq: '2024-01-01',
        deleterq: '2024-01-20 10:00:00',
      }),
      removed(422, '西裤', 'pants', '裤装', {
        delete_type: '出售',
        delete_reason: '二手平台卖出',
        gmrq: '2023-05-01',
        deleterq: '2025-06-30 18:20:00',
      }),
      removed(423, '毛呢大衣', 'jacket', '外套', {
        delete_type: '赠送',
        delete_reason: '送给了表哥',
        gmrq: '2022-11-11',
        deleterq: '2025-02-01 09:00:00',
      }),
      // Removed by an older app version that recorded no way out.
      removed(424, '旧围巾', 'jacket', '配饰', {
        delete_type: '',
        removed: true,
        delete_reason: '',
        gmrq: '2021-12-01',
        deleterq: '2024-10-05 08:30:00',
      }),
    )
  }
  // Purchases over two years, so the box statistics have months of both.
  const purchases: Record<number, [gmrq: string, gmqd: string]> = {
    401: ['2025-11-03', '淘宝'],
    403: ['2025-12-12', '京东'],
    404: ['2026-01-08', '天猫'],
    406: ['2026-02-14', '线下购买'],
    407: ['2025-12-20', '唯品会'],
    409: ['2026-03-01', '拼多多'],
    411: ['2026-03-18', '淘宝'],
    412: ['2026-01-25', '其他线上平台'],
  }
  // Has to run after the pushes, because the garments in the table are among those added above.
  // Garments without an entry are left as they are, so 101 keeps its own purchase date.
  for (const garment of seed.clothing) {
    const bought = purchases[garment.id]
    // The type of the table promises an entry for any number, but an id that is not listed gives
    // undefined, which could not be unpacked. For 401 this sets the date to 2025-11-03 and the
    // channel to the first shop listed.
    if (bought) [garment.gmrq, garment.gmqd] = bought
  }
  return seed
}

// ---- Body records, a styling record and a keep-or-not analysis of the demo wardrobe ----

/** The styling rows of the demo user: the box "我的衣橱" has body records, "男士衣物" none. */
export function seedStylingRows(db: Db): void {
  // The rows below belong to the demo user and box 1, and refer to garments by id, so the
  // household has to contain them.
  const demo = DEMO_ACCOUNT.userId
  // Returns the profile as JSON text, with the values in `over` replacing the defaults. Nothing
  // works out the body mass index: it is typed in to fit height and weight, 52 / 1.65² = 19.10, so
  // a change to `sg` or `tz` needs a new `bmi` too.
  const profile = (over: Record<string, string>) =>
    JSON.stringify({
      image: item('dress'),
      mb_image: '',
      sg: '165',
      tz: '52',
      jk: '38',
      xw: '84',
      yw: '66',
      tunw: '90',
      dtw: '50',
      xtw: '33',
      cyfg: '简约',
      hair_color: '黑色',
      hair_length: '长发',
      fuse: '暖白肤色',
      sex: '女',
      lx: '鹅蛋脸',
      sx: '沙漏型（X型）',
      cdjy: '优点：身材比例匀称。\n缺点：肩部略窄。\n整体建议：选择收腰的上衣和高腰的下装，突出腰线；外套可选落肩款平衡肩宽。',
      bmi: '19.10',
      bmitx: '体重正常（标准）',
      ...over,
    })
  insertBodyRecord(db, { user_id: demo, box_id: 1, profile: profile({}), cjsj: '2025-04-12 09:30:00' })
  // A later measurement of the same box: weight 54 gives 54 / 1.65² = 19.83. Its `image` holds two
  // pictures joined by a comma, where the first record has one.
  insertBodyRecord(db, {
    user_id: demo,
    box_id: 1,
    profile: profile({ tz: '54', bmi: '19.83', image: `${item('dress')},${item('shirt')}` }),
    cjsj: '2026-01-08 20:15:00',
  })
  // Builds one suggested outfit; the id also appears as the number at the end of its description.
  const outfit = (id: number, ids: number[]) => ({
    id,
    description: `日常通勤·经典休闲风 方案${id}`,
    items: ids.map((garmentId) => {
      // Looks up type, subtype and picture name for the garment. The table knows 101, 102 and 104,
      // and the cast only quiets the type checker: another id would give undefined and throw on
      // the next line. Add a row here before using a new garment in an outfit.
      const g = {
        101: ['上装', 'T恤', 'shirt'],
        102: ['裤装', '牛仔裤', 'pants'],
        104: ['鞋', '运动鞋', 'shoes'],
      }[garmentId as 101 | 102 | 104]!
      return { id: garmentId, image: item(g[2]!), type: g[0], subType: g[1] }
    }),
    Recommendations: '适合春,秋、20℃的日常通勤场合。\n以T恤、牛仔裤、运动鞋为主，整体呈现经典休闲风。',
  })
  // The stored text is an object with an `outfits` key around the list, not the bare list. The
  // second outfit leaves out the jeans, 102, so the two differ in length.
  insertStylingRecord(db, {
    user_id: demo,
    box_id: 1,
    scene: '日常通勤',
    style: '经典休闲风',
    outfits: JSON.stringify({ outfits: [outfit(1, [101, 102, 104]), outfit(2, [101, 104])] }),
    created_at: '2026-01-10 08:00:00',
  })
  // Gives the full set of part fields as JSON text, empty unless named in `fields`, the same shape
  // that seedPlansAndRecords stores. Calling it with {} yields a plan with no part filled in.
  const parts = (fields: Record<string, string>) =>
    JSON.stringify({ ...Object.fromEntries(PART_FIELDS.map((f) => [f, ''])), ...fields })
  // A filled plan: `parts` names the four garments as text and the list at the end repeats them as
  // numbers, so both must be edited together. `photo` holds two pictures joined by a comma, while
  // `image` holds one.
  insertPlan(
    db,
    {
      user_id: demo,
      box_id: 1,
      plan_id: '',
      name: '周末咖啡店',
      image: item('dress'),
      photo: `${item('shirt')},${item('pants')}`,
      season: '春,秋',
      recommendations:
        '风衣敞开穿更随性，内搭衬衫把下摆塞进休闲裤，腰线立刻清楚；\n鞋子选皮鞋与风衣的驼色呼应，配饰只留一块手表就够了。',
      parts: parts({
        jacket_id: '401',
        jacket_image: item('shirt'),
        jacket_name: '衬衫',
        pants_id: '404',
        pants_image: item('pants'),
        pants_name: '休闲裤',
        overcoat_id: '406',
        overcoat_image: item('jacket'),
        overcoat_name: '风衣',
        shoes_id: '409',
        shoes_image: item('shoes'),
        shoes_name: '皮鞋',
      }),
      extra: '{}',
      cjsj: '2026-01-05',
      create_time: 1767571200,
    },
    [401, 404, 406, 409],
  )
  // The opposite case: a plan with a name and date but no picture, season, advice or garments, so
  // code that reads plans must cope with empty text and an empty id list. Its creation time is one
  // day, 86400 seconds, after the plan above.
  insertPlan(
    db,
    {
      user_id: demo,
      box_id: 1,
      plan_id: '',
      name: '随手一搭',
      image: '',
      photo: '',
      season: '',
      recommendations: '',
      parts: parts({}),
      extra: '{}',
      cjsj: '2026-01-06',
      create_time: 1767657600,
    },
    [],
  )
  // The figures are typed in, not calculated, and agree with the wardrobe: garment 103 has been
  // worn 4 times, as the advantage text says, and 408 is the one similar skirt, which matches a
  // count of 1. Changing the wear count of 103 or the id of 408 means changing this text as well.
  insertKeepAnalysis(db, {
    user_id: demo,
    box_id: 1,
    item_id: 103,
    preference: 4,
    result: JSON.stringify({
      final_score: 6.5,
      recommendation: '这件连衣裙穿着频率不错，与衣橱搭配度高，值得保留。',
      compatibility_score: 7.46,
      matchable_count: 12,
      similar_items_count: 1,
      similar_items: [408],
      frequency_prediction: '每月2-3次',
      advantage_analysis: '已穿着4次，可与12件单品搭配。',
      precautions: '衣橱中有1件相似的裙装。',
    }),
    created_at: '2026-01-12 21:00:00',
  })
}
