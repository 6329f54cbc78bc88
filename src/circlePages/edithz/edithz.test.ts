/*
 * Drives the post editor's page logic through an in-memory app, with no screen mounted, and judges
 * it by its state, its toasts, the routes and the requests it sent. openEditor does the shared
 * setup: it fakes the replies, opens another page beneath the editor and wires a real upload queue
 * to the page as the photo grid. A test then fills the page through its own methods or straight
 * through its state, calls fabu and reads what posted found. Order matters in places: lists must
 * have loaded before a row of them is picked, and timers move only when a test ticks them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok, type ReplyHandler } from '@/testing/test-app'
import { createUploadQueue } from '@/components/image-uploader/upload-queue'
import type { HttpResponse, UploadRequest } from '@/platform/types'
import type { EdithzPage } from './edithz.page'

/**
 * The balance is a number here and the page holds it as the string '12', because onGrants passes
 * it through String.
 */
const grants = {
  is_add: 1,
  is_add_voc: 1,
  is_add_vod: 1,
  is_add_link: 1,
  is_add_cloud: 1,
  is_add_pk: 1,
  is_add_hongbao: 1,
  money: 12,
  up_storage: 0,
  up_size: 50,
  date: 'u2-20261226',
}

/**
 * huatishu 2 lets two topics through and refuses the third of the list below. The circle switches
 * are left out, so Number(undefined) is not 1 and check lets a post without a circle pass until a
 * test sets them.
 */
const config = { site_moneyname: '金币', tiezi_zishu: 500, huatishu: 2, is_fujin: 1 }
const topics = [
  { id: 1, title: '通勤' },
  { id: 2, title: '约会' },
  { id: 3, title: '旅行' },
]

/**
 * Each number gives its own name, so an upload handler can fail one photo by name and the order in
 * the post can be read back.
 */
const photo = (n: number) => ({ uri: `blob:p${n}`, name: `p${n}.jpg`, type: 'image/jpeg', size: 1000 })
/**
 * The upload reply; the address under data.file is what the post later carries in images.
 */
const stored = (file: string): HttpResponse => ({
  statusCode: 200,
  data: { code: 200, msg: '', data: { file } },
})

/**
 * Replies given in the options replace the defaults by address, while storage replaces the whole
 * default, so an empty object means a signed-out user.
 */
async function openEditor(
  options: { replies?: Record<string, ReplyHandler>; storage?: Record<string, unknown>; url?: string } = {},
) {
  const app = createTestApp({
    storage: options.storage ?? { token: 'tok', user_id: 2 },
    replies: {
      '/api/user/addAuth': ok(grants),
      '/api/four/tagslist': ok(topics),
      '/api/four/tagsadd': ok({ id: 9 }, '添加成功'),
      '/api/gift/my_daoju': ok([{ id: 5, gift_name: '置顶卡', image: '' }]),
      '/api/user/addNewGoods': ok({ id: 1 }, '发布成功'),
      ...options.replies,
    },
  })
  // Set before the editor opens, because prepare builds the red packet hint from site_moneyname
  // just once, while the page loads.
  Object.assign(app.shell.configInfo, config)
  // A page beneath the editor gives goBack somewhere to return to. The toasts are cleared
  // afterwards so that the tests see the editor's own.
  await app.open('/circlePages/dslx')
  app.toasts.clear()
  const page = await app.open<EdithzPage>(options.url ?? '/circlePages/edithz')
  let answer = (req: UploadRequest) => stored(`http://s/${req.file.name}`)
  // The handler goes through the variable and is not bound to one function, so setUploads can
  // change the reply after the queue has been wired.
  app.device.uploader.handler = (req) => answer(req)
  // The photo grid as the screen binds it: the real upload queue over the memory uploader.
  const queue = createUploadQueue({
    uploader: app.device.platform.uploader,
    // A function, so address and form data come from the state at the time the queue asks; before
    // prepare has run, action is still an empty string.
    target: () => ({ url: page.state.action, formData: page.state.formData }),
    onFinished: (list) => page.onUploaded(list),
  })
  let picks = 0
  // The second argument stands in for the photo picker: each call adds one new photo, p1 then p2,
  // and reports the grown list to the page.
  page.attachPhotos({ list: () => queue.list, upload: () => queue.start(true) }, () => {
    queue.add([photo(++picks)], 9)
    page.onPhotoList(queue.list)
  })
  return { app, page, queue, setUploads: (fn: (req: UploadRequest) => HttpResponse) => (answer = fn) }
}

