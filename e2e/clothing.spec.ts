/*
 * Drives the clothing box in a browser: adding a garment from a photo, filtering, wearing, moving
 * and donating it, paging the grid, editing storage positions and picking an outfit. The tests
 * sign in before the first navigation, because the sign-in is written to storage by a script that
 * runs as a page loads. In the long journey the screen is checked together with the request bodies
 * the server logged, and the id read from the new card ties later steps to the same garment. The
 * server is reset before each test, so counts such as 10 and 16 do not depend on earlier tests.
 */
import type { Locator, Page } from '@playwright/test'
import { GARMENT_COLOURS, recognise } from '../server/src/clothing'
import { activePage, expect, expectActive, test } from './fixtures'
import { makePng } from './png'

/** A small PNG photo: a garment-coloured square on a light ground. */
const photoPng = (): Buffer =>
  makePng(24, 24, (x, y) => (x > 5 && x < 18 && y > 3 && y < 21 ? [20, 96, 217] : [245, 245, 240]))

/**
 * Looked up afresh at each use and limited to the page on top of the stack, so cards of pages
 * hidden beneath it are not counted.
 */
const cards = (page: Page) => activePage(page).locator('[data-testid="garment-card"]')

/** Holds a finger on a card long enough to open its actions. */
async function longPress(page: Page, card: Locator): Promise<void> {
  // The sheet of an earlier press must be gone first, or its closing copy is the one found.
  await expect(page.locator('.van-action-sheet')).toHaveCount(0)
  // An element that is not rendered has no box, so the card must be on screen by now. The press
  // lands in the middle of its width, 40 px below its top edge.
  const box = (await card.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  await page.mouse.down()
  // The button stays down until the sheet shows, so the press lasts as long as the app needs and
  // no fixed delay is built in.
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  await page.mouse.up()
}

async function chooseAction(page: Page, card: Locator, action: string): Promise<void> {
  await longPress(page, card)
  await page.locator('.van-action-sheet__item', { hasText: action }).click()
}

/**
 * Matching by text keeps a toast left over from an earlier step from passing for the one expected
 * now.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * One entry of the request log kept by the test server. The newest entry is last, which is why the
 * tests read it with at(-1).
 */
interface LoggedRequest {
  path: string
  body: Record<string, unknown>
}

test('a garment added from a photo is recognised, listed first, filtered, worn, moved and donated', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  await signIn(page)
  const photo = photoPng()
  // Runs the server's own recognition on the very bytes that are uploaded below, so the chips and
  // the logged request are compared with derived values. Uploading a different buffer would break
  // that link.
  const expected = recognise(photo)
  // The entries are pairs with the label key first and the display name second; the name is what
  // the filter chip shows and what the list request carries.
  const colourName = GARMENT_COLOURS.find(([key]) => key === expected.label)![1]

  await page.goto('/circlePages/ywbox?box_id=1')
  await expectActive(page, 'circlePages/ywbox')
  // Only the first page of the box is loaded at this point; the paging test below shows that the
  // box holds 16.
  await expect(cards(page)).toHaveCount(10)

  // Add one from a photo.
  await activePage(page).getByRole('button', { name: '单个添加' }).click()
  await expectActive(page, 'circlePages/edityw')
  const form = activePage(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('添加衣物')
  await form.locator('[data-testid="uploader-add"]').click()
  // The wait for the file chooser is set up before the click that opens it and awaited after.
  // Awaiting it here would block, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'coat.png', mimeType: 'image/png', buffer: photo })
  // An address under /uploads/ shows that the preview comes from the server, so the upload is
  // through before the recognised chips are checked.
  await expect(form.locator('[data-testid="photo-preview"] img')).toHaveAttribute('src', /\/uploads\//)
  await expect(form.locator('[data-testid="type-chip"].edit-yw__chip--on')).toHaveText(expected.type)
  await expect(form.locator('[data-testid="subtype-chip"].edit-yw__chip--on')).toContainText(expected.subtype)
  await expect(form.locator('[data-testid="colour-chip"].edit-yw__chip--on')).toHaveText(
    `#${expected.colour}`,
  )
  // A list makes this an exact check of number and order: a season value of "a,b" needs two lit
  // chips, a first and b second.
  await expect(form.locator('[data-testid="season-chip"].edit-yw__chip--on')).toHaveText(
    expected.season.split(','),
  )
  await form.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'clothing-recognised')

  await form.getByRole('button', { name: '创建' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '添加成功！请选择后续操作' })
  await expect(dialog).toBeVisible()
  // The loading toast would otherwise still lie over the dialog in the screenshot.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'clothing-created')
  await dialog.getByRole('button', { name: '添加完成' }).click()

  // Back on the box, the new garment heads the grid once the refresh has come.
  await expectActive(page, 'circlePages/ywbox')
  // This check retries until the refreshed grid arrives. It has to pass before the id is read from
  // the first card, or the id could belong to an older garment.
  await expect(cards(page).first()).toHaveText(expected.subtype)
  await shot(page, 'clothing-new-first')
  const created = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/user/newedityw')).at(-1)!
  // Compares just the listed fields, so further fields in the body are accepted. The colour is
  // sent twice, once with a leading # and once without.
  expect(created.body).toMatchObject({
    type: expected.type,
    subType: expected.subtype,
    colour: `#${expected.colour}`,
    recognitionColour: expected.colour,
    label: expected.label,
  })
  const newest = cards(page).first()
  const id = await newest.getAttribute('data-id')

  // Filter by its colour.
  await activePage(page).getByLabel('筛选').click()
  const filter = page.locator('[data-testid="filter-popup"]')
  await expect(filter).toBeVisible()
  await filter.locator('.yw-chip', { hasText: colourName }).first().click()
  await shot(page, 'clothing-filter')
  await page.locator('.yw-filter__footer').getByRole('button', { name: '搜索' }).click()
  await expect(filter).toBeHidden()
  await expect(cards(page).first()).toHaveAttribute('data-id', id!)
  const listed = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/User/getywBoxwplist')).at(-1)!
  // The filter sends the colour's display name rather than its code, and the search starts again
  // from page 1.
  expect(listed.body).toMatchObject({ color: colourName, page: 1 })

  // Wear it today.
  await chooseAction(page, cards(page).first(), '今天穿它')
  await expect(toast(page, '标记成功')).toBeVisible()

  // Move it to the other clothing box.
  await chooseAction(page, cards(page).first(), '移动物品')
  const move = page.locator('[data-testid="move-popup"]')
  await expect(move).toBeVisible()
  await move.locator('.yw-chip', { hasText: '男士衣物' }).click()
  await shot(page, 'clothing-move')
  await move.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '移动成功')).toBeVisible()
  // Looks for the card by id, since another garment may take over the first place once this one
  // has gone.
  await expect(activePage(page).locator(`[data-testid="garment-card"][data-id="${id}"]`)).toHaveCount(0)

  // In that box, give it away.
  await page.goto('/circlePages/ywbox?box_id=4')
  await expectActive(page, 'circlePages/ywbox')
  const moved = activePage(page).locator(`[data-testid="garment-card"][data-id="${id}"]`)
  await expect(moved).toBeVisible()
  await chooseAction(page, moved, '删除')
  const remove = page.locator('[data-testid="delete-popup"]')
  await expect(remove).toBeVisible()
  await remove.locator('.yw-chip', { hasText: '捐赠' }).click()
  // The placeholder follows the chosen reason, so this confirms that the chip took effect before
  // the note is typed.
  await expect(remove.locator('textarea')).toHaveAttribute('placeholder', '请输入捐赠记录(可选)')
  await remove.locator('textarea').fill('送给社区旧衣回收')
  await shot(page, 'clothing-donate')
  await remove.getByRole('button', { name: '确认删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(moved).toHaveCount(0)
  await expect(remove).toBeHidden()
  const removal = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/User/addyw')).at(-1)!
  // An exact match, so an extra field would fail it. The id goes out as a number, while box_id is
  // the string "4", as in the address.
  expect(removal.body).toEqual({
    id: Number(id),
    box_id: '4',
    delete_type: '捐赠',
    delete_reason: '送给社区旧衣回收',
  })
  await shot(page, 'clothing-after-donate')
})

test('the box pages its garments and ends with "已经全部加载"', async ({ page, signIn, shot }) => {
  await signIn(page)
  await page.goto('/circlePages/ywbox?box_id=1')
  await expectActive(page, 'circlePages/ywbox')
  await expect(cards(page)).toHaveCount(10)
  await activePage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The first page brings 10 garments and the scroll adds the last 6. The second scroll must wait
  // for them, as the bottom of the list moves down when they arrive.
  await expect(cards(page)).toHaveCount(16)
  await activePage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const end = activePage(page).locator('[data-testid="paged-foot"]')
  await expect(end).toHaveText('已经全部加载')
  await end.scrollIntoViewIfNeeded()
  await shot(page, 'clothing-box-end')
})

test('the storage positions page answers the clothing form with its saved list', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await page.goto('/circlePages/ywbox?box_id=1')
  await activePage(page).getByRole('button', { name: '单个添加' }).click()
  await expectActive(page, 'circlePages/edityw')
  await activePage(page).getByRole('button', { name: '新增存放位置' }).click()
  await expectActive(page, 'minePages/position')
  const positions = activePage(page)
  const clothing = positions.locator('[data-kind="ywcfwz"]')
  // Checks the complete seeded list in its order, so the position added next is known to be new.
  await expect(clothing.locator('[data-testid="position-chip"]')).toHaveText([
    '主卧衣柜',
    '次卧衣柜',
    '阳台储物柜',
  ])
  await clothing.getByRole('button', { name: '管理' }).click()
  await clothing.getByPlaceholder('请输入新的存放位置').fill('衣帽间')
  await clothing.getByRole('button', { name: '添加' }).click()
  await shot(page, 'clothing-positions')
  // Saving closes the positions page and returns to the clothing form, which must then offer the
  // new position without a reload.
  await positions.getByRole('button', { name: '保 存 修 改' }).click()

  await expectActive(page, 'circlePages/edityw')
  await expect(activePage(page).locator('.edit-yw__chip', { hasText: '衣帽间' })).toBeVisible()
})

