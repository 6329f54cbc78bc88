/*
 * Drives the storage-box screens in a browser: boxes are listed by kind, created, edited and
 * deleted, and a pushed socket frame has to raise a tab badge. Each test signs in first and then
 * loads the app. A counter of box-list replies is hung on the page before that load and handed
 * from helper to helper, because such a reply brings the advert back over the home tab. The create
 * and confirm helpers therefore end with the advert shut, ready for the next tap. Setup data and
 * socket frames go straight to the API, while the results are read from the page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { activePage, expect, expectActive, test, type Api, type Session } from './fixtures'
import { makePng } from './png'

// The weather fetch asks for the position; the browser answers it.
test.use({ geolocation: { latitude: 29.5, longitude: 106.5 }, permissions: ['geolocation'] })

/**
 * Card and kind-tab lookups start from this section, so the same markup in another page section
 * cannot match.
 */
const home = (page: Page) => page.locator('section.tv-page[data-route="pages/index"]')
const cards = (page: Page) => home(page).locator('[data-testid="box-card"]')
/**
 * The name matches as a substring of the card's whole text, and a tap or a single-element check
 * needs exactly one match.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })
const kindTab = (page: Page, text: string) => home(page).locator('.tv-home__kind', { hasText: text })
const dialog = (page: Page) => page.locator('[data-testid="show-modal"]')

/** A small solid PNG, so the upload sends a real picture. */
const png = (width = 48, height = 32): Buffer => makePng(width, height, () => [255, 140, 60])

/** Waits until nothing on the page is still fading or sliding in, so a screenshot shows the end state. */
async function settled(page: Page): Promise<void> {
  // Only running animations count; finished and paused ones do not. An endless animation on the
  // page would keep the number above 0 and make the poll time out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0)
}

/** Counts the box-list replies the page received. */
function boxListReplies(page: Page): () => number {
  // The count starts at zero when this is called, so call it before the navigation whose reply
  // matters. The listener belongs to the Page object and keeps counting across later page.goto
  // calls; the returned function reads the current total.
  let count = 0
  page.on('response', (response) => {
    // Comparing the pathname alone ignores host and query string.
    if (new URL(response.url()).pathname === '/api/index/index') count++
  })
  return () => count
}

/** Every box-list load while signed in opens the pop-up advert again: close it once they are in. */
async function closeAdvert(page: Page, replies: () => number, expected: number): Promise<void> {
  // The replies come first: an advert closed before the last expected reload would open again and
  // cover the cards. At least, not exactly, because further reloads do no harm to the wait.
  await expect.poll(replies).toBeGreaterThanOrEqual(expected)
  const advert = page.locator('[data-testid="home-advert"]')
  await expect(advert).toBeVisible()
  await advert.locator('.van-popup__close-icon').tap()
  await expect(advert).toBeHidden()
}

/** Opens the home tab signed in, with the pop-up advert closed. */
async function openHome(page: Page): Promise<() => number> {
  const replies = boxListReplies(page)
  await page.goto('/')
  await expectActive(page, 'pages/index')
  await closeAdvert(page, replies, 1)
  return replies
}

/**
 * Presses the dialog's only button, waits for the home tab and its reloads (one when the
 * home tab lay below, two when it had to be opened first) and closes the advert.
 */
async function confirmAndReturn(page: Page, button: string, replies: () => number, loads: number) {
  await expect(dialog(page)).toBeVisible()
  // Read before the tap, since a quick reply could otherwise already be in the base figure and the
  // wait would ask for one too many. With 1 reply so far and loads of 2, closeAdvert waits for 3.
  const before = replies()
  await dialog(page).getByRole('button', { name: button }).tap()
  await expectActive(page, 'pages/index')
  await closeAdvert(page, replies, before + loads)
}

async function fillName(form: Locator, name: string) {
  await form.locator('[data-testid="box-name"]').fill(name)
}

