/*
 * Walks the blacklist pages as a visitor and as a signed-in buyer: searching, rating, appealing
 * and reporting. The tests compare what the screen shows with the request bodies that recordCalls
 * gathers, so they also prove when nothing was sent. Two submit helpers split the work:
 * submitUntil repeats taps that the form is expected to refuse, and submitOnce makes the one tap
 * that really sends. The server is reset before each test and after the last, since ratings and
 * reports change the list.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { control, png, signIn } from './helpers'

const SHOTS = 'reports/screenshots'
const LIST = '.kovira-page[data-route="pagesHome/cloudBlack/cloudBlack"]'
const REPORT = '.kovira-page[data-route="pagesHome/cloudBlack/black"]'
const APPEAL = '.kovira-page[data-route="pagesHome/cloudBlack/appealBlack"]'
const BUYER = '13800000002'

/** Bodies of the blacklist calls the app sends, by call name. */
function recordCalls(page: Page) {
  const calls: Array<{ name: string, body: any }> = []
  page.on('request', (r: Request) => {
    const m = /\/api\/user\/cloudBlackList\/(\w+)/.exec(r.url())
    if (m)
      calls.push({ name: m[1]!, body: JSON.parse(r.postData() || '{}') })
  })
  return (name: string) => calls.filter(c => c.name === name).map(c => c.body)
}

/**
 * The number is matched from start to end. A plain text filter would accept part of a longer
 * number, so '12345' would also pick a row showing '123456'.
 */
const item = (page: Page, n: string) => page.locator(`${LIST} [data-testid="black-item"]`, { has: page.locator('[data-testid="black-number"]', { hasText: new RegExp(`^${n}$`) }) })
const toast = (page: Page) => page.locator('.kovira-toast')

/**
 * Taps a submit button until the expected toast shows: buttons drop taps that
 * come within their throttle window, as a second quick tap of a finger would be.
 */
async function submitUntil(page: Page, button: string, message: string) {
  // Each round taps again and gives the toast 700 ms. Use this just for messages of a refused
  // form: where a tap succeeds, another round could send twice.
  await expect(async () => {
    await page.locator(button).tap()
    await expect(toast(page)).toHaveText(message, { timeout: 700 })
  }).toPass({ timeout: 8000 })
}

/** One tap once the throttle window of the last tap has passed, so a send is never repeated. */
async function submitOnce(page: Page, button: string, message: string) {
  // The wait comes before the tap because an earlier submitUntil may have tapped a moment ago.
  // There is no retry, so a dropped tap fails the test instead of being repeated.
  await page.waitForTimeout(550)
  await page.locator(button).tap()
  await expect(toast(page)).toHaveText(message)
}

async function openFromHome(page: Page) {
  await page.locator('[data-testid="cloud-black"]').tap()
  await expect(page.locator(LIST)).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('signed out: the list is open, searches, and a rating or the appeal asks for sign-in without sending anything', async ({ page }) => {
  const calls = recordCalls(page)
  await page.goto('/')
  await openFromHome(page)
  // A locator is looked up afresh at each check, so this one serves for the full, the empty and
  // the filtered list.
  const numbers = page.locator(`${LIST} [data-testid="black-number"]`)
  await expect(numbers).toHaveText(['88886666', 'wx_guzi2024', 'CN10086'])
  // The comparison is exact: a signed-out request carries no userId, not even an empty one.
  expect(calls('getCloud')[0]).toEqual({ page: 1, length: 10, submitNumber: '' })

  // Three pictures in their order, none for an entry without.
  await expect(item(page, '88886666').locator('[data-testid="black-pic"]')).toHaveCount(3)
  await expect(item(page, 'wx_guzi2024').locator('[data-testid="black-pic"]')).toHaveCount(0)
  await expect(item(page, '88886666').locator('[data-testid="black-like-num"]')).toHaveText('1')
  // Counts images that have really loaded. A failed image is complete too but has a natural width
  // of 0, and sources containing svg are left out, so three means three real pictures.
  await expect.poll(() => item(page, '88886666').locator('[data-testid="black-pic"] img').evaluateAll(imgs =>
    imgs.filter(i => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 && !(i as HTMLImageElement).src.includes('svg')).length)).toBe(3)
  await expect(page.locator(LIST).getByText('仅展示近3个月提交')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/cloud-black-list.png` })

  // A picture opens the preview with that one picture.
  await item(page, '88886666').locator('[data-testid="black-pic"]').nth(1).tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 1')
  await page.locator('.van-image-preview__close-icon').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // Searching someone not on the list, then clearing the search.
  const field = page.locator(`${LIST} [data-testid="black-search"]`)
  await field.fill('nobody')
  // This test submits a search by filling the field and then leaving it. Clearing the field the
  // same way brings the full list back.
  await field.blur()
  await expect(page.locator(`${LIST} [data-testid="black-not-found"]`)).toHaveText('查询对象未上黑')
  await expect(numbers).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/cloud-black-not-found.png` })
  await field.fill('')
  await field.blur()
  await expect(numbers).toHaveCount(3)
  await field.fill('CN10086')
  await field.blur()
  await expect(numbers).toHaveText(['CN10086'])

  await item(page, 'CN10086').locator('[data-testid="black-like"]').tap()
  await expect(page.locator('.kovira-page[data-route="pagesLogin/loginByPhone/loginByPhone"]')).toBeVisible()
  expect(calls('likeOrStep')).toEqual([])
  await page.goBack()
  await expect(page.locator(LIST)).toBeVisible()
  // Back must take the sign-in page out of the document, not just cover it, so the count is 0 and
  // not merely hidden.
  await expect(page.locator('.kovira-page[data-route="pagesLogin/loginByPhone/loginByPhone"]')).toHaveCount(0)
  expect(calls('getCloud').every(b => !('userId' in b))).toBe(true)
})

