/*
 * Drives the post editor in a phone-sized browser, from filling in a draft to the request that
 * reaches the server. The first test enters through a home banner and covers text, a photo,
 * visibility and place; the second opens the editor by its address and covers a link, a vote, a
 * red packet and topics. Both wait for the success text and the home tab, then read the test
 * server's request log and compare the last logged post with what was typed.
 */
import type { Page } from '@playwright/test'
import { activePage, expect, expectActive, pageOf, test } from './fixtures'
import { addPhoto, photoPng, settled, toast } from './records-helpers'
import { WIDTHS } from './touch'

// The coordinates alone are not enough: the page may read them only with the permission granted.
test.use({ geolocation: { latitude: 29.56, longitude: 106.55 }, permissions: ['geolocation'] })

interface LoggedRequest {
  path: string
  body: Record<string, unknown>
}

/** The screen at the three phone widths. */
async function shots(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string) {
  // The size is read before the loop so the last line can put it back and the test goes on at its
  // own width. viewportSize() is null without a fixed viewport, so this needs one.
  const size = page.viewportSize()!
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: size.height })
    await shot(page, `${name}-${width}`)
  }
  await page.setViewportSize(size)
}

test('a post with text and a photo', async ({ page, api, signIn, shot }) => {
  await signIn(page)
  await page.goto('/')
  await expectActive(page, 'pages/index')
  const advert = page.locator('[data-testid="home-advert"]')
  await expect(advert).toBeVisible()
  // The advert is a pop-up over the home page, so it has to be gone before the banner can take a
  // tap.
  await advert.locator('.van-popup__close-icon').tap()
  await expect(advert).toBeHidden()
  // No screen of the app leads here: a home banner's server-given address does.
  const banner = pageOf(page, 'pages/index').locator(
    '[data-testid="home-banners"] img[src$="banner-post.svg"]',
  )
  // The image can be in the DOM while still off screen. The tap waits until 95% of it shows, for
  // up to 25 seconds.
  await expect(banner).toBeInViewport({ ratio: 0.95, timeout: 25_000 })
  await banner.tap()
  await expectActive(page, 'circlePages/edithz')
  const editor = activePage(page)
  // The grants show every tool of the post.
  await expect(editor.locator('[data-testid="tool-red-packet"]')).toBeVisible()
  await expect(editor.locator('[data-testid="place-cell"]')).toContainText('你在哪里')

  const text = editor.locator('[data-testid="post-text"]')
  await text.tap()
  // The limit counts characters: 500 emoji fit, the 501st is cut, none is split.
  await text.fill('👗'.repeat(501))
  // One 👗 is two UTF-16 units, so these 500 have a string length of 1000. A limit on length would
  // have stopped at 250.
  await expect(text).toHaveValue('👗'.repeat(500))
  await expect(editor.locator('[data-testid="text-count"]')).toContainText('500/500字内')
  await text.fill('今天的通勤穿搭，轻薄又保暖')
  // Seven characters, the full-width comma and five more make 13.
  await expect(editor.locator('[data-testid="text-count"]')).toContainText('13/500字内')
  await addPhoto(page, 'outfit.png', photoPng([30, 120, 200]))
  await expect(editor.locator('[data-testid="uploader-item"]')).toHaveCount(1)

  // The visibility sheet, and the system back closing it with the post as it was.
  await editor.locator('[data-testid="visibility-cell"]').tap()
  const visibility = page.locator('[data-testid="visibility-sheet"]')
  await expect(visibility).toBeVisible()
  await settled(page)
  // A sheet counts as visible while it is still sliding in, so the pause lets it come to rest
  // before the pictures.
  await page.waitForTimeout(350)
  await shots(page, shot, 'post-visibility')
  await page.goBack()
  await expect(visibility).toBeHidden()
  await expectActive(page, 'circlePages/edithz')
  // The sheet is opened a second time because going back closed it without a choice.
  await editor.locator('[data-testid="visibility-cell"]').tap()
  await page.locator('[data-testid="visibility-1"]').tap()
  await expect(editor.locator('[data-testid="visibility-cell"]')).toContainText('仅主页可见')

  // The place: the device's position and a name typed for it.
  await editor.locator('[data-testid="place-cell"]').tap()
  const place = page.locator('[data-testid="place-sheet"]')
  // The position set at the top is shown with five decimals, while the request checked at the end
  // carries six, as strings: 29.56 becomes 29.56000 here and '29.560000' there.
  await expect(place).toContainText('29.56000, 106.55000')
  await place.locator('[data-testid="place-name"]').tap()
  await place.locator('[data-testid="place-name"]').fill('解放碑')
  await place.locator('[data-testid="place-confirm"]').tap()
  await expect(place).toBeHidden()
  await expect(editor.locator('[data-testid="place-cell"]')).toContainText('解放碑')

  await settled(page)
  await shots(page, shot, 'post-filled')

  // A slow post keeps the progress pop-up up long enough to be seen.
  await page.route('**/api/user/addNewGoods', async (route) => {
    // The request is held for 1200 ms and then passed on unchanged. The 350 ms pause before the
    // picture has to stay well below that, or the pop-up may already show success.
    await new Promise((resolve) => setTimeout(resolve, 1200))
    await route.continue()
  })
  await editor.locator('[data-testid="submit-post"]').tap()
  const progress = page.locator('[data-testid="submit-progress"]')
  await expect(progress).toBeVisible()
  await page.waitForTimeout(350)
  await shot(page, 'post-progress')
  await expect(progress).toContainText('发布成功')
  // Back to the home tab it came from.
  await expectActive(page, 'pages/index')

  const sent = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/user/addNewGoods')).at(-1)!
  expect(sent.body).toMatchObject({
    content: '今天的通勤穿搭，轻薄又保暖',
    type: 1,
    cate_id: 0,
    address: '解放碑',
    lat: '29.560000',
    lng: '106.550000',
  })
  // The stored name is not known in advance, so the check is on the shape: an absolute address
  // that ends in a file under /uploads/.
  expect(String(sent.body.images)).toMatch(/^https?:\/\/.+\/uploads\/[\w.-]+$/)
})

