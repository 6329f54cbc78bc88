/*
 * Drives the body-shape test page through a simulated app: pages are opened by URL, requests
 * answered from canned replies, and time moved by hand. A run usually goes from typed sizes and
 * stored photos on step 1, through detection or manual entry, to step 2 and the save. The checks
 * read page state, toasts, recorded requests and the route stack, so they cover what the user sees
 * as well as what the server receives. Replies that must stay pending are promises the test
 * resolves itself, which lets it act while a request is still open.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, type ReplySpec } from '@/testing/test-app'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'
import { BMI_CLASSES } from './body-tables'

const entry = (url: string, status: UploadEntry['status'] = 'done'): UploadEntry => ({
  key: Math.random(),
  url,
  status,
  progress: 100,
})

/**
 * The override is shallow: a field given in `over` replaces the whole default field. Passing
 * `sxxxsj: { sg, tz }` therefore drops the other sizes, and passing `undefined` removes the block.
 * The default sizes and BMI agree: 70 / 1.75² = 22.857, shown as 22.86.
 */
const detection = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    sex: 1,
    lx: '瓜子脸',
    sx: '椭圆型（0型）',
    fs: '黑色',
    fc: '短发',
    fuse: '小麦肤色',
    cyfg: '简约',
    cdjy: { 优点: '肩宽', 缺点: '腿短', 整体建议: '高腰' },
    sxxxsj: { sg: '175', tz: '70', jk: '44', xw: '96', yw: '80', tunw: '95', dtw: '55', xtw: '36' },
    tx: { bmi: '22.86', bmitx: '体重正常（标准）' },
    ...over,
  },
})

async function openTest(replies: Record<string, ReplySpec | (() => ReplySpec | Promise<ReplySpec>)> = {}) {
  const app = createTestApp({ storage: { token: 'tk' }, replies })
  // The index page is opened first so that going back from the test page has a route to land on.
  await app.open('/pages/index')
  const page = await app.open('/circlePages/sxcs?box_id=5')
  return { app, page }
}

/** Step 1 filled for a detection: height, weight, a body photo and a face photo stored. */
function fillStepOne(page: Awaited<ReturnType<typeof openTest>>['page'], sg = '170', tz = '65') {
  page.setHeight(sg)
  page.setWeight(tz)
  // The body photos go out as the list `images`, the face photo as the single string `mb_image`.
  page.onBodyUploaded([entry('https://cdn/body1.png')])
  page.onFaceUploaded([entry('https://cdn/face.png')])
}

