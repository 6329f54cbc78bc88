/*
 * Drives the page inside a test app with prepared replies and a controllable clock. The tests call
 * the handlers themselves, standing in for the view and its uploaders, then check the state, the
 * recorded requests, the toasts, the routes and the bus events. The first group opens the page
 * from a box and a list of garments, the second from a stored plan's id. Timed events are checked
 * by flushing pending work first and then moving the clock 200 ms.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, offline, ok, type ReplySpec } from '@/testing/test-app'
import type { UploadEntry } from '@/components/image-uploader/upload-queue'

/**
 * The id is a number here, while the page is expected to hold it as text.
 */
const garment = (id: number, type: string, subType: string) => ({
  id,
  type,
  subType,
  image: `https://cdn/${id}.png`,
})
/**
 * A random key will do, because the page compares entries by address and never reads the key.
 */
const done = (url: string): UploadEntry => ({ key: Math.random(), url, status: 'done', progress: 100 })

/**
 * The given replies are spread after the default garment reply, so a test can add an address or
 * replace that one. The default mixes groups given as lists with one given as a keyed object.
 */
async function openCreate(
  replies: Record<string, ReplySpec | (() => ReplySpec | Promise<ReplySpec>)> = {},
  now?: string,
) {
  const app = createTestApp({
    storage: { token: 'tk' },
    now,
    replies: {
      '/api/user/getdgywgl': ok({
        上装: [garment(1, '上装', 'T恤'), garment(2, '上装', '衬衫')],
        其他: { a: garment(4, '包', '托特包') },
        more: [garment(3, '上装', '卫衣')],
      }),
      ...replies,
    },
  })
  await app.open('/pages/index')
  // Opened beneath the editor so that going back has a page to land on; the "cjcdms" test checks
  // for this route.
  await app.open('/circlePages/ywbox?box_id=7')
  const page = await app.open('/circlePages/editcd?box_id=7&item_ids=1,2,4,3')
  return { app, page }
}

/** Through the collage stage to a stored collage picture. */
function finishCollage(page: Awaited<ReturnType<typeof openCreate>>['page']) {
  // Handing over the export only marks the upload as running. The report on the next line is what
  // fills `image`, without which create stops at its picture check.
  page.handlePuzzleComplete({ uri: 'blob:c', name: 'puzzle.png', type: 'image/png' })
  page.onUploaded([done('https://cdn/collage.png')])
}