test('a post with a link, a vote, a red packet and topics', async ({ page, api, signIn, shot }) => {
  await signIn(page)
  await page.goto('/circlePages/edithz')
  await expectActive(page, 'circlePages/edithz')
  const editor = activePage(page)
  await editor.locator('[data-testid="post-text"]').tap()
  await editor.locator('[data-testid="post-text"]').fill('周末穿哪双？')

  await editor.locator('[data-testid="tool-link"]').tap()
  await editor.locator('[data-testid="link-input"]').tap()
  await editor.locator('[data-testid="link-input"]').fill('www.a.cn')
  await editor.locator('[data-testid="tool-vote"]').tap()
  const vote = editor.locator('[data-testid="vote-section"]')
  await vote.getByPlaceholder('填写投票标题').fill('选哪双')
  await vote.locator('[data-testid="vote-option"]').first().fill('白色板鞋')
  // One option is there from the start, so a single tap on the button makes two.
  await vote.getByRole('button', { name: '+添加选项' }).tap()
  await expect(vote.locator('[data-testid="vote-option"]')).toHaveCount(2)
  await editor.locator('[data-testid="tool-red-packet"]').tap()
  const packet = editor.locator('[data-testid="red-packet-section"]')
  await expect(packet).toContainText('金币红包（我的：12)评论帖子后随机领取')
  await packet.getByPlaceholder('填写金币红包总金额').fill('5')
  await packet.getByPlaceholder('红包个数').fill('2')

  // The empty second option stops the post before anything is sent.
  await editor.locator('[data-testid="submit-post"]').tap()
  await expect(toast(page, '第2个投票选项为空')).toBeVisible()
  // Nothing else is typed again, so the second submit also shows that the refused one left the
  // draft intact.
  await vote.locator('[data-testid="vote-option"]').nth(1).fill('黑色帆布鞋')

  // Topics: a new one added, then ticked.
  await editor.locator('[data-testid="topic-cell"]').tap()
  const topics = page.locator('[data-testid="topic-sheet"]')
  await expect(topics.locator('[data-testid="topic-row"]')).toHaveCount(3)
  await topics.locator('[data-testid="topic-search"]').tap()
  await topics.locator('[data-testid="topic-search"]').fill('鞋子')
  await topics.locator('[data-testid="topic-add"]').tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  // Three topics plus the new one. All four rows show although a search was typed, so the other
  // topic can be ticked without clearing the field.
  await expect(topics.locator('[data-testid="topic-row"]')).toHaveCount(4)
  await topics.locator('[data-testid="topic-row"]', { hasText: '鞋子' }).tap()
  await topics.locator('[data-testid="topic-row"]', { hasText: '日常穿搭' }).tap()
  await settled(page)
  await page.waitForTimeout(350)
  await shots(page, shot, 'post-topics')
  await topics.locator('.van-popup__close-icon').tap()
  await expect(topics).toBeHidden()
  // Given an array, the assertion wants exactly two chips, in this order, which is the order they
  // were ticked.
  await expect(editor.locator('.edithz__chip')).toContainText(['#鞋子', '#日常穿搭'])

  await editor.locator('[data-testid="link-section"]').scrollIntoViewIfNeeded()
  await settled(page)
  await shots(page, shot, 'post-sections')

  await editor.locator('[data-testid="submit-post"]').tap()
  await expect(page.locator('[data-testid="submit-progress"]')).toContainText('发布成功')
  // Opened alone, as an address opens it, the editor leaves for the home tab.
  await expectActive(page, 'pages/index')
  const sent = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/user/addNewGoods')).at(-1)!
  expect(sent.body).toMatchObject({
    linkbody: 'http://www.a.cn',
    pkbody: '选哪双',
    pklist: [
      { body: '白色板鞋', zhi: 0 },
      { body: '黑色帆布鞋', zhi: 0 },
    ],
    hongbaobody: '5',
    hongbaonum: '2',
  })
  // The new topic's id is not known here, so the ids are counted, not compared.
  expect(String(sent.body.tags_ids).split(',')).toHaveLength(2)
})
