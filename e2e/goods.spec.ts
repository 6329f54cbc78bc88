/*
 * Drives the food, medicine and daily goods boxes by touch: a medicine from photo to deletion, a
 * daily item with its photo and records, and the system back closing pop-ups one at a time. Photos
 * go in through the uploader's add tile, and card actions through a long press that opens an
 * action sheet. The medicine journey follows one item by the id read from its card and compares
 * the server's request log with what was entered. Screenshots are taken at several phone widths,
 * after which the viewport gets its former size back so that later steps run on the same layout.
 */
import type { Locator, Page } from '@playwright/test'
import { recogniseFood } from '../server/src/goods'
import { activePage, expect, expectActive, test } from './fixtures'
import { makePng } from './png'
import { holdTouch, pressFor, WIDTHS } from './touch'
import { pullDown } from './records-helpers'

/** A small photo of a medicine box: a coloured square on a light ground. */
const photoPng = (shade: number): Buffer =>
  makePng(24, 24, (x, y) => (x > 4 && x < 19 && y > 6 && y < 18 ? [200, shade, 40] : [246, 246, 242]))

/**
 * Limited to the page on top of the stack and resolved at each use, so the same call serves
 * whichever box is open.
 */
const cards = (page: Page) => activePage(page).locator('[data-testid="item-card"]')
/**
 * Toasts are told apart by their text, so one from an earlier step cannot satisfy a later check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * An entry of the test server's request log; the tests take the last one for a path as the request
 * just made.
 */
interface LoggedRequest {
  path: string
  body: Record<string, unknown>
}

/** Screenshots of the screen at the three phone widths. */
async function shots(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string) {
  // The size is remembered before the loop and needs a fixed viewport, as there is none to read
  // otherwise. Only the width changes between the shots.
  const size = page.viewportSize()!
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: size.height })
    await shot(page, `${name}-${width}`)
  }
  await page.setViewportSize(size)
}

/** A long press on a card, released once the action sheet shows; then a tap on the entry. */
async function chooseAction(page: Page, card: Locator, action: string): Promise<void> {
  // Starts with no sheet on view, so the visible sheet found below belongs to this press and not
  // to an earlier one that is still closing.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  const sheet = page.locator('.van-action-sheet')
  await holdTouch(page, card, () => expect(sheet).toBeVisible())
  // The release leaves the sheet open.
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-action-sheet__item', { hasText: action }).tap()
}

/** Picks a photo through the uploader's add tile. */
async function pickPhoto(page: Page, form: Locator, name: string, bytes: Buffer): Promise<void> {
  await form.locator('[data-testid="uploader-add"]').first().tap()
  // The listener has to exist before the tap that opens the chooser, so the promise is created
  // here and awaited two lines on.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes })
  // Waits for the sheet to go, so the caller's next tap reaches the form and not the sheet above
  // it.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
}

