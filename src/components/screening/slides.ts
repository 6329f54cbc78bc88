/** The six feature slides of the registration wizard and the screening questionnaire. */
export interface Slide {
  image: string
  title: string
  description: string
}

/** Image paths on the API server; the fifth slide shows image 6 and the sixth image 5. */
export const SLIDES: ReadonlyArray<{ path: string; title: string; description: string }> = [
  {
    path: '/uploads/zc/1.jpg',
    title: '衣物管理和记录',
    description: '能够自动按照颜色，季节，类型对你的衣物进行处理归类，可以为日常使用创建记录',
  },
  {
    path: '/uploads/zc/2.jpg',
    title: '身型测试',
    description: '能够根据你的照片检测你的脸型，肤色，身型，分析适合你的穿搭风格',
  },
  {
    path: '/uploads/zc/3.jpg',
    title: '场景穿搭',
    description: '基于你的衣物、身型、期望的风格为你生成专属穿搭方案',
  },
  { path: '/uploads/zc/4.jpg', title: '自定义穿搭', description: '自由拼图创建穿搭方案' },
  { path: '/uploads/zc/6.jpg', title: '详细筛选', description: '对你的衣物进行详细分类和统计' },
  {
    path: '/uploads/zc/5.jpg',
    title: '食药化妆品管理和记录',
    description: '能够为你的食药化妆品等物品进行过期、临期及数量管理，可以为日常使用创建记录',
  },
]

/** The slides with their pictures on the given API server. */
export function slidesOn(host: string): Slide[] {
  return SLIDES.map(({ path, title, description }) => ({ image: host + path, title, description }))
}

/** The icon of each step, in the wizard's order. */
export const STEP_ICONS = ['eye-o', 'gold-coin-o', 'records-o', 'user-circle-o'] as const
