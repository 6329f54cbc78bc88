import type { Page } from '@playwright/test'
import { activePage, DEMO_USER_ID, expect, expectActive, test, type Api } from './fixtures'
import { makePng } from './png'

/** A small striped PNG, so the cropper has a real picture to work on. */
const stripedPng = (size = 96): Buffer =>
  makePng(size, size, (x) => ((x >> 4) % 2 ? [47, 107, 255] : [255, 178, 63]))

const login = (page: Page) => activePage(page)

/** From the home tab's login box to the login page, in SMS mode, the agreement ticked. */
async function openLoginInSmsMode(page: Page, shot?: (page: Page, name: string) => Promise<void>) {
  await openLoginFromBox(page, shot)
  // The seeded server asks for account and password; the phone switches to the code form.
  await login(page).locator('[data-testid="login-switch-sms"]').tap()
  await login(page).locator('[data-testid="login-agree"]').tap()
}

/** From the home tab's login box to the login page, as the server's form has it. */
async function openLoginFromBox(page: Page, shot?: (page: Page, name: string) => Promise<void>) {
  await page.goto('/')
  await expectActive(page, 'pages/index')
  const box = activePage(page).locator('[data-testid="login-box"]')
  await expect(box).toBeVisible()
  if (shot) {
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'signin-login-box')
  }
  // The home tab's own loading indicator takes no taps while it shows; tap once it has gone.
  await expect(async () => {
    if (await box.isVisible()) await box.locator('[data-testid="login-box-login"]').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 1000 })
  }).toPass()
  await expectActive(page, 'pages/login/login')
}

/** Asks for a code; with SMS off the server answers it and the dialog says so. */
async function requestCode(page: Page, mobile: string) {
  await login(page).locator('[data-testid="login-phone"]').fill(mobile)
  await login(page).locator('[data-testid="login-send-sms"]').tap()
  const dialog = page.locator('[data-testid="show-modal"]')
  await expect(dialog).toContainText('未开启短信发送,系统自动填写验证码,直接登录即可')
  await expect(login(page).locator('[data-testid="login-countdown"]')).toContainText('(重新获取(')
  await expect(login(page).locator('[data-testid="login-code"]')).toHaveValue(/^\d{4}$/)
  await dialog.locator('.tv-modal__btn--confirm').tap()
  await expect(dialog).toBeHidden()
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('tavelo:token')
    return raw ? (JSON.parse(raw) as string) : null
  })
}