describe('outfit plan editor', () => {
  it('takes every garment of every group in reply order and lays out the collage', async () => {
    const { app, page } = await openCreate()
    expect(app.lastRequest('/api/user/getdgywgl')!.data).toEqual({ box_id: '7', item_ids: '1,2,4,3' })
    // Garment 4 comes before 3 because its group stands earlier in the reply.
    expect(page.state.selectedItems.map((i: { id: string }) => i.id)).toEqual(['1', '2', '4', '3'])
    expect(page.state.showPuzzle).toBe(true)
    expect(page.state.images[0]).toEqual({
      src: 'https://cdn/1.png',
      x: 0,
      y: 0,
      rotation: 0,
      zIndex: 1,
      type: '上装',
    })
    expect(page.state.formData).toEqual({ apiType: 'this,ali', token: 'tk', image: '' })
  })

  it('shows only the title bar for an empty item_ids', async () => {
    // Builds its own app, since `openCreate` always passes a full `item_ids`.
    const app = createTestApp({ storage: { token: 'tk' } })
    const page = await app.open('/circlePages/editcd?box_id=7&item_ids=')
    expect(app.requests).toHaveLength(0)
    expect(page.state).toMatchObject({ id: null, selectedItems: [], images: [] })
  })

  it('hands the export to the collage uploader and keeps a refused upload out of the plan', async () => {
    const { app, page } = await openCreate()
    page.handlePuzzleComplete({ uri: 'blob:c', name: 'puzzle.png', type: 'image/png' })
    expect(page.state).toMatchObject({ showPuzzle: false, collageToUpload: 1, collageUploading: true })
    // Progress is 100 although the upload failed, which shows that the status decides and not the
    // progress.
    page.onUploaded([{ key: 1, url: 'blob:c', status: 'failed', progress: 100 }])
    expect(page.state.image).toBe('')
    // The name is checked before the picture, so without one the tap would end at the other toast.
    page.state.name = '通勤'
    await page.createItem()
    expect(app.toasts.last()).toBe('等待图片上传')
    expect(page.state.retryUpload).toBe(1)
    expect(app.requestsTo('/api/user/saveOutfitPlan')).toHaveLength(0)
  })

  it('creates with the parts encoded, seasons in tap order, the advice and the local date', async () => {
    const { app, page } = await openCreate(
      { '/api/user/saveOutfitPlan': ok(null, '添加成功') },
      '2026-03-01T16:30:00Z', // 00:30 on 2 March in UTC+8
    )
    // Name and collage are both missing here, and the name is the one reported.
    await page.createItem()
    expect(app.toasts.last()).toBe('请输入穿搭方案名称')
    finishCollage(page)
    // Two spaces are enough to pass the name check, and they are sent untrimmed below.
    page.state.name = '  '
    // Index 3 is tapped before 0, so the request carries "冬,春" and not the order of the season
    // list.
    page.selectSeason(3)
    page.selectSeason(0)
    page.state.recommendations = '配白鞋'
    page.onUploadedphoto([done('https://cdn/p1.png')])
    // The second report repeats p1 and brings two more. The repeat is skipped, and the cut at two
    // then drops p3.
    page.onUploadedphoto([done('https://cdn/p1.png'), done('https://cdn/p2.png'), done('https://cdn/p3.png')])
    await page.createItem()
    const sent = app.lastRequest('/api/user/saveOutfitPlan')!.data
    // `toEqual` on the keys checks their order, which `toMatchObject` below does not look at.
    expect(Object.keys(sent).slice(0, 9)).toEqual([
      'box_id',
      'plan_id',
      'image',
      'season',
      'name',
      'aiplay',
      'jacket_id',
      'jacket_image',
      'jacket_name',
    ])
    // Garments 1, 2 and 3 share a type and so end up in one joined jacket field. Garment 4 has
    // another type and is left out of it.
    expect(sent).toMatchObject({
      box_id: '7',
      plan_id: '',
      image: 'https://cdn/collage.png',
      season: '冬,春',
      name: '  ',
      jacket_id: '1,2,3',
      jacket_image: 'https://cdn/1.png,https://cdn/2.png,https://cdn/3.png',
      jacket_name: 'T恤,衬衫,卫衣',
      accessories_id: '',
      photo: 'https://cdn/p1.png,https://cdn/p2.png',
      cjsj: '2026-03-02',
      czcs: 0,
      start: 0,
      recommendations: '配白鞋',
    })
    expect(page.state.addPopup).toBe(true)
  })

  it('sends no second create while the first waits, and keeps the form after no reply', async () => {
    // Starts as an empty function and is replaced when the request arrives, so the test decides
    // when the reply comes.
    let answer: (r: ReplySpec) => void = () => undefined
    const { app, page } = await openCreate({
      '/api/user/saveOutfitPlan': () => new Promise<ReplySpec>((resolve) => (answer = resolve)),
    })
    finishCollage(page)
    page.state.name = '周末'
    // Not awaited: the promise settles only after `answer` is called further down.
    void page.createItem()
    // The taps lie 1500 ms apart with the first request still open, so the second is stopped by
    // the pending request and not by following too closely.
    await app.tick(1500)
    void page.createItem()
    await app.tick(1500)
    expect(app.requestsTo('/api/user/saveOutfitPlan')).toHaveLength(1)
    expect(app.lastRequest('/api/user/saveOutfitPlan')!.data.season).toBe('')
    answer(offline())
    await app.flush()
    expect(app.toasts.last()).toBe('网络错误')
    // `submitting` is false again after the failure; otherwise the kept form could not be sent a
    // second time.
    expect(page.state).toMatchObject({ name: '周末', image: 'https://cdn/collage.png', submitting: false })
  })

  it('"继续添加" goes back and raises "cjcdms" at once', async () => {
    const { app, page } = await openCreate({ '/api/user/saveOutfitPlan': ok() })
    const heard: string[] = []
    // Records the route at the moment of the event, which proves that going back had finished by
    // then.
    app.shell.bus.on('cjcdms', () => heard.push(app.routes().at(-1)!))
    await page.addModalClick(0)
    expect(heard).toEqual(['circlePages/ywbox'])
  })

  it('"前往查看" stores the box, switches to the tab and raises "cjcdfa" 200 ms later', async () => {
    const { app, page } = await openCreate()
    const heard: number[] = []
    app.shell.bus.on('cjcdfa', () => heard.push(app.device.clock.now()))
    await page.addModalClick(1)
    await app.flush()
    // Read after the flush, once the tab switch has settled, so the 200 ms are measured from
    // there.
    const at = app.device.clock.now()
    expect(app.device.storage.get('box_id')).toBe('7')
    expect(app.routes()).toEqual(['pages/wdcd/wdcd'])
    await app.tick(200)
    expect(heard).toEqual([at + 200])
  })

  it('removing the collage starts a fresh collage of every garment', async () => {
    const { page } = await openCreate()
    // One picture is taken out and another moved. The restart must undo both, giving four pictures
    // with the first back at x 0.
    page.state.images.splice(1, 1)
    page.state.images[0].x = 99
    finishCollage(page)
    page.handleRemove()
    expect(page.state).toMatchObject({ image: '', fileList: [], showPuzzle: true })
    expect(page.state.images).toHaveLength(4)
    expect(page.state.images[0].x).toBe(0)
  })
})

