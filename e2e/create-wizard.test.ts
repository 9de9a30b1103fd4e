/*
 * Drives a deal-creation wizard in a real browser through its three step routes, checking what the
 * pages show and also the draft kept in localStorage. The small helpers find elements by page
 * route, read the app's navigation stack and parse the stored draft; the tests chain them as fill,
 * next, assert. Between them the tests cover validation messages, draft survival across reloads
 * and accounts, picture upload states, custom IP tiles, and editing an existing deal. A reset is
 * sent before each test and once after the last. Within a test the steps build on each other, so
 * their order matters.
 */
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { control, png, signIn } from './helpers'

// The seeded leader 星河团长 leads deal 3 (id ...004), which starts later and may be edited.
const LEADER = '13800000001'
/**
 * Kept as a string because it exceeds the largest integer a JavaScript number holds exactly; a
 * numeric literal would be rounded. It serves both the draft's storage key and the expected
 * picture file names.
 */
const LEADER_ID = '1834567890123456781'
const OTHER_LEADER = '13800000009'
const DEAL_LATER = '1950000000000000004'
const SHOTS = 'reports/screenshots'
/**
 * Routes carry no leading slash, matching the data-route attribute and the entries of
 * getCurrentPages; the URL given to open does start with one.
 */
const STEP1 = 'pagesGroup/create/selectIp'
const STEP2 = 'pagesGroup/create/setBaseInfo'
const STEP3 = 'pagesGroup/create/setGoods'
const HOME = 'pages/index/index'

/**
 * Steps 1 and 2 share test ids such as next-button, so lookups are scoped to one route to avoid
 * hitting the wrong page of the stack.
 */
