/*
 * Follows a deal from its detail page through the share sheet: the poster, its download, the card
 * for WeChat and the thanks on returning. The poster is judged by its bytes: `jpegSize` reads the
 * dimensions from the header, and `codeMismatches` decodes the pixels and compares them with a QR
 * code made from the expected text. The layout numbers in `posterHeight` and `codeMismatches` have
 * to change together with the drawn poster. The second test answers the first code request with a
 * failure and expects the next tap to recover.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
import { control, posterBytes, signIn } from './helpers'

const BUYER = '13800000002'
const DEAL_0 = '1950000000000000001' // 25 goods: seven rows of four on the poster

/**
 * A refused navigation rejects this call, so the test stops right at the step that failed.
 */
const open = (page: Page, url: string) => page.evaluate(u => (window as any).__kovira.platform.nav.navigateTo({ url: u }), url)
const detail = (page: Page) => page.locator('[data-route="pagesGroup/detail/detail"]')

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(buf: Buffer): { width: number, height: number } {
  // A JPEG starts with these two bytes, which carry no length, so the walk over the segments
  // begins at offset 2.
  expect([buf[0], buf[1]]).toEqual([0xFF, 0xD8])
  let i = 2
  while (i < buf.length) {
    if (buf[i] !== 0xFF)
      throw new Error(`not a JPEG segment at ${i}`)
    const marker = buf[i + 1]!
    // The length counts its own two bytes but not the two of the marker, hence the `2 + len` step
    // below: a segment at 2 with length 16 ends at 20, where the next one starts.
    const len = buf.readUInt16BE(i + 2)
    // After the length comes one byte of sample precision, then the height and only then the
    // width, which puts them at offsets 5 and 7.
    if (marker >= 0xC0 && marker <= 0xC3)
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    i += 2 + len
  }
  throw new Error('no frame header')
}

/** The poster's height in rpx (= pixels): margins, header, goods rows, code footer. */
const posterHeight = (rows: number) => 50 + 134 + 24 + 32 + rows * 314 + 24 + 120 + 40

/**
 * How many modules of the poster's code picture differ from the QR code of
 * `scene`. The code sits 32 from the left, 40 above the bottom, 120 square,
 * and carries a quiet zone of two modules.
 */