describe('outfit plan editor, edit mode', () => {
  // `over` is spread last, so a test can replace any field; null for a group means no garments of
  // that kind. The third season, "雨", is not one the page knows.
  const planReply = (over: Record<string, unknown> = {}) =>
    ok({
      name: '通勤',
      recommendations: '长文',
      image: 'https://cdn/c.png',
      photo: '',
      season: '冬,春,雨',
      jacket: { id: [1], name: ['衬衫'], image: ['https://cdn/1.png'] },
      shoes: { id: [5, 6], name: ['板鞋', '靴'], image: ['https://cdn/5.png', 'https://cdn/6.png'] },
      ...over,
    })

  async function openEdit(reply: ReplySpec, more: Record<string, ReplySpec> = {}) {
    const app = createTestApp({
      storage: { token: 'tk' },
      replies: { '/api/User/getOutfitPlanById': reply, ...more },
    })
    // Leaves a page beneath the editor for the tests that go back.
    await app.open('/pages/index')
    const page = await app.open('/circlePages/editcd?id=12')
    return { app, page }
  }

  it('fills the form; an empty photo text gives no photo', async () => {
    const { page } = await openEdit(planReply())
    // The id stays text as it came from the query, and the season list holds two indexes because
    // "雨" is dropped.
    expect(page.state).toMatchObject({
      id: '12',
      showPuzzle: false,
      name: '通勤',
      image: 'https://cdn/c.png',
      fileList: ['https://cdn/c.png'],
      photoList: [],
      season: [3, 0],
    })
    // The lists inside a group run in parallel: two ids under shoes become two garments, each with
    // the name at the same position.
    expect(
      page.state.selectedItems.map((g: { type: string; subType: string }) => `${g.type}:${g.subType}`),
    ).toEqual(['上装:衬衫', '鞋:板鞋', '鞋:靴'])
  })

  it.each([
    ['garments without a collage lay out the collage', planReply({ image: '' }), true],
    [
      'neither garments nor a collage keep the form',
      planReply({ image: '', jacket: null, shoes: null }),
      false,
    ],
  ])('%s', async (_name, reply, puzzle) => {
    const { page } = await openEdit(reply)
    expect(page.state.showPuzzle).toBe(puzzle)
    // Run in both cases: a picture chosen by hand becomes the collage whether or not the collage
    // maker was open.
    page.onCollageChosen()
    page.onUploaded([done('https://cdn/picked.png')])
    expect(page.state.image).toBe('https://cdn/picked.png')
  })

  it('toasts "获取穿搭方案失败" when the plan cannot be read', async () => {
    // The empty message makes the page fall back to its own text.
    const { app } = await openEdit(fail(0, ''))
    expect(app.toasts.last()).toBe('获取穿搭方案失败')
  })

  it('saves in the update order, then goes back and raises "xgcdfa" 200 ms after', async () => {
    const { app, page } = await openEdit(planReply(), { '/api/user/updateOutfitPlan': ok(null, '修改成功') })
    const heard: number[] = []
    app.shell.bus.on('xgcdfa', () => heard.push(app.device.clock.now()))
    await page.saveChanges()
    const sent = app.lastRequest('/api/user/updateOutfitPlan')!.data
    expect(Object.keys(sent).slice(0, 7)).toEqual([
      'id',
      'name',
      'recommendations',
      'image',
      'season',
      'photo',
      'jacket_id',
    ])
    // The unknown season was dropped on reading, so saving sends two of the three the plan came
    // with.
    expect(sent).toMatchObject({ id: '12', season: '冬,春', shoes_id: '5,6', shoes_name: '板鞋,靴' })
    expect(sent).not.toHaveProperty('box_id')
    expect(app.modal).toMatchObject({ show: true, title: '提示', content: '修改成功', confirmText: '知道了' })
    // Confirming by hand is what starts the way back; the accepted save alone only shows the
    // message.
    app.modal.success?.({ confirm: true, cancel: false })
    await app.flush()
    const at = app.device.clock.now()
    expect(app.routes()).toEqual(['pages/index'])
    await app.tick(200)
    expect(heard).toEqual([at + 200])
  })

  it('deletes once; a refusal leaves the page, success raises "sccdfa" after going back', async () => {
    const { app, page } = await openEdit(planReply(), { '/api/User/deleteOutfitPlan': fail(0, '不能删除') })
    page.openDeleteModal()
    await page.handleModalClick(1)
    expect(app.toasts.last()).toBe('不能删除')
    // The dialog is still open after the refusal, so the same button can be tapped again.
    expect(page.state.showDeleteModal).toBe(true)
    // Swaps the reply for the second try. That try gets through only because the refusal released
    // `submitting`.
    app.reply('/api/User/deleteOutfitPlan', ok(null, '删除成功'))
    const heard: string[] = []
    app.shell.bus.on('sccdfa', () => heard.push('sccdfa'))
    await page.handleModalClick(1)
    app.modal.success?.({ confirm: true, cancel: false })
    await app.flush()
    // Still empty after the flush: the page has gone back, but the event waits for the clock.
    expect(heard).toEqual([])
    await app.tick(200)
    expect(heard).toEqual(['sccdfa'])
  })
})
