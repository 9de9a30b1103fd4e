/*
 * Browser tests for the component kit page, the image cache and the navigation bar's back button.
 * The component tests load /kit.html afresh, read computed styles and boxes, and compare them with
 * design sizes in rpx turned into pixels through RPX. What leaves no lasting mark in the page,
 * such as emitted events and modal answers, is read from window.__kit; the exact comparisons there
 * need the fresh load, since earlier entries would spoil them. The back-button test runs in the
 * app itself, through window.__kovira. Style and box readings look only once, so a waiting
 * assertion has to come first wherever the page is still changing.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'

// Phone column 390 px wide: 1 rpx = 390 / 750 px.
const RPX = 390 / 750
/**
 * Kept in the form in which browsers report computed colours, because css() results are compared
 * as plain text; a hex value would not match.
 */
const THEME = 'rgb(116, 61, 255)'
// Pictures go to this run's own output folder: a shared one is emptied by other runs.
const shotPath = (name: string) => test.info().outputPath(`${name}.png`)

/**
 * The callback runs in the browser and cannot see this scope, so the property name is handed over
 * as an argument. The value is read once, with no retry.
 */
const css = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)
/**
 * boundingBox gives null for an element that is not visible; the ! only quiets the type checker,
 * so a hidden element fails at the first property read.
 */
const box = async (l: Locator) => (await l.boundingBox())!
/** Section picture, taken with the section in the middle of the screen, clear of the fixed footer. */
async function shoot(l: Locator, name: string) {
  await l.evaluate(el => el.scrollIntoView({ block: 'center' }))
  await l.screenshot({ path: shotPath(name) })
}
/** Whole-screen picture once pop-up transitions have ended. */
async function shootScreen(page: Page, name: string) {
  // The enter-active class stays on an element only while its transition runs. Before a pop-up has
  // started there is no such class and the wait ends at once, so callers first check that the
  // pop-up is visible.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
  await page.screenshot({ path: shotPath(name) })
}
/**
 * The function comes as source text: 'k => k.state.events' is evaluated in the page as (k =>
 * k.state.events)(window.__kit). The result must survive serialisation, and T is a cast that
 * nothing checks.
 */
const kit = <T>(page: Page, fn: string) => page.evaluate(`(${fn})(window.__kit)`) as Promise<T>

async function openKit(page: Page) {
  await page.goto('/kit.html')
  // goto ends with the load event, when the kit may still be mounting; the visible section tells
  // that window.__kit and the components can be used.
  await expect(page.locator('#buttons')).toBeVisible()
}