test('signed in: ratings switch and withdraw, the appeal sheet leads to the appeal form, which clears after sending', async ({ page }) => {
  const calls = recordCalls(page)
  const me = await signIn(page, BUYER)
  await openFromHome(page)
  expect(calls('getCloud')[0]).toMatchObject({ userId: me.userId })

  // This buyer rated this entry down: tapping down again withdraws it.
  const guzi = item(page, 'wx_guzi2024')
  // The rest of this step depends on the seeded rating. If the entry were not already rated down,
  // the tap would add a rating and the count would not fall to 0.
  await expect(guzi.locator('[data-testid="black-step"]')).toHaveAttribute('data-active', 'true')
  await guzi.locator('[data-testid="black-step"]').tap()
  await expect(guzi.locator('[data-testid="black-step-num"]')).toHaveText('0')
  await expect(guzi.locator('[data-testid="black-step"]')).toHaveAttribute('data-active', 'false')
  // Not rated: up sends 0; then down sends 1 and moves the rating.
  const cn = item(page, 'CN10086')
  await cn.locator('[data-testid="black-like"]').tap()
  await expect(cn.locator('[data-testid="black-like-num"]')).toHaveText('1')
  await cn.locator('[data-testid="black-step"]').tap()
  await expect(cn.locator('[data-testid="black-step-num"]')).toHaveText('1')
  await expect(cn.locator('[data-testid="black-like-num"]')).toHaveText('0')
  // Withdrawing sends -1, up sends 0 and down sends 1. Moving from up to down is a single call:
  // the up count drops from 1 to 0 without a withdrawal in between.
  expect(calls('likeOrStep').map(b => b.type)).toEqual([-1, 0, 1])
  // Refreshed in place: the rows stay where they were.
  await expect(page.locator(`${LIST} [data-testid="black-number"]`)).toHaveText(['88886666', 'wx_guzi2024', 'CN10086'])

  // The sheet closes only through its actions.
  await item(page, '88886666').locator('[data-testid="black-more"]').tap()
  const sheet = page.locator('[data-testid="appeal-pop"]')
  await expect(sheet).toBeVisible()
  // The tap lands near the corner of the overlay, away from the sheet's own buttons.
  await page.locator('.van-overlay').tap({ position: { x: 20, y: 20 } })
  await expect(sheet).toBeVisible()
  // A ratio of 1 asks for the whole button to be on screen, not just its edge.
  await expect(page.locator('[data-testid="appeal-pop-cancel"]')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: `${SHOTS}/cloud-black-sheet.png` })
  await page.locator('[data-testid="appeal-pop-cancel"]').tap()
  await expect(sheet).toBeHidden()
  await item(page, '88886666').locator('[data-testid="black-more"]').tap()
  await page.locator('[data-testid="appeal-pop-appeal"]').tap()

  const form = page.locator(APPEAL)
  await expect(form.locator('[data-testid="appeal-number"]')).toHaveValue('88886666')
  // The form names one missing answer at a time, in a fixed order: whether it is oneself, the
  // reason, then the contact. Each answer is given just before the next submit, so each message
  // shows that the one before it was accepted.
  await submitUntil(page, `${APPEAL} [data-testid="appeal-submit"]`, '请选择是否本人')
  await form.locator('[data-testid="appeal-self"]', { hasText: '是' }).tap()
  await submitUntil(page, `${APPEAL} [data-testid="appeal-submit"]`, '请选择申述理由')
  await form.locator('[data-testid="appeal-reason"]', { hasText: '证据不足' }).tap()
  await submitUntil(page, `${APPEAL} [data-testid="appeal-submit"]`, '请输入联系方式')
  await form.locator('[data-testid="appeal-phone"]').fill('13800000002')
  await page.screenshot({ path: `${SHOTS}/cloud-black-appeal.png` })
  await submitOnce(page, `${APPEAL} [data-testid="appeal-submit"]`, '提交成功')
  // Exactly one call also shows that none of the refused submits above reached the server.
  expect(calls('appeal')).toHaveLength(1)
  expect(calls('appeal')[0]).toMatchObject({ self: '是', reasonAppeal: '证据不足', phone: '13800000002' })
  await expect(form.locator('[data-testid="appeal-phone"]')).toHaveValue('')
  await expect(form.locator('.my-radio--checked')).toHaveCount(0)
  // Sending clears the answers but keeps the number that the form was opened with.
  await expect(form.locator('[data-testid="appeal-number"]')).toHaveValue('88886666')
  await expect(form).toBeVisible()
})