/**
 * The posts in the order they were sent; an empty list proves that nothing left the page.
 */
const posted = (app: ReturnType<typeof createTestApp>) => app.requestsTo('/api/user/addNewGoods')

describe('opening', () => {
  it('shows the tools the grants allow, with the balance and the red packet hint', async () => {
    // The circle comes from the address: prepare copies id and title out of the query.
    const { page } = await openEditor({ url: '/circlePages/edithz?id=8&title=穿搭圈' })
    expect(page.state).toMatchObject({
      is_add_voc: 1,
      is_add_vod: 1,
      is_add_link: 1,
      is_add_cloud: 1,
      is_add_pk: 1,
      is_add_hongbao: 1,
      money: '12',
      hongbaotitle: '填写金币红包总金额',
      cate_id: '8',
      circleTitle: '穿搭圈',
      action: 'http://api.test/api/user/up_img',
    })
  })

  it('with no grants beyond the record tools offers the photo tool alone', async () => {
    const { page } = await openEditor({
      replies: { '/api/user/addAuth': ok({ is_add: 1, is_add_voc: 0, is_add_vod: 0 }) },
    })
    const tools = [
      'is_add_voc',
      'is_add_vod',
      'is_add_link',
      'is_add_cloud',
      'is_add_pk',
      'is_add_hongbao',
    ] as const
    // The last four grants are absent from the reply and still end as the number 0, not undefined,
    // since onGrants maps anything falsy to 0.
    expect(tools.map((t) => page.state[t])).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('signed out: the login box; a sign-in on the page prepares it as a signed-in opening does', async () => {
    const { app, page } = await openEditor({ storage: {}, url: '/circlePages/edithz?id=8&title=穿搭圈' })
    expect(page.state.loginBoxFlag).toBe(true)
    // Signed out, editor.open does not let load go on to prepare, so there is no upload address
    // yet.
    expect(page.state.action).toBe('')
    // The token is in storage before the event is raised; the check further down finds this new
    // one in formData.
    app.device.storage.set('token', 'tok2')
    app.shell.bus.emit('loginok')
    await app.flush()
    expect(page.state).toMatchObject({
      loginBoxFlag: false,
      action: 'http://api.test/api/user/up_img',
      hongbaotitle: '填写金币红包总金额',
      cate_id: '8',
    })
    expect(page.state.formData.token).toBe('tok2')
    // The query of the first opening was kept by load, so the circle 8 survives the sign-in and
    // reaches the post.
    page.descInput('登录后发帖')
    await page.fabu()
    expect(posted(app)[0]!.data.cate_id).toBe('8')
  })

  it('closing the login box without signing in opens the home tab', async () => {
    const { app, page } = await openEditor({ storage: {} })
    await page.closeGlobalLoginFn()
    // The home tab stands alone: the page that lay beneath the editor is gone from the stack too.
    expect(app.routes()).toEqual(['pages/index'])
  })
})

describe('the checks before anything is sent', () => {
  // Each row names a case, fills the page and gives the toast expected. Most rows type an 'x'
  // first, because an empty post would be refused with its own message before the section in
  // question is looked at.
  it.each<[string, (page: EdithzPage) => void, string]>([
    ['nothing to post', () => undefined, '说点啥呀'],
    ['an empty hyperlink', (p) => (p.descInput('x'), p.openLink()), '请填写超连接地址或删除'],
    [
      'a cloud drive without address',
      (p) => (p.descInput('x'), p.openCloud(), (p.state.cloudbodypass = '1')),
      '请填写网盘地址或删除',
    ],
    ['a vote without title', (p) => (p.descInput('x'), p.openVote()), '请填写投票标题'],
    [
      'a vote whose second option is empty',
      (p) => {
        p.descInput('x')
        p.openVote()
        // A vote opens with one option, so this adds the second, at index 1.
        p.addpk()
        p.state.pkbody = '选哪个'
        p.state.pklist[0]!.body = '白鞋'
        // Blanks alone count as empty. The message numbers options from 1, so index 1 is reported
        // as option 2.
        p.state.pklist[1]!.body = '  '
      },
      '第2个投票选项为空',
    ],
    [
      'a red packet without count',
      (p) => (p.descInput('x'), p.openRedPacket(), (p.state.hongbaobody = '5')),
      '请填写红包金额和数量',
    ],
    [
      'a red packet without amount',
      (p) => (p.descInput('x'), p.openRedPacket(), (p.state.hongbaonum = '2')),
      '请填写红包金额和数量',
    ],
  ])('%s', async (_, fill, message) => {
    const { app, page } = await openEditor()
    fill(page)
    await page.fabu()
    expect(app.toasts.last()).toBe(message)
    // The progress pop-up must not stay up after a refusal, or the user could not go on editing.
    expect(page.state.tijiaoisshow).toBe(false)
    expect(posted(app)).toEqual([])
  })

  // The circle is demanded only with both switches at 1 and no circle chosen; turning the second
  // switch off or having circle 8 lets the post go.
  it.each([
    [1, 1, '', '请选择圈子'],
    [1, 0, '', null],
    [1, 1, '8', null],
  ])('circles on %i, required %i, circle "%s": %s', async (quanzi, required, id, message) => {
    const { app, page } = await openEditor({ url: `/circlePages/edithz?id=${id}` })
    // Changing the settings after the opening still counts, because check reads configInfo anew at
    // each post.
    Object.assign(app.shell.configInfo, { is_quanzi: quanzi, is_quanzi_fa: required })
    page.descInput('x')
    await page.fabu()
    // With no circle the post carries the number 0 in place of the empty string.
    if (message) expect(app.toasts.last()).toBe(message)
    else expect(posted(app)[0]!.data.cate_id).toBe(id || 0)
  })

  it('a vote opens with one option and takes no sixth', async () => {
    const { app, page } = await openEditor()
    page.openVote()
    expect(page.state.pklist).toEqual([{ body: '', zhi: 0 }])
    // Starting from one option, four of the five calls bring the list to 5 and the last is refused
    // with the toast.
    for (let i = 0; i < 5; i++) page.addpk()
    expect(app.toasts.last()).toBe('最多5个')
    expect(page.state.pklist).toHaveLength(5)
    page.closepk(0)
    expect(page.state.pklist).toHaveLength(4)
  })
})

describe('the post', () => {
  it('sends every field in order, the filled sections behind them', async () => {
    const { app, page } = await openEditor({ url: '/circlePages/edithz?id=8' })
    page.descInput('周末穿哪双')
    page.xuanzehuati()
    // The list has to arrive first: huati looks the topic up by its index and does nothing when
    // the row there is absent or has another id.
    await app.flush()
    page.huati(2, '约会', 1)
    page.xuanzequqanxian(1, '仅主页可见')
    page.is_pingpass(true)
    page.openLink()
    page.state.linkbody = 'www.a.cn'
    page.openCloud()
    page.state.cloudbody = 'pan.example.cn/s/1'
    page.state.cloudbodypass = 'abcd'
    page.openVote()
    page.addpk()
    page.state.pkbody = '选哪个'
    page.state.pklist[0]!.body = '白鞋'
    page.state.pklist[1]!.body = '黑鞋'
    page.openRedPacket()
    // The number fields hand over numbers.
    page.state.hongbaobody = 10
    page.state.hongbaonum = 3
    // Awaited because the next line picks from daojulist, which is filled by this request.
    await page.daojudakai()
    page.daojuchoce(page.state.daojulist[0]!)
    await page.fabu()
    const body = posted(app)[0]!.data
    // Comparing arrays makes the order count as well as the names. shop_id is missing because no
    // goods item was chosen and a null one is left out.
    expect(Object.keys(body)).toEqual([
      'content',
      'tags_ids',
      'cate_id',
      'address',
      'lat',
      'lng',
      'type',
      'images',
      'voc',
      'vocscend',
      'vod',
      'price',
      'is_ping',
      'linkbody',
      'cloudbody',
      'cloudbodypass',
      'pkbody',
      'pklist',
      'hongbaobody',
      'hongbaonum',
      'daojuid',
    ])
    // The amount and count went in as the numbers 10 and 3 and leave as strings. The address is
    // the untouched default, since no place was picked.
    expect(body).toMatchObject({
      content: '周末穿哪双',
      tags_ids: '2',
      cate_id: '8',
      address: '你在哪里',
      type: 1,
      is_ping: true,
      linkbody: 'http://www.a.cn',
      pklist: [
        { body: '白鞋', zhi: 0 },
        { body: '黑鞋', zhi: 0 },
      ],
      hongbaobody: '10',
      hongbaonum: '3',
      daojuid: 5,
    })
  })

  it.each([
    ['www.a.cn', 'http://www.a.cn'],
    ['HTTPS://a.cn/x', 'HTTPS://a.cn/x'],
    ['http://a.cn', 'http://a.cn'],
    ['a.cn/?u=http://b.cn', 'http://a.cn/?u=http://b.cn'],
    ['myhttp.cn', 'http://myhttp.cn'],
  ])('the link "%s" goes as "%s"', async (typed, sent) => {
    const { app, page } = await openEditor()
    page.descInput('看这个')
    page.openLink()
    page.state.linkbody = typed
    await page.fabu()
    expect(posted(app)[0]!.data.linkbody).toBe(sent)
  })

  it('a section closed by its "x" sends nothing of it', async () => {
    const { app, page } = await openEditor()
    page.descInput('x')
    page.openRedPacket()
    page.state.hongbaobody = '5'
    // An amount without a count would be refused while the section is open, so the post going out
    // at all shows that closing also lifts the check.
    page.closeRedPacket()
    page.openVote()
    page.state.pkbody = '选哪个'
    page.closeVote()
    await page.fabu()
    expect(posted(app)[0]!.data).not.toHaveProperty('hongbaobody')
    expect(posted(app)[0]!.data).not.toHaveProperty('pkbody')
  })

  it('posts the grid photos whatever the mark; a failed photo posts nothing and keeps the text', async () => {
    const { app, page, setUploads } = await openEditor()
    // Two taps run the picker twice and leave the mark off, yet both photos belong to the post.
    page.tupiantap()
    page.tupiantap()
    expect(page.state.tupian).toBe(false)
    page.descInput('两张')
    // Only the second photo fails, which is enough to hold back the whole post.
    setUploads((req) =>
      req.file.name === 'p2.jpg' ? { statusCode: 500, data: null } : stored(`http://s/${req.file.name}`),
    )
    await page.fabu()
    await app.flush()
    expect(posted(app)).toEqual([])
    expect(app.toasts.last()).toBe('图片上传失败，请重新提交')
    expect(page.state).toMatchObject({ tijiaoisshow: false, content: '两张' })
    // With uploads working, a second submit sends both addresses, joined by a comma in grid order.
    setUploads((req) => stored(`http://s/${req.file.name}`))
    await page.fabu()
    await app.flush()
    expect(posted(app)[0]!.data.images).toBe('http://s/p1.jpg,http://s/p2.jpg')
  })

  it('shows the server word for 1000 ms, then leaves once (tab 1: the home tab)', async () => {
    const { app, page } = await openEditor({ url: '/circlePages/edithz?tab=1' })
    const heard: unknown[] = []
    app.shell.bus.on('fabu_ok', (code) => heard.push(code))
    page.descInput('x')
    await page.fabu()
    expect(page.state).toMatchObject({ progress: 100, wanchengtitle: '发布成功' })
    // The reply's code travels as the event's payload.
    expect(heard).toEqual([200])
    // Leaving by hand before the 1000 ms are over sets the left flag, so the timer's own call to
    // leave finds it set and does not navigate again.
    await page.fanhui()
    expect(app.routes()).toEqual(['pages/index'])
    await app.tick(1000)
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('opened alone, as an address opens it, a good post leaves for the home tab', async () => {
    // openEditor is not used here because it puts a page beneath; with none there, goBack ends at
    // the home tab.
    const app = createTestApp({
      storage: { token: 'tok', user_id: 2 },
      replies: { '/api/user/addAuth': ok(grants), '/api/user/addNewGoods': ok({ id: 1 }, '发布成功') },
    })
    const page = await app.open<EdithzPage>('/circlePages/edithz')
    page.descInput('x')
    await page.fabu()
    await app.tick(1000)
    expect(app.routes()).toEqual(['pages/index'])
  })

  it('a refused post closes the pop-up and keeps everything', async () => {
    const { app, page } = await openEditor({ replies: { '/api/user/addNewGoods': fail(400, '余额不足') } })
    page.descInput('x')
    // The red packet is filled in completely so that the page's own checks pass and the refusal
    // comes from the server.
    page.openRedPacket()
    page.state.hongbaobody = '99'
    page.state.hongbaonum = '1'
    await page.fabu()
    expect(app.toasts.last()).toBe('余额不足')
    expect(page.state).toMatchObject({ tijiaoisshow: false, hongbaobody: '99', content: 'x' })
  })
})

describe('topics, props and the place', () => {
  it('ticks up to huatishu topics, keeps them over a search, and a chip unticks one', async () => {
    const { app, page } = await openEditor()
    page.xuanzehuati()
    await app.flush()
    expect(page.state.showTopics).toBe(true)
    page.huati(1, '通勤', 0)
    page.huati(2, '约会', 1)
    page.huati(3, '旅行', 2)
    expect(app.toasts.last()).toBe('话题数不能超过2个')
    expect(page.state.tages_checkedlist.map((t) => t.id)).toEqual([1, 2])
    // Searching rebuilds tagList from the reply; the ticks are restored by comparing ids with
    // tages_checkedlist.
    page.sousuokey()
    await app.flush()
    expect(page.state.tagList.map((t) => t.checked)).toEqual([true, true, false])
    // The arguments are the index in the shown list and the topic's id; the id decides when the
    // two disagree.
    page.shandiao(0, 1)
    expect(page.state.tagList[0]!.checked).toBe(false)
    expect(page.state.tages_checkedlist.map((t) => t.id)).toEqual([2])
  })

  it('adds a topic only with a text, then reloads the list', async () => {
    const { app, page } = await openEditor()
    await page.tagsadd()
    expect(app.toasts.last()).toBe('请输入话题内容')
    expect(app.requestsTo('/api/four/tagsadd')).toEqual([])
    page.jiantingshuru('露营')
    await page.tagsadd()
    expect(app.requestsTo('/api/four/tagsadd')[0]!.data).toEqual({ tagskeys: '露营' })
    expect(app.toasts.all()).toContain('添加成功')
    expect(page.state.tagskeys).toBe('')
    // The search text is cleared before the reload, so the list comes back unfiltered and not
    // narrowed to the new topic.
    expect(app.requestsTo('/api/four/tagslist').at(-1)!.data).toEqual({ tagskeys: '' })
  })

  it('a failed props request leaves the chooser shut', async () => {
    const { app, page } = await openEditor({ replies: { '/api/gift/my_daoju': fail(500, '稍后再试') } })
    await page.daojudakai()
    // showProps is set only after rows were read from a good reply, so the failure returns before
    // it.
    expect(page.state.showProps).toBe(false)
    expect(app.toasts.last()).toBe('稍后再试')
  })

  it('a named place takes the position; an unnamed one is sent without coordinates', async () => {
    const { app, page } = await openEditor()
    await page.selectAddressFn()
    expect(page.state.showPlace).toBe(true)
    // The surrounding blanks are trimmed, and coordinates are sent as text with six decimals, so
    // 29.5 becomes '29.500000'.
    page.state.placeName = ' 解放碑 '
    page.confirmPlace()
    expect([page.state.address, page.state.lat, page.state.lng]).toEqual([
      '解放碑',
      '29.500000',
      '106.500000',
    ])
    // Now that lat is filled, the chooser offers the current name again; at the first opening it
    // was blank, so the default address is not taken for a name.
    await page.selectAddressFn()
    expect(page.state.placeName).toBe('解放碑')
    page.state.placeName = ''
    page.confirmPlace()
    expect([page.state.address, page.state.lat, page.state.lng]).toEqual(['点击选择地址', '', ''])
    // One request for each opening of the chooser; confirming uses the position already found.
    expect(app.device.location.positionRequests).toBe(2)
  })

  it('a refused position says "定位失败" without a cancel, and its button opens the settings', async () => {
    const { app, page } = await openEditor()
    app.device.location.deny()
    await page.selectAddressFn()
    expect(page.state.showPlace).toBe(false)
    expect(app.modal).toMatchObject({
      title: '定位失败',
      content: '请允许系统获取位置信息',
      showCancel: false,
    })
    // The button runs the modal's success callback, which is what opens the settings.
    app.shell.modal.clickBtn('confirm')
    await app.flush()
    expect(app.device.location.settingsOpened).toBe(1)
  })
})

describe('events from other pages', () => {
  it('"quan" sets the circle and "shop" the goods item sent with the post', async () => {
    const { app, page } = await openEditor()
    // Raised after the opening because load registers the listeners. The circle's id turns into
    // the string '4', while the goods id stays the number 77.
    app.shell.bus.emit('quan', { id: 4, title: '晒单圈' })
    app.shell.bus.emit('shop', { id: 77 })
    page.descInput('x')
    await page.fabu()
    expect(posted(app)[0]!.data).toMatchObject({ cate_id: '4', shop_id: 77 })
    expect(page.state.circleTitle).toBe('晒单圈')
  })
})
