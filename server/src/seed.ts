import { hashPassword } from './password'

/** The site configuration the app loads at launch. */
export interface SiteConfig {
  button: string
  share: string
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
  tagscoloer: string
  flow: string
  shop_open: 0 | 1
}

export interface UserRecord {
  id: number
  nickname: string
  /** A server-relative address is made absolute when sent. */
  avatar: string
  /** 1 male, 2 female, 0 not chosen. */
  sex: 0 | 1 | 2
  lv: number
  bg: string
  money: number
  integral: number
  /** Unix seconds. */
  create_time: number
  mobile: string
  account: string
  passwordHash: string
}

export interface Article {
  id: number
  title: string
  /** HTML text. */
  body: string
}

/** The demo sign-in of this local stand-in; printed at start and written in the README. */
export const DEMO_ACCOUNT = {
  userId: 1,
  account: 'demo',
  password: 'tavelo123',
  mobile: '13800000000',
} as const

export const SECOND_USER_ID = 2

// Hashed once per process: scrypt is deliberately slow and reset runs before every end-to-end test.
const demoPasswordHash = hashPassword(DEMO_ACCOUNT.password)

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
  }
}

export function seedUsers(): UserRecord[] {
  return [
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

const page = (heading: string, ...paragraphs: string[]): string =>
  `<h2>${heading}</h2>` + paragraphs.map((text) => `<p>${text}</p>`).join('')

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

export function seedMessages(): Article[] {
  return [
    { id: 5, title: '欢迎加入', body: page('欢迎加入', '感谢注册，快去创建您的第一个收纳盒吧。') },
    { id: 12, title: '系统消息', body: page('系统消息', '您的收纳盒中有物品即将过期，请及时查看。') },
  ]
}