test('an outfit selection picks garments and hands their ids over in ascending order', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page)
  await page.goto('/circlePages/ywbox?box_id=1')
  await expectActive(page, 'circlePages/ywbox')
  await chooseAction(page, cards(page).first(), '创建穿搭方案')
  const footer = activePage(page).locator('[data-testid="selection-footer"]')
  await expect(footer).toContainText('已选 0 件')
  // Picked out of grid order on purpose, so ids passed on in click order could be told from sorted
  // ones. The locators are resolved again at each click, so the grid must keep its order while
  // cards are selected.
  const picked = [cards(page).nth(3), cards(page).nth(0), cards(page).nth(5)]
  const ids: number[] = []
  for (const card of picked) {
    ids.push(Number(await card.getAttribute('data-id')))
    await card.click()
  }
  await expect(footer).toContainText('已选 3 件')
  await footer.locator('.yw-select__count').click()
  await expect(footer.locator('.yw-select__item')).toHaveCount(3)
  await shot(page, 'clothing-outfit-selection')
  await footer.getByRole('button', { name: '确认选择' }).click()
  await expectActive(page, 'circlePages/editcd')
  // A numeric comparison is needed because the default sort compares text and would put 10 before
  // 9.
  const sorted = [...ids].sort((a, b) => a - b).join(',')
  // The address is polled, as it may settle slightly after the page shows, and decoded because the
  // commas may be written as %2C.
  await expect.poll(() => decodeURIComponent(new URL(page.url()).search)).toBe(`?box_id=1&item_ids=${sorted}`)
})