function codeMismatches(poster: Buffer, scene: string): number {
  const img = jpeg.decode(poster, { useTArray: true })
  const qr = QRCode.create(scene, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // The 120 pixels hold the modules plus two quiet ones on either side. With n = 25 a module is
  // 120 / 29, about 4.14 pixels wide.
  const module = 120 / (n + 4)
  const top = img.height - 40 - 120
  let wrong = 0
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      // Samples the middle of a module: 2 skips the quiet zone and 0.5 goes to the centre. With n
      // = 25, column 0 is read at 32 + 2.5 * 4.14, rounded down to 42. Reading the centre keeps
      // clear of edges blurred by the JPEG.
      const x = Math.floor(32 + (col + 2.5) * module)
      const y = Math.floor(top + (row + 2.5) * module)
      // Only the first of the four bytes of a pixel is looked at. The threshold halfway absorbs
      // the small shifts that JPEG compression causes in black and white.
      const dark = img.data[(y * img.width + x) * 4]! < 128
      if (dark !== !!qr.modules.get(row, col))
        wrong++
    }
  }
  return wrong
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test('the share sheet draws a JPEG poster of the deal, the save pop-up downloads it and the card carries the share code', async ({ page }, testInfo) => {
  await signIn(page, BUYER)
  await open(page, `/pagesGroup/detail/detail?id=${DEAL_0}`)
  const d = detail(page)
  await expect(d.locator('[data-test="goods-item"]').first()).toBeVisible()
  await d.locator('[data-test="action-share"]').click()
  const sheet = page.locator('[data-test="share-sheet"]')
  await expect(sheet).toContainText('选择推车渠道')
  await expect(sheet.locator('.my-share__tile')).toHaveText(['微信', '保存推车图', '更多'])
  await expect(page.locator('.kovira-loading')).toBeHidden({ timeout: 20_000 })

  await sheet.locator('[data-test="share-img"]').click()
  await expect(page.locator('[data-test="save-img-picture"]')).toBeVisible()
  const bytes = await posterBytes(page)
  // Twenty-five goods in rows of four need seven rows, so the height is 240 + 7 * 314 + 184 =
  // 2622.
  expect(jpegSize(bytes)).toEqual({ width: 750, height: posterHeight(7) })
  const file = testInfo.outputPath('poster.jpg')
  await import('node:fs').then(fs => fs.writeFileSync(file, bytes))
  if (process.env.POSTER_OUT)
    await import('node:fs').then(fs => fs.copyFileSync(file, process.env.POSTER_OUT!))

  // Both promises start together, so the download is already awaited when the click triggers it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('[data-test="save-img-save"]').click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^poster-.*\.jpg$/)
  const saved = readFileSync(await download.path())
  // The download must match the picture read earlier byte for byte; drawing or compressing it a
  // second time would not do.
  expect(saved.equals(bytes)).toBe(true)
  await expect(page.locator('.kovira-toast', { hasText: '保存成功' })).toBeVisible()
  await expect(page.locator('[data-test="save-img"]')).toBeHidden()

  // The WeChat card opens the deal with this user's share code.
  const auth = await page.evaluate(() => {
    const s = (window as any).__kovira.pinia.state.value.GlobalState
    return `${s.tokenHead}${s.token}`
  })
  const { data: code } = await (await page.request.post('/api/user/getShareCode', { data: { groupId: DEAL_0 }, headers: { Authorization: auth } })).json()
  // The poster's code is the mini-program code of this deal and this user's share code.
  expect(codeMismatches(bytes, `id=${DEAL_0}&s=${code}`)).toBe(0)
  // The counter-check: the same picture must not match the text without the share code. It shows
  // that the comparison can tell the two apart and that the 0 above means something.
  expect(codeMismatches(bytes, `id=${DEAL_0}&s=`)).toBeGreaterThan(0)
  await sheet.locator('[data-test="share-weixin"]').click()
  const sent = await page.evaluate(() => (window as any).__kovira.platform.share.shared.at(-1))
  expect(sent).toMatchObject({ provider: 'weixin', type: 5, scene: 'WXSceneSession' })
  expect(sent.imageUrl).toMatch(/^blob:/)
  // Here the share code is URL-encoded because it is part of a path, while the text inside the QR
  // code carries it as it is.
  expect(sent.miniProgram.path).toBe(`/pagesGroup/detail/detail?id=${DEAL_0}&s=${encodeURIComponent(code)}`)

  // Back in the app after a share: thanks.
  await page.evaluate(() => (window as any).__kovira.platform.app.sendToBackground())
  // Waits until the app has recorded that it went to the background, so the next step is a real
  // return for it to react to.
  await expect.poll(() => page.evaluate(() => (window as any).__kovira.pinia.state.value.GlobalState.appShow)).toBe(false)
  await page.evaluate(() => (window as any).__kovira.platform.app.bringToForeground())
  await expect(page.locator('.kovira-toast', { hasText: '感谢ziz' })).toBeVisible()
})

test('a failed mini-program code request does not block sharing: the next tap asks again', async ({ page }) => {
  await signIn(page, BUYER)
  let calls = 0
  await page.route('**/api/user/queryWxMpCode', async (route) => {
    calls += 1
    // The refusal comes with HTTP status 200 and shows only in the body's `code`, so the app has
    // to look there to notice it.
    if (calls === 1)
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '生成失败', data: null }) })
    else
      await route.continue()
  })
  await open(page, `/pagesGroup/detail/detail?id=${DEAL_0}`)
  const d = detail(page)
  await expect(d.locator('[data-test="goods-item"]').first()).toBeVisible()
  await d.locator('[data-test="action-share"]').click()
  await expect.poll(() => calls).toBe(1)
  await expect(page.locator('.kovira-loading')).toBeHidden()

  await page.locator('[data-test="share-img"]').click()
  await expect(page.locator('[data-test="save-img-picture"]')).toBeVisible({ timeout: 20_000 })
  // Two requests in all: the failed one from opening the sheet and the one made by this tap.
  expect(calls).toBe(2)
  expect(jpegSize(await posterBytes(page)).width).toBe(750)
})
