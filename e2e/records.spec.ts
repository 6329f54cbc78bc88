/*
 * Runs the garment detail page and the record editor against the test server. The first test
 * follows one garment through ideas, plans, wears and records; the second sends a video through
 * four upload targets; the last ones repeat the main screens at two widths. They share a pattern:
 * sign in, open the sandals, act, wait for the visible result, then take a picture. A new record
 * is looked for at the top of the list after a pull-down, so that refresh has to come before the
 * check.
 */
import { activePage, expect, expectActive, test } from './fixtures'
import { addPhoto, openSandals, photoPng, pullDown, records, toast } from './records-helpers'

test('a garment: follow an idea, keep it as a plan, mark a wear, write a record with two photos, see it, delete it', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await openSandals(page)
  const detail = activePage(page)
  await expect(detail.locator('.yw__title')).toHaveText('凉鞋')
  const ideas = detail.locator('[data-testid="idea"]')
  await expect(ideas).toHaveCount(2)
  await shot(page, 'yw-ideas')

  // "照着穿" fills the idea with the user's own garments, then it is kept as a plan.
  await ideas.first().getByRole('button', { name: '照着穿' }).tap()
  await expect(toast(page, '获取成功！')).toBeVisible()
  await expect(ideas.first().locator('[data-testid="best-garments"]')).toBeVisible()
  await shot(page, 'yw-best-garments')
  await ideas.first().getByRole('button', { name: '保存穿搭方案' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()

  await detail.getByRole('tab', { name: '穿搭方案' }).tap()
  const plans = detail.locator('[data-testid="saved-plan"]')
  // One plan is seeded, as the width tests below see it; the idea just kept makes two.
  await expect(plans).toHaveCount(2)
  await expect(plans.first()).toContainText('夏日清爽方案')
  await shot(page, 'yw-plans')

  // A wear on the details tab: the count and the cost per wear come back from the server.
  await detail.getByRole('tab', { name: '详细信息' }).tap()
  // With no wears there is nothing to divide the price by, so a prompt stands in place of a
  // number.
  await expect(detail.locator('[data-testid="cost-per-wear"]')).toHaveText('请标记一次使用')
  await detail.locator('[data-testid="wear-count"]').tap()
  await expect(toast(page, '标记成功')).toBeVisible()
  await expect(detail.locator('[data-testid="wear-count"]')).toHaveText('1')
  // After one wear the cost is the full price: 129.00 / 1 = 129.00.
  await expect(detail.locator('[data-testid="cost-per-wear"]')).toHaveText('129.00')
  await shot(page, 'yw-details')

  // The records: the seeded ones, then a new one with text and two photos.
  await detail.getByRole('tab', { name: '记录' }).tap()
  await expect(records(page)).toHaveCount(10)
  await shot(page, 'yw-records')
  await detail.locator('[data-testid="add-record"]').tap()
  await expectActive(page, 'circlePages/edit_jl')
  const editor = activePage(page)
  await expect(editor.locator('.van-nav-bar__title')).toHaveText('新增记录')
  await editor.locator('[data-testid="record-text"]').tap()
  await editor.locator('[data-testid="record-text"]').fill('雨天穿着去买菜，鞋底防滑')
  // The two colours tell the photos apart in the pictures taken below. The assertions count the
  // photos but do not look at their order.
  await addPhoto(page, 'one.png', photoPng([20, 96, 217]))
  await addPhoto(page, 'two.png', photoPng([240, 5, 80]))
  await expect(editor.locator('[data-testid="uploader-item"]')).toHaveCount(2)
  await shot(page, 'edit-jl-filled')

  // A slow post keeps the progress pop-up up long enough to be seen.
  await page.route('**/api/user/addNewwpjl', async (route) => {
    // The hold of 1200 ms outlasts the 350 ms fade-in wait below, so the picture shows the post
    // still in progress.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    await route.continue()
  })
  await editor.locator('[data-testid="submit-record"]').tap()
  const progress = page.locator('[data-testid="submit-progress"]')
  await expect(progress).toBeVisible()
  // The pop-up fades in; the picture is taken once it stands.
  await page.waitForTimeout(350)
  await shot(page, 'edit-jl-progress')
  await expect(progress).toContainText('发布成功')
  await expectActive(page, 'circlePages/yw')

  // A pull-down shows the new record first, with both photos in the order they were added.
  const list = (await detail.locator('[data-testid="record-list"]').boundingBox())!
  // The finger travels 240 px in 12 moves of 20 px, starting 20 px inside the list so that the
  // touch lands on it.
  await pullDown(page, list.x + list.width / 2, list.y + 20, list.y + 260)
  const newest = records(page).first()
  await expect(newest).toContainText('雨天穿着去买菜，鞋底防滑')
  await expect(newest.locator('[data-testid="record-photo"]')).toHaveCount(2)
  await shot(page, 'yw-record-new')

  // Its owner deletes it through "更多".
  await newest.getByRole('button', { name: '更多' }).tap()
  await page.locator('.van-action-sheet__item', { hasText: '删除记录' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  // The assertion retries until the list has changed. It needs a card left to look at, which the
  // seeded records provide.
  await expect(records(page).first()).not.toContainText('雨天穿着去买菜')
})

/**
 * The bytes are plain text; the name and MIME type are what present the file as a video. The
 * target number in the name and content keeps the four files distinct.
 */
const fakeVideo = (target: number) => ({
  name: `clip-${target}.mp4`,
  mimeType: 'video/mp4',
  buffer: Buffer.from(`not really a video, sent through target ${target}`),
})

test('a record video goes through each of the four targets and plays full screen', async ({
  page,
  api,
  signIn,
  shot,
  baseURL,
}) => {
  // The signed form's host is the stand-in's form handler here.
  await page.route('https://tavelo-media.oss.tavelo.test/**', async (route) => {
    // The page's own method, headers and body go to the local handler, and its answer is handed
    // back under the original address. The page therefore behaves as if the form's host had
    // replied.
    const response = await route.fetch({ url: `${baseURL}/__storage/form` })
    await route.fulfill({ response })
  })
  await signIn(page)
  await openSandals(page)
  const detail = activePage(page)
  await detail.getByRole('tab', { name: '记录' }).tap()
  await expect(records(page)).toHaveCount(10)

  // The order matters: the addresses are later matched to the targets by position.
  for (const target of [0, 1, 2, 3]) {
    // The target is switched before the editor opens, so the whole upload runs under one setting.
    await api.post('/__test/video-target', { target })
    await detail.locator('[data-testid="add-record"]').tap()
    await expectActive(page, 'circlePages/edit_jl')
    const editor = activePage(page)
    await editor.locator('[data-testid="record-text"]').fill(`视频记录 ${target}`)
    // The wait is set up before the tap, because a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('[data-testid="tool-video"]').tap()
    await (await chooser).setFiles(fakeVideo(target))
    await expect(editor.locator('[data-testid="video-block"]')).toContainText(`clip-${target}.mp4`)
    if (target === 0) await shot(page, 'edit-jl-video')
    await editor.locator('[data-testid="submit-record"]').tap()
    await expectActive(page, 'circlePages/yw')
    const list = (await detail.locator('[data-testid="record-list"]').boundingBox())!
    await pullDown(page, list.x + list.width / 2, list.y + 20, list.y + 260)
    await expect(records(page).first()).toContainText(`视频记录 ${target}`)
    await expect(records(page).first().locator('[data-testid="record-video"] img')).toBeVisible()
  }

  const stored = await api.get<Array<{ path: string; body: Record<string, unknown> }>>(
    '/__test/requests?path=/api/user/addNewwpjl',
  )
  // The last four logged posts are the ones from the loop, oldest first, so videos[0] belongs to
  // target 0 and videos[3] to target 3.
  const videos = stored.slice(-4).map((r) => String(r.body.vod))
  expect(videos[0]).toMatch(/\/uploads\//)
  // The saved address names the form's own host, although the bytes went to the local handler.
  expect(videos[1]).toMatch(/^https:\/\/tavelo-media\.oss\.tavelo\.test\/u2-\d{8}\/\d+\.mp4$/)
  expect(videos[2]).toMatch(/\/__storage\/objects\/u2-\d{8}\/\d+\.mp4$/)
  // Targets 2 and 3 both end up under /__storage/objects/; the wxFile folder tells the last one
  // apart. This pattern also fixes the scheme and host, which the one for target 2 leaves open.
  expect(videos[3]).toMatch(/^https:\/\/localhost:\d+\/__storage\/objects\/wxFile\/u2-\d{8}\/\d+\.mp4$/)
  await shot(page, 'yw-record-videos')

  // A tap on the cover plays the video full screen; "关闭" leaves it.
  await records(page).first().locator('[data-testid="record-video"]').tap()
  const player = page.locator('#videoPlayer')
  await expect(player).toBeVisible()
  await shot(page, 'yw-video-full-screen')
  await page.getByRole('button', { name: '关闭' }).tap()
  // Closing must take the player out of the DOM, not just hide it.
  await expect(player).toHaveCount(0)
})

for (const width of [320, 430]) {
  test(`the detail page and the record editor fit a ${width} px screen`, async ({ page, signIn, shot }) => {
    // The size is set before sign-in, so the pages are laid out at this width from the start.
    await page.setViewportSize({ width, height: 800 })
    await signIn(page)
    await openSandals(page)
    const detail = activePage(page)
    await expect(detail.locator('[data-testid="idea"]')).toHaveCount(2)
    await shot(page, `yw-ideas-${width}`)
    await detail.getByRole('tab', { name: '详细信息' }).tap()
    // This label belongs to a garment with no wears, and a single plan is expected below. The
    // first test marks a wear and saves a plan, so its changes must not carry over to this one.
    await expect(detail.locator('[data-testid="wear-count"]')).toHaveText('标记一次使用')
    await shot(page, `yw-details-${width}`)
    await detail.getByRole('tab', { name: '穿搭方案' }).tap()
    await expect(detail.locator('[data-testid="saved-plan"]')).toHaveCount(1)
    // A loading toast would cover part of the picture.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, `yw-plans-${width}`)
    await detail.getByRole('tab', { name: '记录' }).tap()
    await expect(records(page)).toHaveCount(10)
    await shot(page, `yw-records-${width}`)
    await detail.locator('[data-testid="add-record"]').tap()
    await expectActive(page, 'circlePages/edit_jl')
    await activePage(page).locator('[data-testid="record-text"]').fill('记录')
    await shot(page, `edit-jl-${width}`)
  })
}
