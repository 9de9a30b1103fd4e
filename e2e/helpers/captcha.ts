import type { APIRequestContext, Page, Response } from '@playwright/test'
import { expect } from '@playwright/test'

const CAPTCHA_PICTURE = '/api/captcha/get'
const pictureToken = async (res: Response) => (await res.json()).data.repData.token as string
/** The browser moves a tap this near to the refresh control onto it (touch adjustment). */
const NEAR = 30

/**
 * Runs `open` (the tap that brings up the click-word captcha) and solves the
 * picture on screen by tapping the characters where the server drew them,
 * learnt from the control API for that very picture's token. A character
 * under or next to the refresh control cannot be tapped, so then another
 * picture is asked for, as a user would. `onShown` runs once the first
 * picture is up (for a screenshot).
 */
export async function solveCaptcha(page: Page, request: APIRequestContext, open: () => Promise<unknown>, onShown?: () => Promise<unknown>): Promise<void> {
  const pop = page.locator('.kovira-page:not([aria-hidden]):visible').getByTestId('captcha')
  let shown = page.waitForResponse(r => r.url().endsWith(CAPTCHA_PICTURE))
  await open()
  await expect(pop).toBeVisible()
  const bar = pop.getByTestId('captcha-bar')
  const picture = pop.getByTestId('captcha-picture')
  const refresh = pop.getByRole('button', { name: '换一张' })
  for (let first = true; ; first = false) {
    const token = await pictureToken(await shown)
    await expect(bar).toContainText('请依次点击【')
    if (first)
      await onShown?.()
    const answer = await (await request.get(`/__control/captcha?token=${encodeURIComponent(token)}`)).json()
    const box = (await picture.boundingBox())!
    const cover = (await refresh.boundingBox())!
    const taps = (answer.points as { x: number, y: number }[]).map(p => ({ x: p.x * box.width / 310, y: p.y * box.height / 155 }))
    const hidden = taps.some(t => box.x + t.x >= cover.x - NEAR && box.x + t.x <= cover.x + cover.width + NEAR
      && box.y + t.y >= cover.y - NEAR && box.y + t.y <= cover.y + cover.height + NEAR)
    if (hidden) {
      shown = page.waitForResponse(r => r.url().endsWith(CAPTCHA_PICTURE))
      await refresh.tap()
      continue
    }
    for (const position of taps)
      await picture.tap({ position })
    await expect(bar).toHaveText('验证成功')
    return
  }
}