test.describe('component page', () => {
  test.beforeEach(async ({ page }) => openKit(page))

  test('buttons have the theme colour and sizes, and the grey info form', async ({ page }) => {
    const def = page.locator('#btn-default')
    expect(await css(def, 'background-color')).toBe(THEME)
    expect(await css(def, 'color')).toBe('rgb(255, 255, 255)')
    const b = await box(def)
    // Zero digits means a difference under 0.5 px passes: 80 rpx is 41.6 px, so anything between
    // 41.1 and 42.1 is accepted.
    expect(b.height).toBeCloseTo(80 * RPX, 0)
    // Radii are compared as exact text, without tolerance: 50 rpx must read 26px, and the 16 rpx
    // of the info form 8.32px.
    expect(await css(def, 'border-top-left-radius')).toBe(`${50 * RPX}px`)
    const big = await box(page.locator('#buttons .my-button--big'))
    expect(big.width).toBeCloseTo(660 * RPX, 0)
    expect(big.height).toBeCloseTo(100 * RPX, 0)
    const info = page.locator('#btn-info')
    expect(await css(info, 'background-color')).toBe('rgb(217, 217, 217)')
    expect(await css(info, 'color')).toBe('rgb(161, 161, 161)')
    expect(await css(info, 'border-top-left-radius')).toBe(`${16 * RPX}px`)
    const plain = page.locator('#btn-plain')
    expect(await css(plain, 'border-top-color')).toBe(THEME)
    expect(await css(plain, 'color')).toBe(THEME)
    expect(Number(await css(page.locator('#btn-disabled'), 'opacity'))).toBe(0.5)
    await shoot(page.locator('#buttons'), 'buttons')
  })

  test('a disabled button takes no taps; two quick taps on a default-key button emit one click', async ({ page }) => {
    // force skips Playwright's own check that the target is enabled, so the tap is sent and the
    // page has to turn it down.
    await page.locator('#btn-disabled').click({ force: true })
    await page.locator('#btn-default').click()
    await page.locator('#btn-default').click()
    // One entry proves two things: the disabled button emitted nothing and the second quick tap
    // was swallowed.
    expect(await kit<string[]>(page, 'k => k.state.events')).toEqual(['default'])
  })

  test('every listed glyph draws, unknown names draw nothing', async ({ page }) => {
    const names = ['address', 'anquanbaozhang', 'arrow-bottom', 'arrow-right', 'arrow-top', 'close', 'copy', 'edit', 'express-package-full', 'jiahao1', 'jianhao', 'loading', 'more2', 'naozhong', 'refresh', 'search', 'shanchu', 'tip', 'user', 'xuanze', 'yunxiazai', '支付须知通知函', 'arrow-left']
    // first() is needed because a glyph may be drawn with several paths, and an assertion on a
    // locator that matches more than one element fails.
    for (const n of names)
      await expect(page.locator(`#icons .kovira-icon-${n} svg path`).first()).toBeAttached()
    await expect(page.locator('.kovira-icon-no-such-glyph')).toHaveCount(0)
    expect(await css(page.locator('#icons .kovira-icon--primary'), 'color')).toBe(THEME)
    const glyph = await box(page.locator('#icons .kit__glyph .kovira-icon').first())
    expect(glyph.height).toBeCloseTo(44 * RPX, 0)
    await shoot(page.locator('#icons'), 'icons')
  })

  test('tags, times, pictures and the avatar', async ({ page }) => {
    expect(await css(page.locator('#tag-primary'), 'background-color')).toBe(THEME)
    expect(await css(page.locator('#tags .my-tag--default').first(), 'background-color')).toBe('rgb(238, 238, 240)')
    expect(await css(page.locator('#tags .my-tag--danger').first(), 'background-color')).toBe('rgb(255, 52, 52)')
    await expect(page.locator('#time-full')).toHaveText('2024-05-20 13:14:15')
    await expect(page.locator('#time-empty')).toHaveText('-')
    // A loaded picture drops its placeholder; a missing one shows the error picture.
    await expect(page.locator('#img-ok .my-image__placeholder')).toHaveCount(0)
    await expect(page.locator('#img-broken .my-image__error img')).toBeVisible()
    const avatar = await box(page.locator('#avatar'))
    expect(avatar.width).toBeCloseTo(120 * RPX, 0)
    // A percentage radius is computed as a percentage, so this reads 50% and not the 31.2px that
    // half of 120 rpx would give.
    expect(await css(page.locator('#avatar .my-image'), 'border-top-left-radius')).toBe('50%')
    await expect(page.locator('#avatar .my-avatar__vip')).toBeVisible()
    await shoot(page.locator('#tags'), 'tags')
    await shoot(page.locator('#images'), 'images')
  })

  test('switch sizes and strict on-value, tabs, code input and number box', async ({ page }) => {
    const on = page.locator('#switch-on')
    const s = await box(on)
    expect(s.width).toBeCloseTo(94 * RPX, 0)
    expect(s.height).toBeCloseTo(48 * RPX, 0)
    expect(await css(on, 'background-color')).toBe(THEME)
    // 1 is not the on-value true: the switch shows off and a tap turns it on.
    const strict = page.locator('#switch-strict')
    expect(await css(strict, 'background-color')).toBe('rgb(217, 217, 217)')
    await strict.click()
    await expect(strict).toHaveAttribute('aria-checked', 'true')

    const tabs = page.locator('#inputs .my-tabs__item')
    await tabs.nth(2).click()
    // This assertion waits for the switch of tabs; the colour and line readings after it do not.
    await expect(tabs.nth(2)).toHaveClass(/my-tabs__item--active/)
    expect(await css(tabs.nth(2), 'color')).toBe('rgb(0, 0, 0)')
    expect(await css(tabs.nth(0), 'color')).toBe('rgb(146, 146, 146)')
    const line = await box(page.locator('#inputs .my-tabs__line'))
    expect(line.width).toBeCloseTo(60 * RPX, 0)

    await page.locator('#code-box input').click()
    // The expected cells come out only if the box already starts with 12 and the typed digits are
    // added behind it.
    await page.keyboard.type('3456')
    await expect(page.locator('#code-box .my-code-input__cell')).toHaveText(['1', '2', '3', '4', '5', '6'])

    const plus = page.locator('#num-box .my-number-box__plus')
    // Twelve taps against a limit of 10: counting up by ones from 0 or more, the last taps land at
    // the limit and must leave the value alone.
    for (let i = 0; i < 12; i++)
      await plus.click()
    await expect(page.locator('#num-box input')).toHaveValue('10')
    await expect(plus).toHaveClass(/my-number-box__btn--disabled/)
    await shoot(page.locator('#inputs'), 'inputs')
  })

  test('the modal answers its promise; the action list hands back the choice', async ({ page }) => {
    await page.locator('#open-modal').click()
    const dialog = page.locator('.my-modal')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.my-modal__buttons button')).toHaveText(['取消', '确认'])
    expect((await box(dialog)).width).toBeCloseTo(580 * RPX, 0)
    expect(await css(dialog, 'z-index')).toBe('10076')
    await shootScreen(page, 'modal')
    // A tap outside the dialog does nothing.
    await page.mouse.click(20, 20)
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确认', exact: true }).click()
    await expect(dialog).toBeHidden()
    // A single true answer also shows that the tap outside did not settle the promise.
    expect(await kit(page, 'k => k.state.modalResults')).toEqual([{ result: true }])

    await page.locator('#open-sheet').click()
    const sheet = page.locator('.my-action-list')
    await expect(sheet).toBeVisible()
    await shootScreen(page, 'action-list')
    await sheet.getByText('保存图片').click()
    await expect(sheet).toBeHidden()
    expect(await kit(page, 'k => k.state.events')).toEqual(['sheet:保存图片'])
  })

  test('the agreement line: the pop-up agrees, the plain line toggles', async ({ page }) => {
    // The two lines are told apart only by their order on the kit page, so swapping them there
    // breaks this test.
    const [popupLine, toggleLine] = [page.locator('.my-agreement').nth(0), page.locator('.my-agreement').nth(1)]
    await expect(popupLine.locator('.my-agreement__name')).toHaveText('《Kovira用户使用协议》')
    expect(await css(popupLine.locator('.my-agreement__name'), 'color')).toBe(THEME)
    await toggleLine.click()
    await expect(toggleLine.locator('.my-radio')).toHaveAttribute('aria-checked', 'true')
    await toggleLine.click()
    await expect(toggleLine.locator('.my-radio')).toHaveAttribute('aria-checked', 'false')
    await popupLine.click()
    const popup = page.locator('.my-agreement__popup')
    await expect(popup).toBeVisible()
    await shootScreen(page, 'agreement')
    await popup.getByText('我已阅读并知晓').click()
    await expect(popup).toBeHidden()
    // Tapping this line only opened the pop-up; the mark is expected once the pop-up has been
    // agreed to and closed.
    await expect(popupLine.locator('.my-radio')).toHaveAttribute('aria-checked', 'true')
    await shoot(page.locator('#dialogs'), 'dialogs')
  })
})