async function createBox(
  page: Page,
  replies: () => number,
  kind: string,
  name: string,
  cover: 'common' | 'upload',
  formShot?: () => Promise<void>,
) {
  await home(page).locator('[data-testid="create-box"]').tap()
  await expectActive(page, 'circlePages/build')
  const form = activePage(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('创建收纳盒')
  await form.locator('.tv-build__tag', { hasText: kind }).tap()
  await fillName(form, name)
  // The first common cover has to be there before the optional screenshot, which thus shows the
  // form filled in but with no cover chosen yet.
  await expect(form.locator('[data-testid="common-covers"] button').first()).toBeVisible()
  if (formShot) await formShot()
  if (cover === 'common') {
    await form.locator('[data-testid="common-covers"] button').first().tap()
  } else {
    await form
      .locator('[data-testid="cover-uploader"] input[type="file"]')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png() })
    // The toast marks the end of the upload; submitting earlier could send the form without its
    // cover.
    await expect(page.locator('.van-toast', { hasText: '封面已上传成功！' })).toBeVisible()
  }
  await expect(form.locator('[data-testid="cover-preview"] img')).toBeVisible()
  await form.locator('[data-testid="submit-box"]').tap()
  await expect(dialog(page)).toContainText('创建成功')
  // The form was opened from the home tab, which still lies below it, so one reload is enough.
  await confirmAndReturn(page, '好的', replies, 1)
}

/** The API as the signed-in user. */
async function asUser(request: APIRequestContext, session: Session, path: string, data: unknown) {
  const res = await request.post(path, { data, headers: { token: session.token } })
  // The outcome is in the body's own code field, so callers check that and not the HTTP status.
  // The cast checks nothing at run time, and data may be null.
  return (await res.json()) as { code: number; msg: string; data: { id?: number } | null }
}

async function boundUser(api: Api, userId: number | string) {
  const clients = await api.get<Array<{ bound_user_id: number | string | null }>>('/__test/socket/clients')
  // Ids may come as numbers or strings, so both sides are compared as text: 2 and "2" match, while
  // an unbound client's null becomes "null" and matches no numeric id.
  return clients.some((client) => String(client.bound_user_id) === String(userId))
}

