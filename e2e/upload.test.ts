/*
 * Checks the picture grid of the kit page from the file chooser to the stored object. Both tests
 * put a signed-in state into local storage before the page loads, pick three files in one go, and
 * follow each cell's data-status from 0, in flight, to 1, done. The first test holds the
 * credential and storage requests back on promises, which makes the moments between picking,
 * sending and deleting observable. The server's counters then show how many credentials and
 * uploads there really were.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { png } from './helpers'

const cells = (page: Page) => page.locator('#upload [data-testid="upload-cell"]')

async function signedInKit(page: Page, request: import('@playwright/test').APIRequestContext) {
  const tokens = await (await request.post('/__control/token', { data: { phone: '13800007777' } })).json()
  await page.addInitScript((t) => {
    // The script runs again at every page load, so the check keeps a later load from overwriting
    // what the app has stored in the meantime.
    if (!localStorage.getItem('kovira_GlobalState')) {
      localStorage.setItem('kovira_GlobalState', JSON.stringify({
        tokenHead: t.tokenHead,
        token: t.token,
        refreshToken: t.refreshToken,
        userInfo: { userId: t.userId, phone: '13800007777', nickName: '上传者' },
      }))
    }
  }, tokens)
  return tokens as { userId: string }
}

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset')
})

test('three pictures picked at once while credentials are still coming all upload; deleting one mid-upload aborts it', async ({ page, request }) => {
  const { userId } = await signedInKit(page, request)

  // Hold the credential answer back, so the pick happens while nothing valid is cached.
  let releaseSts!: () => void
  // The promise runs its callback at once, so releaseSts is set before anything can call it.
  const stsHeld = new Promise<void>((r) => {
    releaseSts = r
  })
  await page.route('**/api/sts/token', async (route) => {
    await stsHeld
    await route.continue()
  })
  // Hold the object-storage uploads too, so the grid shows them in flight.
  let releaseOss!: () => void
  const ossHeld = new Promise<void>((r) => {
    releaseOss = r
  })
  const ossRequests: string[] = []
  await page.route('**/oss/', async (route) => {
    ossRequests.push(route.request().url())
    await ossHeld
    // The upload of the deleted picture has been aborted by the time it is released, and
    // continuing it may reject; the catch keeps that from failing the test.
    await route.continue().catch(() => {})
  })

  await page.goto('/kit.html#upload')
  await page.locator('#upload').scrollIntoViewIfNeeded()
  // The wait for the chooser has to be set up before the tap, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('#upload [data-testid="upload-add"]').tap()
  await (await chooser).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: png(220, 40, 40) },
    { name: 'green.php', mimeType: 'image/png', buffer: png(40, 200, 40) },
    { name: 'blue.PNG', mimeType: 'image/png', buffer: png(40, 40, 220) },
  ])
  await expect(cells(page)).toHaveCount(3)
  // Nothing is sent before the one credential fetch lands.
  await page.waitForTimeout(300)
  expect(ossRequests).toHaveLength(0)
  releaseSts()

  await expect.poll(() => ossRequests.length).toBe(3)
  for (let i = 0; i < 3; i++) {
    await expect(cells(page).nth(i)).toHaveAttribute('data-status', '0')
    await expect(cells(page).nth(i).getByTestId('upload-progress')).toHaveText(/^\d{1,3}%$/)
  }

  // Delete the second picture while it uploads.
  await cells(page).nth(1).getByTestId('upload-del').tap()
  await expect(cells(page)).toHaveCount(2)
  releaseOss()

  await expect(cells(page).nth(0)).toHaveAttribute('data-status', '1')
  await expect(cells(page).nth(1)).toHaveAttribute('data-status', '1')
  const srcs = await cells(page).locator('img').evaluateAll(imgs => imgs.map(i => (i as HTMLImageElement).src))
  for (const src of srcs) {
    // The key ends in .png for all the pictures, including blue.PNG with its upper-case extension.
    // If green.php were the one left, its name would have to give way as well.
    expect(src).toMatch(new RegExp(`/oss/kovira/img/${userId}_\\d+_\\d\\.png$`))
    const res = await request.get(src)
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
  }
  const counters = await (await request.get('/__control/counters')).json()
  // Three uploads waited on one credential request instead of making three. Two uploads are
  // counted, because the deleted picture never got past the held route.
  expect(counters.stsIssued).toBe(1)
  expect(counters.ossUploads).toBe(2)
})

test('all three reach object storage without interference, keyed by the allow-listed extension', async ({ page, request }) => {
  const { userId } = await signedInKit(page, request)
  await page.goto('/kit.html#upload')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('#upload [data-testid="upload-add"]').tap()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(1, 2, 3) },
    { name: 'b.html', mimeType: 'image/png', buffer: png(4, 5, 6) },
    { name: 'c.webp.exe', mimeType: 'image/png', buffer: png(7, 8, 9) },
  ])
  await expect(cells(page)).toHaveCount(3)
  for (let i = 0; i < 3; i++)
    await expect(cells(page).nth(i)).toHaveAttribute('data-status', '1')
  const srcs = await cells(page).locator('img').evaluateAll(imgs => imgs.map(i => (i as HTMLImageElement).src))
  // Neither html nor exe is taken over from the file names, and the webp inside c.webp.exe is not
  // picked up either.
  expect(srcs.map(s => s.slice(s.lastIndexOf('.')))).toEqual(['.png', '.png', '.png'])
  for (const src of srcs) {
    expect(src).toContain(`/oss/kovira/img/${userId}_`)
    expect((await request.get(src)).status()).toBe(200)
  }
  const counters = await (await request.get('/__control/counters')).json()
  expect(counters.ossUploads).toBe(3)
})