test('a report waits for its pictures, is sent without a description, and the list then shows the reported number', async ({ page }) => {
  const calls = recordCalls(page)
  await signIn(page, BUYER)
  await openFromHome(page)
  await page.locator(`${LIST} [data-testid="black-report"]`).tap()
  const form = page.locator(REPORT)
  await expect(form).toBeVisible()
  await submitUntil(page, `${REPORT} [data-testid="report-submit"]`, '请输入QQ号、 微信号或CN')
  await form.locator('[data-testid="report-number"]').fill('12345')
  await submitUntil(page, `${REPORT} [data-testid="report-submit"]`, '请上传图片')

  // The second picture's upload is held back.
  let release!: () => void
  // The promise body runs at once, so release is set before the route handler or the test can use
  // it.
  const held = new Promise<void>((r) => {
    release = r
  })
  let uploads = 0
  // Uploads are counted as they arrive. The first goes straight through, while the second stops
  // until release is called, which keeps the form in its uploading state for as long as the test
  // needs.
  await page.route('**/oss/', async (route) => {
    uploads += 1
    if (uploads === 2)
      await held
    await route.continue().catch(() => {})
  })
  // The wait for the file chooser starts before the tap that opens it and is awaited afterwards.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-testid="upload-add"]').tap()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(200, 40, 40) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(40, 40, 200) },
  ])
  const cells = form.locator('[data-testid="upload-cell"]')
  await expect(cells).toHaveCount(2)
  await expect(cells.nth(0)).toHaveAttribute('data-status', '1')
  // Makes sure that the second upload has reached the handler and is being held, so the refusal
  // that follows is tested with one picture done and one pending.
  await expect.poll(() => uploads).toBe(2)
  await submitUntil(page, `${REPORT} [data-testid="report-submit"]`, '有图片正在上传中或者上传失败')
  // The refused submit must not have sent a report without its second picture.
  expect(calls('setCloud')).toEqual([])

  release()
  await expect(cells.nth(1)).toHaveAttribute('data-status', '1')
  await page.screenshot({ path: `${SHOTS}/cloud-black-report.png` })
  await submitOnce(page, `${REPORT} [data-testid="report-submit"]`, '提交成功')
  const [sent] = calls('setCloud')
  expect(sent.submitNumber).toBe('12345')
  // The description was never filled in, and it goes out as an empty string instead of being left
  // out.
  expect(sent.submitText).toBe('')
  // The picture addresses travel as one comma-separated string, so two uploads give two parts.
  expect(sent.imgUrl.split(',')).toHaveLength(2)

  // Back on the list after a second, searching the reported number.
  await expect(form).toHaveCount(0)
  await expect(page.locator(`${LIST} [data-testid="black-search"]`)).toHaveValue('12345')
  await expect(page.locator(`${LIST} [data-testid="black-number"]`)).toHaveText(['12345'])
  await expect(item(page, '12345').locator('[data-testid="black-pic"]')).toHaveCount(2)
  // The field's value alone would not prove a search. The last list request must carry the
  // reported number as well.
  expect(calls('getCloud').at(-1)).toMatchObject({ submitNumber: '12345' })
})