test.describe('home tab and boxes', () => {
  test('lists the boxes by kind with their warnings, and keeps the day’s forecast', async ({
    page,
    signIn,
    shot,
  }) => {
    await signIn(page)
    // Hung on before the goto, or the first reply could slip past and closeAdvert would wait in
    // vain.
    const replies = boxListReplies(page)
    await page.goto('/')
    await expectActive(page, 'pages/index')
    // The pop-up advert of the first load, as the user first sees it.
    await expect(page.locator('[data-testid="home-advert"] img')).toBeVisible()
    await settled(page)
    await shot(page, 'home-advert')
    await closeAdvert(page, replies, 1)

    await expect(cards(page)).toHaveCount(2)
    await expect(card(page, '我的衣橱')).toContainText(/物品数量\d+/)
    await expect(card(page, '男士衣物')).toContainText('物品数量1')
    await expect(card(page, '我的衣橱').locator('img')).toBeVisible()

    await kindTab(page, '食药化妆品').tap()
    await expect(cards(page)).toHaveCount(2)
    const medicine = card(page, '家庭药箱')
    await expect(medicine).toContainText('物品数量5')
    // The ticker shows its lines one at a time; each of them comes round.
    for (const line of ['感冒灵已过期', '维生素C已用罄', '创可贴数量不足', '护手霜已临期']) {
      // The assertion retries until its line comes round, so the order of the ticker does not
      // matter, only that each line shows within the timeout.
      await expect(medicine.locator('[data-testid="box-warnings"]')).toContainText(line)
    }

    await kindTab(page, '日常用品').tap()
    await expect(cards(page)).toHaveCount(1)
    await expect(card(page, '日用品')).toContainText('物品数量3')

    // The forecast is kept for the device's own date.
    const stored = () => page.evaluate(() => localStorage.getItem('tavelo:cachedWeather'))
    // The weather arrives after the page is up, and getItem gives null until something is stored,
    // hence the poll before the value is parsed.
    await expect.poll(stored).not.toBeNull()
    // Worked out inside the browser with local getters, so its time zone decides and not that of
    // the test process or UTC. Months count from 0: March gives 2, plus 1 is 3, padded to 03.
    const localToday = await page.evaluate(() => {
      const d = new Date()
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
    })
    expect(JSON.parse((await stored())!).today.fx_date).toBe(localToday)
    const temperature = await page.evaluate(() => localStorage.getItem('tavelo:cachedTemperature'))
    expect(Number(JSON.parse(temperature!))).not.toBeNaN()

    await kindTab(page, '食药化妆品').tap()
    await settled(page)
    await shot(page, 'home-boxes')
  })

  test('creates a box of each kind, with a common cover and with an uploaded one', async ({
    page,
    signIn,
    shot,
  }) => {
    await signIn(page)
    const replies = await openHome(page)

    await createBox(page, replies, '衣物鞋帽饰品', '夏季衣物', 'common')
    await expect(card(page, '夏季衣物')).toContainText('物品数量0')
    // Two boxes of this kind were there before, plus the new one.
    await expect(cards(page)).toHaveCount(3)

    await createBox(page, replies, '食药化妆品', '旅行药包', 'upload', async () => {
      await settled(page)
      await shot(page, 'home-create-form')
    })
    await kindTab(page, '食药化妆品').tap()
    // The check below reads naturalWidth, which is 0 until the image has loaded and then 48, the
    // default width of png(). A broken picture would stay at 0 even though its card is visible.
    await expect(card(page, '旅行药包')).toBeVisible()
    // The uploaded picture shows (from the copy kept while it was the form's preview).
    await expect
      .poll(() =>
        card(page, '旅行药包')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(48)

    await createBox(page, replies, '日常用品', '清洁用品', 'common')
    await kindTab(page, '日常用品').tap()
    await expect(card(page, '清洁用品')).toBeVisible()
    await expect(cards(page)).toHaveCount(2)

    await settled(page)
    await shot(page, 'home-create')
  })

  test('edits a box: the kind stays, the new name shows on the home tab', async ({ page, signIn, shot }) => {
    await signIn(page)
    const replies = await openHome(page)
    // A full page load drops the home tab from below the form, which is why confirmAndReturn is
    // told to expect two loads further down.
    await page.goto('/circlePages/build?id=1')
    await expectActive(page, 'circlePages/build')
    const form = activePage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('修改收纳盒')
    await expect(form.locator('[data-testid="box-name"]')).toHaveValue('我的衣橱')
    // Given an array, toHaveText wants exactly these two chosen tags in this order: the kind, then
    // the sex.
    await expect(form.locator('.tv-build__tag--on')).toHaveText(['衣物鞋帽饰品', '女'])

    await form.locator('.tv-build__tag', { hasText: '食药化妆品' }).tap()
    await expect(page.locator('.van-toast', { hasText: '收纳盒创建后不能修改分类' })).toBeVisible()
    // The refused tap must leave the selection as it was, not merely show the message.
    await expect(form.locator('.tv-build__tag--on').first()).toHaveText('衣物鞋帽饰品')

    await fillName(form, '全家衣橱')
    await form.locator('.tv-build__tag', { hasText: '男' }).tap()
    await settled(page)
    await shot(page, 'home-edit-form')
    await form.locator('[data-testid="submit-box"]').tap()
    await expect(dialog(page)).toContainText('修改成功')
    await confirmAndReturn(page, '知道了', replies, 2)
    await expect(card(page, '全家衣橱')).toBeVisible()
    // Together with the check above this shows that the box was renamed and not added a second
    // time.
    await expect(card(page, '我的衣橱')).toHaveCount(0)

    await settled(page)
    await shot(page, 'home-edit')
  })

  test('deletes an empty box after naming it, and keeps a box that holds items', async ({
    page,
    signIn,
    request,
    shot,
  }) => {
    const session = await signIn(page)
    // Created through the API so that the test owns an empty box to delete; types 2 puts it under
    // the 日常用品 tab, where it is looked for next.
    const created = await asUser(request, session, '/api/Category/createBox', {
      name: '旧纸箱',
      sex: '女',
      types: 2,
      cover: '/static/covers/cover-2-2.svg',
    })
    expect(created.code).toBe(200)
    const replies = await openHome(page)
    await kindTab(page, '日常用品').tap()
    await expect(card(page, '旧纸箱')).toBeVisible()

    // A box with items: the server says no and the question stays.
    await page.goto('/circlePages/build?id=3')
    await expectActive(page, 'circlePages/build')
    await activePage(page).locator('[data-testid="delete-box"]').tap()
    // A locator is resolved at each use, so this one also serves after the next page.goto.
    const question = page.locator('[data-testid="delete-confirm"]')
    await expect(question).toContainText('您确定要删除收纳盒“日用品”吗？')
    await question.getByRole('button', { name: '删除' }).tap()
    await expect(page.locator('.van-toast', { hasText: '收纳盒里还有物品' })).toBeVisible()
    await expect(question).toBeVisible()
    // The refused question stays open, so it has to be cancelled by hand.
    await question.getByRole('button', { name: '取消' }).tap()
    await expect(question).toBeHidden()

    await page.goto(`/circlePages/build?id=${created.data!.id}`)
    await expectActive(page, 'circlePages/build')
    await activePage(page).locator('[data-testid="delete-box"]').tap()
    // The name in the question confirms that the right box is about to go, before the final tap.
    await expect(question).toContainText('您确定要删除收纳盒“旧纸箱”吗？')
    await settled(page)
    await shot(page, 'home-delete-question')
    await question.getByRole('button', { name: '删除' }).tap()
    await expect(dialog(page)).toContainText('删除成功')
    await confirmAndReturn(page, '知道了', replies, 2)
    await kindTab(page, '日常用品').tap()
    // Seeing the surviving box first proves that the list has loaded; otherwise the zero count
    // below would also pass on an empty list.
    await expect(card(page, '日用品')).toBeVisible()
    await expect(card(page, '旧纸箱')).toHaveCount(0)

    await settled(page)
    await shot(page, 'home-delete')
  })

  test('a socket frame for the user raises the badge of the 我的 tab', async ({
    page,
    api,
    signIn,
    shot,
  }) => {
    const session = await signIn(page)
    await openHome(page)
    // A frame pushed before the socket is bound to this user would reach no one, so the binding is
    // awaited, for up to 15 seconds.
    await expect.poll(() => boundUser(api, session.user_id), { timeout: 15_000 }).toBe(true)
    const badge = page
      .locator('[data-testid="tabbar"] .van-tabbar-item', { hasText: '我的' })
      .locator('.van-badge')

    const push = (frame: Record<string, unknown>) =>
      api.post<{ sent: number }>('/__test/socket/push', { user_id: session.user_id, frame })
    // sent counts the clients reached, here the one open page. Only toid names the user in this
    // frame, so the badge goes up by 1.
    expect((await push({ type: 'friend', toid: session.user_id, id: 0 })).sent).toBe(1)
    await expect(badge).toHaveText('1')
    // Addressed to the user twice over, it counts twice.
    await push({ type: 'friend', toid: session.user_id, id: session.user_id })
    // 1 from the first frame plus 2 from the second, where toid and id both name the user.
    await expect(badge).toHaveText('3')

    await settled(page)
    await shot(page, 'home-badge')
  })
})