test('a medicine added from a photo with an expiry date is near expiry, used, opened and deleted', async ({
  page,
  api,
  signIn,
  shot,
}) => {
  await signIn(page)
  const photo = photoPng(120)
  // The same recognition the server uses, run on the same bytes. It supplies the expected name
  // here and the daily amount further down.
  const tags = recogniseFood(photo)

  await page.goto('/circlePages/sybox?box_id=2')
  await expectActive(page, 'circlePages/sybox')
  await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('家庭药箱')
  await expect(cards(page)).toHaveCount(5)
  // One of the five seeded items is already expired, so the box shows that tag before the
  // near-expiry one is created.
  await expect(cards(page).locator('[data-testid="status-tag"]', { hasText: '已经过期' })).toHaveCount(1)
  await shots(page, shot, 'food-box')

  // Add one from a photo.
  await activePage(page).getByRole('button', { name: '添加物品' }).tap()
  await expectActive(page, 'circlePages/editsy')
  const form = activePage(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('创建食药')
  await pickPhoto(page, form, 'medicine.png', photo)
  await expect(form.locator('[data-testid="photo-preview"] img')).toHaveAttribute('src', /\/uploads\//)
  const name = form.getByPlaceholder('给物品起个名称吧(30字以内)')
  // Waits for the recognised name to arrive before typing over it; typing earlier could be undone
  // when the recognition fills the field.
  await expect(name).toHaveValue(String(tags.name))
  await name.fill('退烧药')
  const quantity = form.getByPlaceholder('请输入数量').first()
  // Recognition may already have filled the quantity. Only an empty field gets 6, so a recognised
  // value is kept.
  if ((await quantity.inputValue()) === '') await quantity.fill('6')

  // The expiry date: today, from the date sheet.
  await form.locator('[data-testid="expiry-date"]').tap()
  const sheet = page.locator('.van-picker')
  await expect(sheet.locator('.van-picker__title')).toHaveText('过期日期')
  await shots(page, shot, 'food-date-sheet')
  // The sheet is confirmed without turning its wheels, so the date it opened on is the one taken.
  await sheet.locator('.van-picker__confirm').tap()
  await expect(sheet).toBeHidden()
  // Only the shape of the date is checked, for example 2030-01-31, since the value changes with
  // the day of the run.
  await expect(form.locator('[data-testid="expiry-date"] .van-cell__value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await shots(page, shot, 'food-form')

  // Notifications are not allowed in this browser: the dialog offers the settings.
  await form.getByRole('button', { name: '创建' }).tap()
  const ask = page.locator('.van-dialog', { hasText: '您还没有开启通知权限' })
  await expect(ask).toBeVisible()
  await expect(ask.locator('.van-dialog__header')).toHaveText('通知权限开启提醒')
  await shots(page, shot, 'food-notification')
  // Choosing the settings does not cancel the creation: the success dialog still has to follow.
  await ask.getByRole('button', { name: '去设置' }).tap()
  const done = page.locator('.van-dialog', { hasText: '添加成功！请选择后续操作' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '添加完成' }).tap()

  // Back on the box the new item heads the grid with its tag.
  await expectActive(page, 'circlePages/sybox')
  const created = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/user/editsy')).at(-1)!
  // The box id is the string "2", the same value the box page was opened with.
  expect(created.body).toMatchObject({ name: '退烧药', box_id: '2' })
  const fresh = cards(page).first()
  await expect(fresh).toContainText('退烧药')
  // The expiry date is today, which counts as near expiry and not yet as expired.
  await expect(fresh.locator('[data-testid="status-tag"]')).toHaveText('即将过期')
  // Read after the checks above have shown that the first card is the new item. From here on it is
  // found by id, because filtering may change its place.
  const id = await fresh.getAttribute('data-id')

  // Filter "临期".
  await activePage(page).getByLabel('筛选').tap()
  const filter = page.locator('[data-testid="filter-popup"]')
  await expect(filter).toBeVisible()
  await filter.locator('.sy-chip', { hasText: '临期' }).tap()
  await shots(page, shot, 'food-filter')
  await page.locator('.sy-filter__footer').getByRole('button', { name: '搜索' }).tap()
  await expect(filter).toBeHidden()
  // The new item and one seeded item are left. The logged request below shows that the server
  // received the filter and began at page 1.
  await expect(cards(page)).toHaveCount(2)
  const listed = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/User/getsyBoxwplist')).at(-1)!
  expect(listed.body).toMatchObject({ warning: '临期', page: 1 })

  // Record today's use.
  const mine = activePage(page).locator(`[data-testid="item-card"][data-id="${id}"]`)
  // The recognised daily amount counts only if it is a whole number above zero; otherwise one unit
  // is used. "3" gives 3, while "0", "1.5", an empty text or a missing value gives 1. The menu
  // entry carries this number, so it must be worked out before the entry can be found.
  const per = /^\d+$/.test(String(tags.mcxhsl ?? '')) && Number(tags.mcxhsl) > 0 ? Number(tags.mcxhsl) : 1
  await chooseAction(page, mine, `今日消耗-${per}`)
  await expect(toast(page, '已记录今日消耗')).toBeVisible()
  const used = (await api.get<LoggedRequest[]>('/__test/requests?path=/api/user/marksyusage')).at(-1)!
  // The whole body is compared: the id is sent as a number and the amount equals the one in the
  // menu entry.
  expect(used.body).toEqual({ id: Number(id), consumeNum: per })

  // Its detail page, then the delete from its form lands on the box.
  await mine.locator('[data-testid="item-photo"]').tap()
  await expectActive(page, 'circlePages/sy')
  const detail = activePage(page)
  await expect(detail.locator('.goods-detail__name')).toHaveText('退烧药')
  await shots(page, shot, 'food-detail')
  await detail.getByRole('button', { name: '编辑' }).tap()
  await expectActive(page, 'circlePages/editsy')
  await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('修改食药')
  // The item is deleted from its edit form, which lies above the detail page. After the notice is
  // acknowledged the app must skip that detail page, whose item is gone, and show the box.
  await activePage(page).locator('.goods-form__delete').tap()
  const confirm = page.locator('.van-dialog', { hasText: '您确定要删除这个物品吗？' })
  await expect(confirm).toBeVisible()
  await confirm.getByRole('button', { name: '删除' }).tap()
  const told = page.locator('[data-testid="show-modal"]', { hasText: '删除成功' })
  await expect(told).toBeVisible()
  await told.getByRole('button', { name: '知道了' }).tap()
  await expectActive(page, 'circlePages/sybox')
  await expect(activePage(page).locator(`[data-testid="item-card"][data-id="${id}"]`)).toHaveCount(0)
  await shots(page, shot, 'food-after-delete')
})

test('a daily item added with its photo opens on its records tab', async ({ page, signIn, shot }) => {
  await signIn(page)
  await page.goto('/circlePages/rcypbox?box_id=3')
  await expectActive(page, 'circlePages/rcypbox')
  await expect(cards(page)).toHaveCount(3)
  await shots(page, shot, 'daily-box')

  await activePage(page).getByRole('button', { name: '添加物品' }).tap()
  await expectActive(page, 'circlePages/editrcyp')
  const form = activePage(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('添加物品')
  // No date is chosen in this test, so the item is created with the expiry date left open.
  await expect(form.locator('[data-testid="expiry-date"] .van-cell__value')).toHaveText('请选择过期日期')
  await form.getByPlaceholder('给物品起个名称吧(30字以内)').fill('洗手液')
  // Letters are questioned twice: a toast while typing, then another when the form is submitted.
  // The second refusal keeps the form open, so the quantity can be corrected and the photo added.
  await form.getByPlaceholder('请输入数量').fill('abc')
  await expect(toast(page, '请输入数字')).toBeVisible()
  await form.getByRole('button', { name: '创建' }).tap()
  await expect(toast(page, '数量只支持数字')).toBeVisible()
  await form.getByPlaceholder('请输入数量').fill('2')
  await pickPhoto(page, form, 'soap.png', photoPng(60))
  // The form is submitted only after the preview has a server address, so the photo is part of the
  // item.
  await expect(form.locator('[data-testid="photo-preview"] img')).toHaveAttribute('src', /\/uploads\//)
  await shots(page, shot, 'daily-form')
  await form.getByRole('button', { name: '创建' }).tap()
  const done = page.locator('.van-dialog', { hasText: '添加成功！请选择后续操作' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '添加完成' }).tap()

  await expectActive(page, 'circlePages/rcypbox')
  await expect(cards(page).first()).toContainText('洗手液')
  // The name row opens nothing; the photo opens the detail page.
  await cards(page).first().locator('.goods-card__name').tap()
  await expectActive(page, 'circlePages/rcypbox')
  await cards(page).first().locator('[data-testid="item-photo"]').tap()
  await expectActive(page, 'circlePages/rcyp')
  // This locator means whatever page is on top when it is used. It therefore works again after the
  // record editor has been opened and closed, but must not be used while the editor is showing.
  const detail = activePage(page)
  await expect(detail.locator('.goods-detail__box').first()).toHaveText('2')
  // No placeholder tag may appear, although the item was saved without an expiry date.
  await expect(detail.locator('.goods-detail__tag--placeholder')).toHaveCount(0)
  await shots(page, shot, 'daily-detail')

  // The photo full screen; a long press there saves it.
  await detail.locator('.van-swipe-item').first().tap()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // Set up ahead of the long press and the save, so the download cannot start before anyone
  // listens. It is awaited after the save entry is tapped.
  const download = page.waitForEvent('download')
  // The preview takes a press of more than half a second, at its release.
  await pressFor(page, preview.locator('.van-image-preview__image').first(), 800)
  await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).tap()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(toast(page, '保存成功')).toBeVisible()
  // The sheet lies above the preview and has to be gone before the close icon can be tapped.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await preview.locator('.van-image-preview__close-icon').tap()
  await expect(preview).toBeHidden()
  await detail.getByRole('tab', { name: '记录' }).tap()
  await expect(detail.locator('[data-testid="records-empty"]')).toContainText('空空如也~~~')
  // The empty notice alone is not enough; the loading text must have gone as well, which shows
  // that the request has finished.
  await expect(detail.getByText('加载中 ...')).toHaveCount(0)
  await shots(page, shot, 'daily-records')

  // A record written from here shows on the tab after a pull-down.
  await detail.locator('[data-testid="add-record"]').tap()
  await expectActive(page, 'circlePages/edit_jl')
  // The same kind of locator as the detail one above, and it points at the editor only while that
  // page is on top.
  const editor = activePage(page)
  await editor.locator('[data-testid="record-text"]').tap()
  await editor.locator('[data-testid="record-text"]').fill('洗手液放在厨房水槽边')
  await editor.locator('[data-testid="submit-record"]').tap()
  await expectActive(page, 'circlePages/rcyp')
  // Measured after the return from the editor, as the pull needs the tab's present place on
  // screen. The finger goes from 20 px to 260 px below its top, a pull of 240 px along the middle.
  const area = (await detail.locator('[data-testid="records-tab"]').boundingBox())!
  await pullDown(page, area.x + area.width / 2, area.y + 20, area.y + 260)
  await expect(detail.locator('[data-testid="record-card"]').first()).toContainText('洗手液放在厨房水槽边')
  // The new record must replace the empty notice, not stand beside it.
  await expect(detail.locator('[data-testid="records-empty"]')).toHaveCount(0)
  await shots(page, shot, 'daily-record-new')
})

test.describe('from the home tab', () => {
  // The home tab asks for the place for its weather; granted here, so no dialog is in the way.
  test.use({ geolocation: { latitude: 29.5, longitude: 106.5 }, permissions: ['geolocation'] })

  // Walks through the pop-ups of the box, the detail page and the form in turn. Each is opened,
  // closed by one back and followed by a check that the same page is still active.
  test('the system back closes each goods pop-up before it leaves the page', async ({
    page,
    signIn,
    shot,
  }) => {
    await signIn(page)
    // From the home tab, so that the system back has a page to return to.
    await page.goto('/')
    await expectActive(page, 'pages/index')
    const advert = page.locator('[data-testid="home-advert"]')
    // The advert is awaited and closed first, so it cannot come up later over the tabs or take the
    // first back for itself.
    await expect(advert).toBeVisible()
    await advert.locator('.van-popup__close-icon').tap()
    await expect(advert).toBeHidden()
    await activePage(page).getByRole('tab', { name: '食药化妆品' }).tap()
    await activePage(page).locator('[data-testid="box-card"]', { hasText: '家庭药箱' }).tap()
    await expectActive(page, 'circlePages/sybox')
    await expect(cards(page)).toHaveCount(5)
    // The pop-up must be visible before going back. Without that check, a pop-up that never opened
    // would pass as hidden, and the back would leave the page instead.
    const back = async (shown: Locator, route: string) => {
      await expect(shown).toBeVisible()
      await page.goBack()
      await expect(shown).toBeHidden()
      await expectActive(page, route)
    }

    // The long-press menu, then the move sheet and the delete confirmation it opens.
    const sheet = page.locator('.van-action-sheet')
    // The press is made directly here, because chooseAction would go on to tap an entry and the
    // menu itself could not be closed by back.
    await holdTouch(page, cards(page).first(), () => expect(sheet).toBeVisible())
    await back(sheet, 'circlePages/sybox')
    await chooseAction(page, cards(page).first(), '移动物品')
    await expect(page.locator('[data-testid="move-popup"]')).toBeVisible()
    // The menu must have closed before the next back, so that the move sheet is the one pop-up
    // left to close.
    await expect(sheet).toBeHidden()
    await shots(page, shot, 'food-move-sheet')
    await back(page.locator('[data-testid="move-popup"]'), 'circlePages/sybox')
    await chooseAction(page, cards(page).first(), '删除')
    await back(page.locator('.van-dialog', { hasText: '您确定要删除' }), 'circlePages/sybox')

    // The filter panel.
    await activePage(page).getByLabel('筛选').tap()
    await back(page.locator('[data-testid="filter-popup"]'), 'circlePages/sybox')
    // Leaving the panel by back applies no filter, so all five cards remain.
    await expect(cards(page)).toHaveCount(5)

    // The detail page's picture preview.
    await cards(page).first().locator('[data-testid="item-photo"]').tap()
    await expectActive(page, 'circlePages/sy')
    await activePage(page).locator('.goods-detail__swiper .van-swipe-item').first().tap()
    await back(page.locator('.van-image-preview'), 'circlePages/sy')
    // With the preview closed nothing is open on the detail page, so this back returns to the box.
    await page.goBack()
    await expectActive(page, 'circlePages/sybox')

    // The form's date sheet: the form keeps what was typed.
    await activePage(page).getByRole('button', { name: '添加物品' }).tap()
    await expectActive(page, 'circlePages/editsy')
    const form = activePage(page)
    // Typed before the date sheet opens, so that the check after the back can show whether the
    // form was kept or rebuilt.
    await form.getByPlaceholder('请输入价格').fill('18')
    await form.locator('[data-testid="expiry-date"]').tap()
    await back(page.locator('.van-picker'), 'circlePages/editsy')
    await expect(form.getByPlaceholder('请输入价格')).toHaveValue('18')
    // Back dismisses the sheet without confirming it, so the date stays unset although the sheet
    // had a date on show.
    await expect(form.locator('[data-testid="expiry-date"] .van-cell__value')).toHaveText('请选择过期日期')
    // The channel and position rows in the middle of the screen, clear of the footer.
    await form
      .locator('[data-testid="channel-chips"]')
      .evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shots(page, shot, 'food-form-rows')
    // A back with no pop-up open leaves the form even though a price has been typed.
    await page.goBack()
    await expectActive(page, 'circlePages/sybox')
  })
})