async function signedInUser(api: Api, page: Page) {
  const token = await storedToken(page)
  expect(token).toBeTruthy()
  const res = await page.request.post('/api/index/GetUser', { data: {}, headers: { token: token! } })
  return ((await res.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo
}

test.describe('sign-in', () => {
  test('signs in by phone number and SMS code from the login box, back to the home tab', async ({
    page,
    api,
    shot,
  }) => {
    await openLoginInSmsMode(page, shot)
    await requestCode(page, '13800000000')
    await shot(page, 'signin-code-form')
    await login(page).locator('[data-testid="login-submit"]').tap()

    // Back where the login box was asked for, which hides the box on the sign-in.
    await expectActive(page, 'pages/index')
    await expect(activePage(page).locator('[data-testid="login-box"]')).toBeHidden()
    const user = await signedInUser(api, page)
    expect(user).toMatchObject({ id: DEMO_USER_ID, mobile: '13800000000' })
    // The socket that was open before the sign-in is now bound to the user.
    await expect
      .poll(async () =>
        (await api.get<Array<{ bound_user_id: unknown }>>('/__test/socket/clients')).some(
          (client) => String(client.bound_user_id) === String(DEMO_USER_ID),
        ),
      )
      .toBe(true)
    await shot(page, 'signin-phone-home')
  })

  test('registers a new number through the wizard with a cropped avatar, to the screening over the home tab', async ({
    page,
    api,
    shot,
  }) => {
    await openLoginInSmsMode(page)
    await requestCode(page, '13800000077')
    await login(page).locator('[data-testid="login-submit"]').tap()

    await expectActive(page, 'pages/login/tags')
    const wizard = activePage(page)
    await expect(wizard.locator('[data-testid="tags-step-1"]')).toContainText(
      '请查看我们的核心功能，确保是你需要的！',
    )
    await expect(wizard.locator('.tv-slides__image').first()).toHaveJSProperty('complete', true)
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'signin-wizard-step1')
    for (const step of [1, 2, 3]) {
      await expect(wizard.locator(`[data-testid="tags-step-${step}"]`)).toBeVisible()
      // The buttons ignore taps for a moment after the last one; tap until the answer is taken.
      await expect(async () => {
        if (await wizard.locator(`[data-testid="tags-step-${step}"]`).isVisible())
          await wizard.locator('[data-testid="tags-yes"]').tap()
        await expect(wizard.locator(`[data-testid="tags-step-${step + 1}"]`)).toBeVisible({ timeout: 500 })
      }).toPass()
    }
    await expect(wizard.locator('[data-testid="tags-step-4"]')).toContainText('感恩我们能够走到这一步')

    // Avatar: the album, our cropping screen, confirm.
    await wizard.locator('[data-testid="tags-avatar"]').tap()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: stripedPng() })
    const cropper = page.locator('[data-testid="cropper"]')
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    await cropper.locator('[data-testid="cropper-confirm"]').tap()
    await expect(cropper).toBeHidden()
    await expect(wizard.locator('.tv-tags__avatar-image')).toHaveAttribute('src', /^blob:/)

    await wizard.locator('[data-testid="tags-female"]').tap()
    await wizard.locator('[data-testid="tags-nickname"]').fill('小雨')
    await shot(page, 'signin-wizard-profile')
    // The last answer may still hold the tap guard; tap until the submission goes out.
    await expect(async () => {
      const sent = await api.get<unknown[]>('/__test/requests?path=/api/login/set_user')
      if (sent.length === 0) await wizard.locator('[data-testid="tags-submit"]').tap()
      expect(await api.get<unknown[]>('/__test/requests?path=/api/login/set_user')).toHaveLength(1)
    }).toPass()

    // A new account is screened first: the questionnaire opens over the home tab.
    await expectActive(page, 'pages/login/yhsx')
    const user = await signedInUser(api, page)
    expect(user).toMatchObject({ nickname: '小雨', sex: 2, mobile: '13800000077' })
    expect(String(user.avatar)).toMatch(/\/uploads\/[a-f0-9]{24}\.jpg$/)
    const picture = await page.request.get(String(user.avatar))
    expect(picture.headers()['content-type']).toBe('image/jpeg')
    await shot(page, 'signin-registered-home')
  })

  test('registers an account with a password on the login page and is signed in by it, to the screening over the home tab', async ({
    page,
    api,
    shot,
  }) => {
    await openLoginFromBox(page)
    const form = login(page)
    await expect(form.locator('[data-testid="login-account"]')).toBeVisible()
    await form.locator('[data-testid="login-agree"]').tap()
    await form.locator('[data-testid="login-to-register"]').tap()
    await expect(form.locator('[data-testid="register-form"]')).toBeVisible()
    await form.locator('[data-testid="register-account"]').fill('tavi2026')
    await form.locator('[data-testid="register-password"]').fill('secret88')
    await form.locator('[data-testid="register-password-again"]').fill('secret88')
    await shot(page, 'signin-register-form')
    // The "注册账号" tap may still hold the tap guard; tap until the registration goes out.
    await expect(async () => {
      const sent = await api.get<unknown[]>('/__test/requests?path=/api/login/regname')
      if (sent.length === 0) await form.locator('[data-testid="register-submit"]').tap()
      expect(await api.get<unknown[]>('/__test/requests?path=/api/login/regname')).toHaveLength(1)
    }).toPass()

    // A new account is screened first: the questionnaire opens over the home tab.
    await expectActive(page, 'pages/login/yhsx')
    await expect(activePage(page).locator('[data-testid="login-box"]')).toBeHidden()
    const user = await signedInUser(api, page)
    // The account signed in is the one just registered: its name and password sign it in again.
    const again = await page.request.post('/api/login/mobileLogin_new26', {
      data: { mobile: 'tavi2026', password: 'secret88', code: '', platform: 'App', cid: '' },
    })
    const reply = (await again.json()) as { code: number; data: { user_id: number } }
    expect(reply.code).toBe(200)
    expect(user).toMatchObject({ id: reply.data.user_id, nickname: 'Tavi' })
    await shot(page, 'signin-account-home')
  })

  test('opens an article from the help sheet for a signed-out user, and its links through the app', async ({
    page,
    api,
    shot,
    policyRefusals,
  }) => {
    // The hostile body below carries an inline handler: parsing it for sanitising makes the
    // browser report it to the content policy (nothing runs; the sanitised body has no handler).
    policyRefusals.allow(/inline event handler/)
    await page.goto('/pages/login/login')
    await expectActive(page, 'pages/login/login')
    await login(page).locator('[data-testid="login-help"]').tap()
    const sheet = page.locator('[data-testid="login-help-sheet"]')
    await expect(sheet).toContainText('根据您的个人需求设置相关内容')
    // Drawn once its opening animation is over.
    await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await expect(page.locator('.van-overlay')).toHaveCSS('opacity', '1')
    await shot(page, 'signin-help-sheet')
    await sheet.locator('.van-cell', { hasText: '用户协议' }).tap()

    await expectActive(page, 'homePages/about')
    const article = activePage(page)
    await expect(article.locator('.van-nav-bar__title')).toHaveText('用户协议')
    await expect(article.locator('[data-testid="article-body"]')).toContainText('欢迎使用本应用')
    expect(await storedToken(page)).toBeNull()
    await shot(page, 'signin-article')

    // The agreement links the privacy policy; it opens as the app's own page.
    await article.locator('[data-testid="article-body"] [role="link"]', { hasText: '隐私政策' }).tap()
    await expectActive(page, 'homePages/about')
    await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('隐私政策')

    // A hostile body runs nothing, and its web link opens in the web page, not in the view.
    await api.post('/__test/endpoint', {
      path: '/api/index/article',
      count: 1,
      body: {
        code: 200,
        msg: '',
        data: {
          title: '测试',
          body:
            '<p>安全内容</p><img src="/nope.png" onerror="window.__ran=1"><script>window.__ran=2</script>' +
            '<a href="https://example.com/x" target="_blank">外部链接</a><a href="javascript:window.__ran=3">坏链接</a>',
        },
      },
    })
    await page.goto('/homePages/about?id=25')
    const hostile = activePage(page).locator('[data-testid="article-body"]')
    await expect(hostile).toContainText('安全内容')
    await expect(hostile.locator('script, [onerror], [href]')).toHaveCount(0)
    await expect(hostile.locator('[role="link"]', { hasText: '坏链接' })).toHaveCount(0)
    await hostile.locator('[role="link"]', { hasText: '外部链接' }).tap()
    await expectActive(page, 'pages/url')
    await expect(activePage(page).locator('[data-testid="web-frame"]')).toHaveAttribute(
      'src',
      'https://example.com/x',
    )
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('the web page opens nothing that is not a web address', async ({ page, shot }) => {
    await page.goto('/pages/url?url=' + encodeURIComponent('javascript:alert(1)'))
    await expectActive(page, 'pages/url')
    await expect(activePage(page).locator('.van-nav-bar__title')).toHaveText('外部网页')
    await expect(activePage(page).locator('[data-testid="web-empty"]')).toBeVisible()
    await expect(activePage(page).locator('iframe')).toHaveCount(0)
    await shot(page, 'signin-web-empty')
  })
})