describe('body-shape test', () => {
  it('opens on step 1 with the notice and uploads without recognition', async () => {
    const { page } = await openTest()
    expect(page.state).toMatchObject({
      step: 1,
      showNotice: true,
      box_id: '5',
      lx: -1,
      sx: -1,
      sex: 0,
      bmitx: 0,
    })
    expect(page.state.formData).toEqual({ apiType: 'this,ali', token: 'tk', image: '', site: '' })
    expect(page.state.action).toMatch(/\/api\/user\/up_img$/)
  })

  // The class follows the BMI after rounding to two decimals. 53.46 kg at 170 cm is 18.498, which
  // becomes 18.50 and counts as normal; 71.67 kg at 160 cm is 27.996, which becomes 28.00 and
  // counts as obese. Classing the unrounded value would move both rows down one class.
  it.each([
    ['170', '65', '22.49', '体重正常（标准）'],
    ['160', '47.3', '18.48', '体重过轻（瘦）'],
    ['180', '77.76', '24.00', '体重过重（超重）'],
    ['150', '63', '28.00', '肥胖'],
    ['170', '53.46', '18.50', '体重正常（标准）'],
    ['160', '71.67', '28.00', '肥胖'],
  ])('%s cm and %s kg give the BMI %s, %s', async (sg, tz, bmi, name) => {
    const { page } = await openTest()
    page.setHeight(sg)
    page.setWeight(tz)
    expect(page.state.bmi).toBe(bmi)
    expect(BMI_CLASSES[page.state.bmitx]).toBe(name)
  })

  it('empties the BMI at a height of 0 and keeps it when a field is emptied', async () => {
    const { page } = await openTest()
    page.setHeight('170')
    page.setWeight('65')
    // An emptied field leaves the last BMI standing, whereas a typed 0 clears it, since a height
    // of 0 gives no quotient.
    page.setHeight('')
    expect(page.state.bmi).toBe('22.49')
    page.setHeight('0')
    expect(page.state.bmi).toBe('')
  })

  // Each row breaks one rule while both photos are present, so the toast can only come from the
  // size checks. 99 and 301 sit just outside the height range, 19 just below the weight range.
  it.each([
    ['', '65', '身高不能为空'],
    ['99', '65', '身高必须为100-300之间的整数'],
    ['301', '65', '身高必须为100-300之间的整数'],
    ['170', '', '体重不能为空'],
    ['170', '19', '体重必须为20-300之间的整数'],
  ])('detection refuses height %s and weight %s with "%s"', async (sg, tz, text) => {
    const { app, page } = await openTest()
    fillStepOne(page, sg, tz)
    await page.callSxcsApi()
    expect(app.toasts.last()).toBe(text)
    expect(app.requestsTo('/api/openai/callsxcs')).toHaveLength(0)
  })

  it('asks for the photos, and holds detection and save while one uploads', async () => {
    const { app, page } = await openTest()
    page.setHeight('170')
    // 300 is the upper bound and is still accepted: the refusal that follows is about the body
    // photo, not the weight.
    page.setWeight('300')
    page.onFaceUploaded([entry('https://cdn/face.png')])
    await page.callSxcsApi()
    expect(app.toasts.last()).toBe('请上传符合的身型照片')
    // A failed upload is no photo.
    page.onBodyUploaded([entry('blob:local', 'failed')])
    expect(page.state.zmcmList).toBe('')
    // Choosing a file marks an upload as running. Until `onBodyUploaded` reports back, both
    // detection and save stop at the same toast, hence two equal entries at the end of the list.
    page.onBodyChoose()
    await page.callSxcsApi()
    page.state.step = 2
    await page.sendCreate()
    expect(app.toasts.all().slice(-2)).toEqual(['图片上传中，请稍候', '图片上传中，请稍候'])
    // With mixed results the failed entry is dropped and only the finished URL is stored.
    page.onBodyUploaded([entry('blob:local', 'failed'), entry('https://cdn/b.png')])
    expect(page.state.zmcmList).toBe('https://cdn/b.png')
    page.state.step = 1
    page.onFaceRemoved()
    await page.callSxcsApi()
    expect(app.toasts.last()).toBe('请上传符合的面部照片')
  })

  // Names in the reply become list positions (瓜子脸 is 4, 椭圆型（0型） is 5), and the advice object
  // becomes one "key：value" line per entry. The sizes typed on step 1 are overwritten by those of
  // the reply.
  it('fills the form from a detection and goes to step 2, the BMI following the new sizes', async () => {
    const { app, page } = await openTest({ '/api/openai/callsxcs': { statusCode: 200, data: detection() } })
    fillStepOne(page)
    await page.callSxcsApi()
    const sent = app.lastRequest('/api/openai/callsxcs')!
    expect(sent.data).toEqual({
      sg: '170',
      tz: '65',
      images: ['https://cdn/body1.png'],
      mb_image: 'https://cdn/face.png',
    })
    expect(page.state).toMatchObject({
      step: 2,
      sex: 1,
      lx: 4,
      sx: 5,
      fuse: '小麦肤色',
      sg: '175',
      tz: '70',
      xtw: '36',
      bmi: '22.86',
      bmitx: 1,
      isLoading: false,
      cdjy: '优点：肩宽\n缺点：腿短\n整体建议：高腰',
    })
  })

  // Values the page does not recognise must not stop the move to step 2. In the last row 75 kg at
  // 170 cm gives 25.95, class 2, before detection; the reply's BMI of 30 is then shown, while its
  // unknown class name leaves 2 in place.
  it.each([
    ['a sex of 2 keeps the current sex', { sex: 2 }, { sex: 0 }],
    ['the letter O selects no body shape', { sx: '椭圆型（O型）' }, { sx: -1 }],
    [
      'an unknown class keeps the current class',
      { sxxxsj: { sg: '170', tz: '75' }, tx: { bmi: '30', bmitx: '偏胖' } },
      { bmi: '30', bmitx: 2 },
    ],
  ])('%s', async (_name, over, expected) => {
    const { page } = await openTest({ '/api/openai/callsxcs': { statusCode: 200, data: detection(over) } })
    fillStepOne(page, '170', '75')
    expect(page.state.bmitx).toBe(2)
    await page.callSxcsApi()
    expect(page.state.step).toBe(2)
    expect(page.state).toMatchObject(expected)
  })

  // Success here is code 1, so even 200 is refused. Each failure must also end the loading state,
  // or the user would stay stuck behind the wait.
  it.each<[string, ReplySpec, string]>([
    ['another code', { statusCode: 200, data: { code: 0, msg: '照片不清晰', data: null } }, '照片不清晰'],
    ['another code without text', { statusCode: 200, data: { code: 200, msg: '', data: {} } }, '检测失败'],
    [
      'a reply without its sizes',
      { statusCode: 200, data: detection({ sxxxsj: undefined }) },
      '网络错误，请重试',
    ],
  ])('stays on step 1 after %s', async (_name, reply, text) => {
    const { app, page } = await openTest({ '/api/openai/callsxcs': reply })
    fillStepOne(page)
    await page.callSxcsApi()
    expect(app.toasts.last()).toBe(text)
    expect(page.state.step).toBe(1)
    expect(page.state.isLoading).toBe(false)
  })

  it('shows the wait with a percentage every 400 ms; leaving the page stops it and drops the reply', async () => {
    // `answer` gets its real resolver only when the request is made, so the queue is flushed
    // before anything relies on it.
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openTest({
      '/api/openai/callsxcs': () => new Promise<ReplySpec>((resolve) => (answer = resolve)),
    })
    fillStepOne(page)
    const run = page.callSxcsApi()
    await app.flush()
    expect(app.lastRequest('/api/openai/callsxcs')).toBeDefined()
    // 4000 ms at 400 ms a step makes 10 steps of one percent each.
    await app.tick(4000)
    expect(page.state).toMatchObject({ isLoading: true, loadingPercentage: 10 })
    expect(page.state.currentTip).not.toBe('')
    await page.goBack()
    answer({ statusCode: 200, data: detection() })
    // A timer still running would bring the percentage to 20 here, and an accepted reply would set
    // step 2.
    await app.tick(4000)
    expect(app.routes()).toEqual(['pages/index'])
    expect(page.state.loadingPercentage).toBe(10)
    expect(page.state.step).toBe(1)
    void run
  })

  it('opens the KG reminder on step 1 from 100 kg only', async () => {
    const { page } = await openTest()
    page.setWeight('99.9')
    page.onWeightBlur()
    expect(page.state.showKgReminder).toBe(false)
    page.setWeight('100')
    page.onWeightBlur()
    expect(page.state.showKgReminder).toBe(true)
  })

  it('says "请输入数字" for a decimal on step 2 and takes the class from a typed BMI', async () => {
    const { app, page } = await openTest()
    // The toast does not block the value: the class moves from its initial 0 to 1, because 22.5
    // lies in the normal range.
    page.onInputNumber('bmi', '22.5')
    expect(app.toasts.last()).toBe('请输入数字')
    expect(page.state.bmitx).toBe(1)
  })

  it('saves once, with empty lists for missing photos, then goes back and raises "cjsxcssj"', async () => {
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openTest({
      '/api/user/saveSxsj': () => new Promise<ReplySpec>((resolve) => (answer = resolve)),
    })
    const heard: number[] = []
    app.shell.bus.on('cjsxcssj', () => heard.push(app.device.clock.now()))
    page.setHeight('170')
    page.setWeight('65')
    page.goToManualInput()
    expect(page.state.step).toBe(2)
    // Face is checked before body shape, so each refused save names the first missing choice.
    await page.sendCreate()
    expect(app.toasts.last()).toBe('请选择脸型')
    page.selectFace(0)
    await page.sendCreate()
    expect(app.toasts.last()).toBe('请选择身型')
    page.selectBody(5)
    // Neither call is awaited, because the first cannot settle before `answer` runs. The second
    // arrives while it is pending and must send nothing.
    void page.sendCreate()
    void page.sendCreate()
    await app.flush()
    expect(app.requestsTo('/api/user/saveSxsj')).toHaveLength(1)
    expect(app.lastRequest('/api/user/saveSxsj')!.data).toMatchObject({
      box_id: '5',
      image: [],
      mb_image: [],
      sex: '女',
      lx: '鹅蛋脸',
      sx: '椭圆型（0型）',
      bmi: '22.49',
      bmitx: '体重正常（标准）',
      fuse: '',
    })
    answer(ok(null, '保存成功'))
    await app.flush()
    expect(app.modal).toMatchObject({
      show: true,
      title: '提示',
      content: '保存成功',
      confirmText: '确定',
      showCancel: false,
    })
    const at = app.device.clock.now()
    // Leaving the page waits for the dialog's confirmation. The event follows 200 ms after it,
    // when the index page is already on top.
    app.modal.success?.({ confirm: true, cancel: false })
    await app.flush()
    expect(app.routes()).toEqual(['pages/index'])
    await app.tick(200)
    expect(heard).toEqual([at + 200])
  })

  // A refusal leaves the user on step 2 with the choices intact, so the save can be tried again
  // without retyping.
  it('keeps the page and every value after a refused save', async () => {
    const { app, page } = await openTest({ '/api/user/saveSxsj': fail(0, '数据异常') })
    page.setHeight('170')
    page.setWeight('65')
    page.goToManualInput()
    page.selectFace(1)
    page.selectBody(1)
    await page.sendCreate()
    expect(app.toasts.last()).toBe('数据异常')
    expect(page.state).toMatchObject({ step: 2, lx: 1, sx: 1, sg: '170' })
  })
})
