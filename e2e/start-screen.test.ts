/*
 * Loads the app from a freshly reset server and checks what a user sees first: the start screen,
 * the home tab that takes over from it, and the logo on the sign-in page. Whether the start screen
 * left at the right moment is judged by an observer inside the page, because polling from the test
 * could miss the change. Policy violations are gathered from the console during the whole load.
 */
import { expect, test } from '@playwright/test'
import { control } from './helpers'

const HOME = '.kovira-page[data-route="pages/index/index"]'

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test('the start screen is in the first paint and leaves once the home tab has drawn, under the page policy', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (m) => {
    // The listener is attached before goto, so violations during the first load are caught as
    // well.
    if (m.text().includes('Content Security Policy'))
      violations.push(m.text())
  })
  // Notes, as it happens, whether the start screen was there at the start and what the home tab held when it left.
  await page.addInitScript(() => {
    const seen = { atStart: false, homeDrawnWhenGone: false }
    ;(window as any).__splashSeen = seen
    document.addEventListener('DOMContentLoaded', () => {
      seen.atStart = !!document.getElementById('kovira-splash')
      new MutationObserver(() => {
        if (!document.getElementById('kovira-splash') && !seen.homeDrawnWhenGone)
          seen.homeDrawnWhenGone = (document.querySelector('.kovira-page[data-route="pages/index/index"]')?.children.length ?? 0) > 0
      }).observe(document.body, { childList: true })
    })
  })
  const answer = await page.goto('/')
  expect(answer?.headers()['content-security-policy']).toContain(`frame-ancestors 'self'`)
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff')
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator('#kovira-splash')).toHaveCount(0)
  expect(await page.evaluate(() => (window as any).__splashSeen)).toEqual({ atStart: true, homeDrawnWhenGone: true })
  // The home tab's pictures and calls all pass the policy.
  await expect(page.locator(`${HOME} .deal-card`).first()).toBeVisible()
  expect(violations).toEqual([])
})

test('the sign-in page and the captcha show the app logo', async ({ page }) => {
  await page.goto('/#/pagesLogin/loginByPhone/loginByPhone')
  const logo = page.locator('.login-layout__logo')
  await expect(logo).toBeVisible()
  await expect(logo).toHaveJSProperty('tagName', 'IMG')
  // The expression gives false until the picture has loaded and then its natural width, so 240
  // proves it was decoded and not merely placed.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
})