const pageOf = (page: Page, route: string) => page.locator(`.kovira-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/wizard-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)
/**
 * Ordered from the bottom of the stack to the current page, so at(-1) is the page in front. It is
 * read once without retrying, so wait for a visible effect first.
 */
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))
/**
 * The callback runs inside the browser and can't see variables of the test, so the URL is passed
 * as an argument.
 */
const open = (page: Page, url: string) => page.evaluate(u => (window as any).__kovira.platform.nav.navigateTo({ url: u }), url)
/**
 * An absent key gives null, not an error: the fallback string 'null' parses to null. Callers that
 * may run before the first save need optional chaining.
 */
const stored = (page: Page, userId: string) => page.evaluate(k => JSON.parse(localStorage.getItem(k) || 'null'), `kovira_GroupState_${userId}`)

/**
 * The pause comes before the tap, because the previous step may have tapped a button moments ago
 * and this tap would fall in the same window.
 */
async function next(page: Page, route: string) {
  await pause(page)
  await pageOf(page, route).getByTestId('next-button').tap()
}

async function back(page: Page, route: string) {
  await pageOf(page, route).locator('.my-navbar__left').tap()
}

/**
 * Needs a signed-in session that lands on home. Waiting for the first tile at the end means the IP
 * list has loaded, so a later check for zero selected tiles can't pass just because no tiles exist
 * yet.
 */
async function openFromHome(page: Page) {
  const home = pageOf(page, HOME)
  await expect(home.locator('.deal-card').first()).toBeVisible()
  await home.getByRole('button', { name: '发布拼团' }).first().tap()
  await expect(pageOf(page, STEP1)).toBeVisible()
  await expect(pageOf(page, STEP1).getByTestId('ip-tile').first()).toBeVisible()
}

/**
 * Matches server tiles and custom tiles alike. Single-element assertions on it also fail if two
 * tiles are selected at once.
 */
const selectedTile = (page: Page) => pageOf(page, STEP1).locator('[data-selected="true"]')

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  mkdirSync(SHOTS, { recursive: true })
})

// The reset before each test does nothing for what the last test leaves behind; this one does.
test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a leader writes steps 1 and 2, goes back and forth, reloads and comes back to the same draft', async ({ page }) => {
  await signIn(page, LEADER)
  await openFromHome(page)
  const s1 = pageOf(page, STEP1)
  await expect(s1.getByTestId('next-header')).toContainText('创建拼团')
  await expect(s1.getByTestId('next-subtitle')).toHaveText('拼团IP')
  await expect(s1.getByTestId('next-footer')).toContainText('已为您自动保存编辑内容')
  await expect(selectedTile(page)).toHaveCount(0)
  await next(page, STEP1)
  await expect(toast(page, '请选择拼团IP')).toBeVisible()

  // The search filters the tiles at once; the add row stays.
  await s1.getByTestId('ip-search').fill('猫')
  // An array makes the match exact: one tile with this text and no others.
  await expect(s1.getByTestId('ip-tile')).toHaveText(['月下猫咖'])
  await expect(s1.getByTestId('ip-add')).toBeVisible()
  // The filter must be cleared first, since '机甲少年' doesn't contain '猫' and its tile would stay
  // hidden.
  await s1.getByTestId('ip-search').fill('')
  await s1.getByTestId('ip-tile').filter({ hasText: '机甲少年' }).tap()
  await expect(selectedTile(page)).toHaveText('机甲少年')
  await shot(page, '01-step1')
  await next(page, STEP1)

  const s2 = pageOf(page, STEP2)
  await expect(s2).toBeVisible()
  await expect(s2.getByTestId('next-header')).toContainText('拼团信息')
  await expect(s2.locator('.my-navbar__left')).toContainText('上一步')
  await next(page, STEP2)
  await expect(toast(page, '请输入拼团名称')).toBeVisible()
  // This name holds a flagged word but gets past the empty-field check; the refusal comes further
  // down, once the description and pictures are present too.
  await s2.getByTestId('base-name').fill('赌博周边拼团')
  await next(page, STEP2)
  await expect(toast(page, '请输入拼团详情')).toBeVisible()
  await s2.getByTestId('base-description').fill('按顺序排单，保配，运费到付。')
  await next(page, STEP2)
  await expect(toast(page, '最少上传一张图片')).toBeVisible()

  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event, and awaited here it would block the tap.
  const chooser = page.waitForEvent('filechooser')
  await s2.getByTestId('upload-add').tap()
  await (await chooser).setFiles([
    { name: 'cart.png', mimeType: 'image/png', buffer: png(200, 60, 60) },
    { name: 'all.png', mimeType: 'image/png', buffer: png(60, 60, 200) },
  ])
  const cells = s2.getByTestId('upload-cell')
  await expect(cells).toHaveCount(2)
  // Both uploads must have finished before the sources are read below, because evaluateAll takes
  // the elements as they are and doesn't retry.
  await expect(cells.nth(0)).toHaveAttribute('data-status', '1')
  await expect(cells.nth(1)).toHaveAttribute('data-status', '1')
  const srcs = await cells.locator('img').evaluateAll(imgs => imgs.map(i => (i as HTMLImageElement).src))
  for (const src of srcs)
    expect(src).toMatch(new RegExp(`/oss/kovira/img/${LEADER_ID}_\\d+_\\d\\.png$`))

  // The flagged word holds the step, with every field as typed.
  await next(page, STEP2)
  await expect(toast(page, '拼团名称内容违规,请修改后重新提交')).toBeVisible()
  expect((await routes(page)).at(-1)).toBe(STEP2)
  await expect(s2.getByTestId('base-name')).toHaveValue('赌博周边拼团')
  await expect(cells).toHaveCount(2)
  await s2.getByTestId('base-name').fill('机甲少年周边拼团')
  await shot(page, '02-step2')
  await next(page, STEP2)
  await expect(pageOf(page, STEP3)).toBeVisible()
  expect(await routes(page)).toEqual([HOME, STEP1, STEP2, STEP3])

  // Back and forth: everything is as it was left.
  await back(page, STEP3)
  await expect(s2).toBeVisible()
  await expect(s2.getByTestId('base-name')).toHaveValue('机甲少年周边拼团')
  await expect(s2.getByTestId('base-description')).toHaveValue('按顺序排单，保配，运费到付。')
  await expect(cells).toHaveCount(2)
  await back(page, STEP2)
  await expect(s1).toBeVisible()
  await expect(selectedTile(page)).toHaveText('机甲少年')
  await next(page, STEP1)
  await expect(s2.getByTestId('base-name')).toHaveValue('机甲少年周边拼团')
  await expect(cells).toHaveCount(2)

  const draft = await stored(page, LEADER_ID)
  expect(draft.defaultGroupInfo).toMatchObject({ name: '机甲少年周边拼团', description: '按顺序排单，保配，运费到付。', categoryId: '1900000000000000003' })
  // Each picture becomes a triple of status and two key checks, so [1, false, false] means
  // uploaded, with no task or progress key saved. The 'in' test would catch a key even if its
  // value were null.
  expect(draft.defaultGroupInfo.images.map((p: any) => [p.uploadStatus, 'task' in p, 'progress' in p])).toEqual([[1, false, false], [1, false, false]])

  // A reload mid-wizard reopens the step with the draft in place.
  await page.reload()
  await expect(pageOf(page, STEP2).getByTestId('base-name')).toHaveValue('机甲少年周边拼团')
  await expect(pageOf(page, STEP2).getByTestId('upload-cell')).toHaveCount(2)

  // A fresh start from home continues the draft, with its IP once the list is there.
  await page.goto('/')
  // No new sign-in here: the session has to survive the page load as well as the draft.
  await openFromHome(page)
  await expect(selectedTile(page)).toHaveText('机甲少年')
  await next(page, STEP1)
  await expect(pageOf(page, STEP2).getByTestId('base-name')).toHaveValue('机甲少年周边拼团')
  await expect(pageOf(page, STEP2).getByTestId('upload-cell')).toHaveCount(2)

  // Another leader on the same phone starts from nothing; the first finds theirs again.
  await signIn(page, OTHER_LEADER)
  await openFromHome(page)
  await expect(selectedTile(page)).toHaveCount(0)
  await pageOf(page, STEP1).getByTestId('ip-tile').first().tap()
  await next(page, STEP1)
  // Drafts are keyed by user id, so the second account sees neither the name nor the pictures of
  // the first.
  await expect(pageOf(page, STEP2).getByTestId('base-name')).toHaveValue('')
  await expect(pageOf(page, STEP2).getByTestId('upload-cell')).toHaveCount(0)
  await signIn(page, LEADER)
  await openFromHome(page)
  await expect(selectedTile(page)).toHaveText('机甲少年')
})

test('a picture still uploading when the app closes comes back failed, blocks the step and is deleted; one failed in the run is retried', async ({ page }) => {
  await signIn(page, LEADER)
  await openFromHome(page)
  await pageOf(page, STEP1).getByTestId('ip-tile').first().tap()
  await next(page, STEP1)
  const s2 = pageOf(page, STEP2)
  await s2.getByTestId('base-name').fill('周边拼团')
  await s2.getByTestId('base-description').fill('规则')
  // The object storage never answers this upload.
  await page.route('**/oss/', () => {})
  const chooser = page.waitForEvent('filechooser')
  await s2.getByTestId('upload-add').tap()
  await (await chooser).setFiles([{ name: 'slow.png', mimeType: 'image/png', buffer: png(20, 160, 90) }])
  // The route handler neither fulfils nor aborts the request, so the upload stays pending and the
  // status holds at 0.
  await expect(s2.getByTestId('upload-cell')).toHaveAttribute('data-status', '0')
  // The reload must not come before the pending picture is in storage, or there would be nothing
  // to restore. Polling waits for that save, and the optional chaining tolerates a draft not yet
  // written.
  await expect.poll(async () => (await stored(page, LEADER_ID))?.defaultGroupInfo?.images?.[0]).toEqual(expect.objectContaining({ uploadStatus: 0 }))
  // Registered before the reload so that page errors raised while the draft is restored are
  // collected too; the list is checked after the deletion.
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))

  // Left hanging: released, the held upload would still land before the reload.
  await page.reload()
  const cell = pageOf(page, STEP2).getByTestId('upload-cell')
  // Saved as 0, shown as 2: an upload that was under way is restored as failed.
  await expect(cell).toHaveAttribute('data-status', '2')
  await expect(cell).toContainText('上传失败')
  await shot(page, '06-failed-after-restart')
  await next(page, STEP2)
  await expect(toast(page, '有图片正在上传中或者上传失败')).toBeVisible()
  expect((await routes(page)).at(-1)).toBe(STEP2)
  // Its local file went with the app: a tap says so, deleting it is the way on.
  await cell.getByTestId('upload-failed').tap()
  await expect(toast(page, '图片已失效，请删除后重新上传')).toBeVisible()
  await cell.getByTestId('upload-del').tap()
  await expect(cell).toHaveCount(0)
  expect(errors).toEqual([])
  // Polled because the cell can vanish from the page before the draft is saved again.
  await expect.poll(async () => (await stored(page, LEADER_ID)).defaultGroupInfo.images).toEqual([])

  // A picture that failed while the app runs is uploaded again on a tap.
  await page.route('**/oss/', route => route.fulfill({ status: 500, body: 'down' }))
  const again = page.waitForEvent('filechooser')
  await pageOf(page, STEP2).getByTestId('upload-add').tap()
  await (await again).setFiles([{ name: 'retry.png', mimeType: 'image/png', buffer: png(90, 20, 160) }])
  await expect(cell).toHaveAttribute('data-status', '2')
  // Without a handler argument this removes both handlers for the pattern. If the earlier one that
  // never answers stayed, the retry would hang at status 0.
  await page.unroute('**/oss/')
  await cell.getByTestId('upload-failed').tap()
  await expect(cell).toHaveAttribute('data-status', '1')
  await next(page, STEP2)
  await expect(pageOf(page, STEP3)).toBeVisible()
})

test('custom IPs: added, selected, renamed in place, checked, and at most five', async ({ page }) => {
  await signIn(page, LEADER)
  await openFromHome(page)
  const s1 = pageOf(page, STEP1)
  const add = s1.getByTestId('ip-add')
  // "确定" with an empty name creates nothing.
  await add.getByTestId('ip-add-button').tap()
  // The button toggles: one tap opens the row for typing, the next confirms. Taps therefore go in
  // pairs, here with nothing typed in between.
  await expect(add.getByTestId('ip-add-button')).toHaveText('确定')
  await add.getByTestId('ip-add-button').tap()
  await expect(s1.getByTestId('ip-custom')).toHaveCount(0)

  await add.getByTestId('ip-add-button').tap()
  await add.getByTestId('ip-add-name').fill('赌博')
  await shot(page, '05-add-row-editing')
  await add.getByTestId('ip-add-button').tap()
  await expect(s1.getByTestId('ip-custom')).toHaveCount(1)
  // A new custom tile is selected without a tap, and its name sits in an input, hence toHaveValue
  // where server tiles use toHaveText.
  await expect(selectedTile(page).getByTestId('ip-custom-name')).toHaveValue('赌博')
  await next(page, STEP1)
  await expect(toast(page, '拼团IP内容违规,请修改后重新提交')).toBeVisible()

  // Renaming the selected tile changes the draft's name with it; emptied, next refuses.
  const tile = s1.getByTestId('ip-custom').first()
  await tile.getByTestId('ip-custom-button').tap()
  await tile.getByTestId('ip-custom-name').fill('')
  await tile.getByTestId('ip-custom-button').tap()
  await next(page, STEP1)
  await expect(toast(page, '自定义IP内容不能为空')).toBeVisible()
  await tile.getByTestId('ip-custom-button').tap()
  await tile.getByTestId('ip-custom-name').fill('原创手作')
  await tile.getByTestId('ip-custom-button').tap()
  // Four more on top of the renamed one make five, at which point the add row disappears.
  for (const name of ['二', '三', '四', '五']) {
    await add.getByTestId('ip-add-button').tap()
    await add.getByTestId('ip-add-name').fill(name)
    await add.getByTestId('ip-add-button').tap()
  }
  await expect(s1.getByTestId('ip-custom-name')).toHaveCount(5)
  await expect(add).toHaveCount(0)
  // The newest is selected; going back to the first selects it again.
  await expect(selectedTile(page).getByTestId('ip-custom-name')).toHaveValue('五')
  await tile.tap()
  await shot(page, '03-custom-ips')
  await next(page, STEP1)
  await expect(pageOf(page, STEP2)).toBeVisible()
  const d = await stored(page, LEADER_ID)
  // The draft follows the tile tapped last, '原创手作', not the newest one, '五'.
  expect(d.defaultGroupInfo.customCategoryName).toBe('原创手作')
  // Renaming keeps a tile's place, so the list stays in the order of adding.
  expect(d.ipList.map((ip: any) => ip.name)).toEqual(['原创手作', '二', '三', '四', '五'])

  // Choosing a server IP afterwards drops the custom name.
  await back(page, STEP2)
  await s1.getByTestId('ip-tile').first().tap()
  // Undefined means the key is gone from the stored JSON; a null left there would fail.
  await expect.poll(async () => (await stored(page, LEADER_ID)).defaultGroupInfo.customCategoryName).toBeUndefined()
})

test('an edit opens at step 2 with the deal, and "上一步" returns to the deal page', async ({ page }) => {
  await signIn(page, LEADER)
  await open(page, `/pagesGroup/detail/detail?id=${DEAL_LATER}`)
  const detail = pageOf(page, 'pagesGroup/detail/detail')
  await expect(detail.locator('[data-test="action-edit"]')).toBeVisible()
  await detail.locator('[data-test="action-edit"]').tap()
  const s2 = pageOf(page, STEP2)
  await expect(s2).toBeVisible()
  // The pattern is anchored at the end only: any prefix passes, while a name ending in '拼团 #14'
  // would not.
  await expect(s2.getByTestId('base-name')).toHaveValue(/拼团 #4$/)
  await expect(s2.getByTestId('upload-cell').first()).toHaveAttribute('data-status', '1')
  await shot(page, '04-edit-step2')
  // Step 1 is not on the stack, which is why going back from step 2 lands on the deal page.
  expect(await routes(page)).toEqual([HOME, 'pagesGroup/detail/detail', STEP2])
  await back(page, STEP2)
  await expect(detail).toBeVisible()
  expect(await routes(page)).toEqual([HOME, 'pagesGroup/detail/detail'])
  // The edit never touched the new-deal draft.
  expect((await stored(page, LEADER_ID))?.defaultGroupInfo ?? {}).toEqual({})
})