test.describe('image cache in the browser', () => {
  test('downloads once into the private file system, then shows the file through an object URL', async ({ page, baseURL }) => {
    await openKit(page)
    const url = `${baseURL}/static-server/avatar/1.png`
    const first = await page.evaluate(u => (window as any).__kit.imageCache.cache({ url: u }), url)
    expect(first).toBe(url)
    // With nothing stored yet, the first call answers with the address itself. Repeating the call
    // is how the test learns that the download has ended: the answer turns into a stored path that
    // keeps the .png ending.
    await expect.poll(() => page.evaluate(u => (window as any).__kit.imageCache.cache({ url: u }), url)).toMatch(/^_doc\/cache\/image\/.+\.png$/)
    // All of this stays in one evaluate because the object URL and the Image belong to the page;
    // only plain values come back.
    const shown = await page.evaluate(async (u) => {
      const k = (window as any).__kit
      const path = await k.imageCache.cache({ url: u })
      const objectUrl: string = await k.platform.fs.openLocalUrl(path)
      const img = new Image()
      img.src = objectUrl
      // naturalWidth is 0 until the picture has loaded, and decode rejects if the bytes are no
      // picture. The URL may be released only after this, or the load could fail.
      await img.decode()
      const size = await k.imageCache.getCacheSize()
      k.platform.fs.releaseLocalUrl(objectUrl)
      return { objectUrl, width: img.naturalWidth, size: size.totalSize, maxSize: size.maxSize }
    }, url)
    expect(shown.objectUrl).toMatch(/^blob:/)
    expect(shown.width).toBeGreaterThan(0)
    expect(shown.size).toBeGreaterThan(0)
    expect(shown.maxSize).toBe(104857600)
    // Clear-all empties the folder; a cache without its folder is then empty, not a failure.
    const after = await page.evaluate(async () => {
      const k = (window as any).__kit
      await k.imageCache.clearAllCache()
      // The second handler turns a rejection into its message, so a failure shows up as text in
      // the comparison with 0.
      return k.imageCache.getCacheSize().then((s: { totalSize: number }) => s.totalSize, (e: any) => e.msg)
    })
    expect(after).toBe(0)
  })
})

test.describe('navigation bar', () => {
  test('back on a page alone on the stack switches to the home tab', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
    // reLaunch empties the stack first, which leaves the about page alone on it with nothing to go
    // back to.
    await page.evaluate(() => (window as any).__kovira.platform.nav.reLaunch({ url: '/pagesMine/setting/about' }))
    const about = page.locator('.kovira-page[data-route="pagesMine/setting/about"]')
    await expect(about).toBeVisible()
    await about.locator('.my-navbar__left').click()
    await expect(page.locator('.kovira-page[data-route="pages/index/index"]')).toBeVisible()
    // Comparing the whole stack shows that the about page was left, and not merely covered by the
    // home page.
    expect(await page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))).toEqual(['pages/index/index'])
  })
})
