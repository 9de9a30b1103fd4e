/*
 * Drives the goods step of the deal wizard in a browser: rows typed by hand, a workbook import,
 * the edit of a deal that already has an order, the tab strip and bulk pictures. The locator
 * helpers start from the step's own page element, and the tests compare what the screen shows with
 * the draft read from the page's store. The tests share one server, so the seed is put back before
 * each test and once more after the last. Button taps need a pause between them, and event waits
 * are set up before the tap that causes the event.
 */
import type { Locator, Page } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import * as XLSX from '@e965/xlsx'
import { expect, test } from '@playwright/test'
import { control, png, signIn } from './helpers'

const LEADER = '13800000001'
const SHOTS = 'reports/screenshots'
const STEP = 'pagesGroup/create/setGoods'
// Deal "#1" of the seed: online, open, 25 goods, led by the leader above.
const DEAL_1 = '1950000000000000001'

/**
 * Scoping by route matters because other wizard pages use the same test ids: `next-button` exists
 * on the base-info page too.
 */
const step = (page: Page) => page.locator(`.kovira-page[data-route="${STEP}"]`)
/**
 * `hasText` with a string matches a substring, so a part of the message is enough.
 */
const toast = (page: Page, text: string) => page.locator('.kovira-toast', { hasText: text })
/**
 * Only a visible modal matches, so `toBeHidden` on this locator passes once none is showing.
 */
const modal = (page: Page) => page.locator('.my-modal:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/create-goods-${name}.png` })
/** Buttons share a 500 ms tap window: a finger is slower than that. */
const pause = (page: Page, ms = 600) => page.waitForTimeout(ms)
const rows = (page: Page) => step(page).getByTestId('goods-item')
/**
 * The name is anchored at both ends: a plain text match for 分类名字1 would also find 分类名字10 and
 * 分类名字11. It goes into the pattern unescaped, so names with regex characters would be read as a
 * pattern.
 */
const tab = (page: Page, name: string) => step(page).getByTestId('type-tab').filter({ has: page.locator('.type-tabs__name', { hasText: new RegExp(`^${name}$`) }) })
const tabNames = (page: Page) => step(page).locator('.type-tabs__name')
/**
 * Reads the inputs' values, since typed text is not part of an element's text content.
 * `evaluateAll` does not wait for rows to appear, so checks made right after a change wrap this in
 * `expect.poll`.
 */
const rowNames = (page: Page) => rows(page).getByTestId('goods-name').evaluateAll(els => els.map(e => (e as HTMLInputElement).value))
/**
 * Turns the name into a position once; the locator then follows that position, not the name. Look
 * the row up again after rows are added or removed before it. The name must be on screen: a miss
 * gives -1, and `nth(-1)` is the last row.
 */
async function rowByName(page: Page, name: string) {
  return rows(page).nth((await rowNames(page)).indexOf(name))
}
/**
 * Picks the draft of the deal being edited when `currentGroupId` is set, else the one for a new
 * deal. The JSON round trip turns the store's reactive object into plain data that can leave the
 * page.
 */
function draft(page: Page) {
  return page.evaluate(() => {
    const s = (window as any).__kovira.pinia.state.value.GroupState
    return JSON.parse(JSON.stringify(s.currentGroupId ? s.groupInfos[s.currentGroupId] : s.defaultGroupInfo))
  })
}
const routes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__kovira.platform.nav.getCurrentPages().map((p: any) => p.route))

async function openStep(page: Page) {
  await signIn(page, LEADER, { open: `/#/${STEP}` })
  await expect(step(page)).toBeVisible()
}

/** Opens the goods step on a draft put straight into the store. */
async function openWithDraft(page: Page, draft: unknown) {
  // Signing in comes first because the store written to below exists only once the app is running.
  await signIn(page, LEADER)
  await page.evaluate(({ d, url }) => {
    const k = (window as any).__kovira
    k.pinia.state.value.GroupState.defaultGroupInfo = d
    // Returning the promise makes `evaluate` wait for the navigation. The draft is written before
    // it, so the step opens on that draft.
    return k.platform.nav.navigateTo({ url })
  }, { d: draft, url: `/${STEP}` })
  await expect(step(page)).toBeVisible()
}

async function pickPicture(page: Page, row: Locator, colour: [number, number, number]) {
  // The wait is registered before the tap; started afterwards, it could miss the chooser event.
  // The same order is used for every chooser and download here.
  const chooser = page.waitForEvent('filechooser')
  await row.getByTestId('upload-add').tap()
  await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: png(...colour) })
  await expect(row.getByTestId('upload-cell')).toHaveAttribute('data-status', '1')
}

/**
 * The box wraps the real input. `fill` leaves the focus inside, so the blur is what ends the edit,
 * and the page's refusals of a price or stock are checked after it.
 */
async function typeNumber(box: Locator, value: string) {
  const input = box.locator('input')
  await input.fill(value)
  await input.blur()
}

/**
 * Expects the pop-up to close even when the name turns out to be a duplicate, which the first test
 * relies on when it adds 手办 twice.
 */
async function addCategory(page: Page, name: string) {
  await step(page).getByTestId('type-add').tap()
  const pop = page.getByTestId('type-pop')
  await pop.getByTestId('type-input').fill(name)
  await pause(page)
  await pop.getByTestId('type-confirm').tap()
  await expect(pop).toBeHidden()
}

/**
 * The first line taps a button at once, so callers pause beforehand if they have just tapped
 * another one.
 */
async function deleteRow(page: Page, row: Locator) {
  await row.getByTestId('goods-del').tap()
  await expect(modal(page)).toContainText('商品删除后信息不可恢复，只能重新上传')
  await pause(page)
  await modal(page).getByText('确认').tap()
  await expect(modal(page)).toBeHidden()
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  // The folder also receives the filled import workbook, not just screenshots. `recursive` makes
  // the call succeed when the folder already exists.
  mkdirSync(SHOTS, { recursive: true })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('a new deal\'s goods: categories, rows with pictures, a copy and an average price', async ({ page }) => {
  await openStep(page)
  await expect(rows(page)).toHaveCount(3)
  await expect(tabNames(page)).toHaveText(['默认分类'])
  await shot(page, '01-start')

  // Only the first of the three new rows filled: positions 2 and 3 are named.
  const first = rows(page).first()
  await first.getByTestId('goods-name').fill('初音 未来')
  // The space typed inside the name is dropped: 初音 未来 becomes 初音未来.
  await expect(first.getByTestId('goods-name')).toHaveValue('初音未来')
  await typeNumber(first.getByTestId('goods-price'), '25')
  await typeNumber(first.getByTestId('goods-stock'), '5')
  await pickPicture(page, first, [200, 40, 40])
  await step(page).getByTestId('next-button').tap()
  await expect(toast(page, '分类【默认分类】第2、3件商品信息错误, 请检查')).toBeVisible()
  await pause(page)
  // Index 1 is deleted twice: once the second row is gone, the third moves up into its place,
  // leaving the filled row alone.
  await deleteRow(page, rows(page).nth(1))
  await pause(page)
  await deleteRow(page, rows(page).nth(1))

  // A category, its average and a row that starts with it.
  await pause(page)
  // The space is dropped here as well, so the category becomes 手办, and typing 手办 next counts as a
  // duplicate.
  await addCategory(page, '手 办')
  await expect(tab(page, '手办')).toHaveClass(/type-tabs__tab--on/)
  await expect(rows(page)).toHaveCount(0)
  await pause(page)
  await addCategory(page, '手办')
  await expect(toast(page, '该分类已存在')).toBeVisible()
  await pause(page)
  await step(page).getByTestId('avg-open').tap()
  // Three decimals are refused and the pop-up stays open, so the next value goes into the same
  // input.
  await page.getByTestId('avg-input').fill('1.234')
  await pause(page)
  await page.getByTestId('avg-confirm').tap()
  await expect(toast(page, '请输入正确的均价')).toBeVisible()
  await page.getByTestId('avg-input').fill('12.5')
  await pause(page)
  await page.getByTestId('avg-confirm').tap()
  await expect(step(page).getByTestId('avg-value')).toHaveText('¥ 12.50')
  await step(page).getByTestId('goods-add').tap()
  const figure = rows(page).first()
  // A row added now starts with the category's average as its price: ¥ 12.50 shows as 12.5.
  await expect(figure.getByTestId('goods-price').locator('input')).toHaveValue('12.5')
  await figure.getByTestId('goods-name').fill('镜音手办')
  await typeNumber(figure.getByTestId('goods-stock'), '2')
  await pickPicture(page, figure, [40, 40, 200])
  // A price below 0.01 is refused and the old one stays.
  await typeNumber(figure.getByTestId('goods-price'), '0')
  await expect(toast(page, '修改失败，商品单价需大于0')).toBeVisible()
  await expect(figure.getByTestId('goods-price').locator('input')).toHaveValue('12.5')

  // A copy stands before its row; a copy of the blank-added row keeps its name, a copy of that copy is marked.
  await figure.getByTestId('goods-copy').tap()
  await expect.poll(() => rowNames(page)).toEqual(['镜音手办', '镜音手办'])
  await rows(page).first().getByTestId('goods-copy').tap()
  await expect.poll(() => rowNames(page)).toEqual(['镜音手办(复制)', '镜音手办', '镜音手办'])
  // The copy brings its picture along, already at status 1, so it needs no upload of its own.
  await expect(rows(page).first().getByTestId('upload-cell')).toHaveAttribute('data-status', '1')
  await shot(page, '02-category-rows')

  // The copy moves to the default category through its chooser.
  await rows(page).first().getByTestId('type-select-value').tap()
  await shot(page, '03-type-select')
  await rows(page).first().getByTestId('type-select-list').getByText('默认分类').tap()
  // Three rows less the moved one leaves two here. The default category also shows two: 初音未来 and
  // the arrival.
  await expect(rows(page)).toHaveCount(2)
  await tab(page, '默认分类').tap()
  await expect(rows(page)).toHaveCount(2)

  // The draft holds it all, prices in yuan and the average in fen.
  const saved = await draft(page)
  expect(saved.categoryList.map((c: any) => [c.name, c.avgPrice])).toEqual([['默认分类', 0], ['手办', 1250]])
  // All categories share one flat list. The moved copy keeps its place ahead of the two 手办 rows
  // and changes only its category.
  expect(saved.allGoods.map((g: any) => [g.name, g.price, g.stock])).toEqual([['初音未来', 25, 5], ['镜音手办(复制)', 12.5, 2], ['镜音手办', 12.5, 2], ['镜音手办', 12.5, 2]])

  await pause(page)
  await step(page).getByTestId('next-button').tap()
  await expect.poll(() => routes(page)).toContain('pagesGroup/create/setRule')
})

test('goods imported from the downloaded template land in their categories', async ({ page }) => {
  await openStep(page)
  await step(page).getByTestId('goods-import').tap()
  const sheet = page.getByTestId('import-sheet')
  // Ratio 1 asks for the whole button inside the viewport, so a sheet still partly off screen does
  // not pass.
  await expect(sheet.getByTestId('import-cancel')).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(400)
  await shot(page, '04-import-sheet')

  const download = page.waitForEvent('download')
  await sheet.getByTestId('import-template').tap()
  // `path()` resolves when the download has finished. Playwright removes the file when the browser
  // context closes, so it has to be read within this test.
  const file = await (await download).path()
  expect((await download).suggestedFilename()).toBe('商品上传模板.xlsx')

  // A file of another kind is refused before anything is sent.
  let chooser = page.waitForEvent('filechooser')
  await sheet.getByTestId('import-upload').tap()
  await (await chooser).setFiles({ name: 'goods.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b') })
  await expect(toast(page, '文件类型错误，只能支持上传xlsx,xls文件')).toBeVisible()

  // A workbook of another layout: the server's message, and nothing changes.
  const other = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(other, XLSX.utils.aoa_to_sheet([['名称', '价格'], ['a', 1]]), 'x')
  await pause(page)
  chooser = page.waitForEvent('filechooser')
  await sheet.getByTestId('import-upload').tap()
  // The MIME type is generic, so the file name is what marks this as a workbook; that lets it past
  // the check that stopped the csv and on to the server.
  await (await chooser).setFiles({ name: 'other.xlsx', mimeType: 'application/octet-stream', buffer: XLSX.write(other, { type: 'buffer', bookType: 'xlsx' }) as Buffer })
  await expect(toast(page, '表头不正确')).toBeVisible()
  await expect(sheet).toBeVisible()
  await expect(rows(page)).toHaveCount(3)

  // The leader fills two categories into the template, one of them the default one.
  const wb = XLSX.read(readFileSync(file), { type: 'buffer' })
  const pic = '/static-server/pic/goods-1.png'
  // `origin: -1` appends below the sheet's last row, so the template's own header stays. One price
  // is text, '12.50', to cover cells that do not hold a number; the last row has no picture.
  XLSX.utils.sheet_add_aoa(wb.Sheets[wb.SheetNames[0]!]!, [
    ['徽章', '吧唧A', 10, 5, pic],
    ['徽章', '吧唧B', '12.50', 5, pic],
    ['默认分类', '立牌', 30, 2, pic],
    ['徽章', '吧唧C', 8, 1, ''],
  ], { origin: -1 })
  const filled = `${SHOTS}/create-goods-filled.xlsx`
  writeFileSync(filled, XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer)

  await pause(page)
  chooser = page.waitForEvent('filechooser')
  await sheet.getByTestId('import-upload').tap()
  // The upper-case extension must be accepted just like `.xlsx`.
  await (await chooser).setFiles({ name: 'GOODS.XLSX', mimeType: 'application/octet-stream', buffer: readFileSync(filled) })
  await expect(sheet).toBeHidden()

  // The default category's blank rows made way for its imported row.
  await expect(tabNames(page)).toHaveText(['默认分类', '徽章'])
  // The default category stays first although the sheet names 徽章 first, and it holds just 立牌, so
  // its average is that row's 30 yuan.
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first().getByTestId('goods-name')).toHaveValue('立牌')
  await expect(step(page).getByTestId('avg-value')).toHaveText('¥ 30.00')
  await tab(page, '徽章').tap()
  await expect(rows(page)).toHaveCount(3)
  expect(await rowNames(page)).toEqual(['吧唧A', '吧唧B', '吧唧C'])
  await expect(rows(page).nth(1).getByTestId('goods-price').locator('input')).toHaveValue('12.5')
  // (1000 + 1250 + 800) / 3, rounded down to the fen.
  await expect(step(page).getByTestId('avg-value')).toHaveText('¥ 10.16')
  await shot(page, '05-imported')

  // The row without a picture is incomplete.
  await step(page).getByTestId('next-button').tap()
  await expect(toast(page, '分类【徽章】第3件商品信息错误, 请检查')).toBeVisible()
})

test('an edited deal keeps the goods that buyers hold', async ({ page, request }) => {
  // Ids are 19 digits: read them as text.
  const text = await (await request.get(`/api/groupDeal/detail?id=${DEAL_1}`)).text()
  // Beyond 2^53 a JavaScript number loses digits: 1950000000000000001 would parse as
  // 1950000000000000000. Quoting ids of 16 or more digits before parsing keeps them exact.
  const deal = JSON.parse(text.replace(/"id":(\d{16,})/g, '"id":"$1"')).data
  const held = deal.allGoods[0]
  // Another buyer's order for two units is what makes this goods held.
  await control(request, 'order', { phone: '13800000003', groupDealId: DEAL_1, goods: [{ goodsId: String(held.id), num: 2 }] })

  await signIn(page, LEADER, { open: `/#/pagesGroup/detail/detail?id=${DEAL_1}` })
  await page.locator('[data-test="action-edit"]').tap()
  await expect.poll(() => routes(page)).toContain('pagesGroup/create/setBaseInfo')
  await pause(page)
  await page.locator('.kovira-page[data-route="pagesGroup/create/setBaseInfo"]').getByTestId('next-button').tap()
  await expect(step(page)).toBeVisible()

  await expect(step(page).getByTestId('goods-bulk')).toBeDisabled()
  await expect(step(page).getByTestId('goods-import')).toBeDisabled()
  await expect(step(page).getByTestId('type-add')).toHaveCount(0)
  const row = await rowByName(page, held.name)
  await expect(row.getByTestId('goods-name')).toBeDisabled()
  await expect(page.locator('.kovira-loading')).toBeHidden()
  // `held` was read before the order, so its two units are added here: a stock of 10 with 7 free
  // gives 10 - 7 + 2 = 5.
  const sold = held.stock - held.availableStock + 2
  await shot(page, '06-edit')

  await row.getByTestId('goods-del').tap()
  await expect(toast(page, '被加购的商品不能删除')).toBeVisible()
  // Lowering the stock to what is free would also drop held units: refused.
  await typeNumber(row.getByTestId('goods-stock'), String(Math.max(1, sold - 1)))
  // The value typed was one unit fewer than those held. After the refusal the box goes back to the
  // old stock.
  await expect(toast(page, `库存不能少于已被加购的${sold}件`)).toBeVisible()
  await expect(row.getByTestId('goods-stock').locator('input')).toHaveValue(String(held.stock))
  // The stock may go down to the units held; deleting is still refused then.
  await typeNumber(row.getByTestId('goods-stock'), String(sold))
  await expect(row.getByTestId('goods-stock').locator('input')).toHaveValue(String(sold))
  await pause(page)
  await row.getByTestId('goods-del').tap()
  await expect(toast(page, '被加购的商品不能删除')).toBeVisible()

  // A copy is a new goods: renamable and deletable.
  await pause(page)
  await row.getByTestId('goods-copy').tap()
  await expect.poll(() => rowNames(page)).toContain(`${held.name}(复制)`)
  // Looked up by name after the copy appears, because the new row shifts positions and `row` still
  // stands for its old index.
  const copy = await rowByName(page, `${held.name}(复制)`)
  await expect(copy.getByTestId('goods-name')).toBeEnabled()
  // Counting first keeps the check independent of how many goods the seeded deal has.
  const before = (await rowNames(page)).length
  await pause(page)
  await deleteRow(page, copy)
  await expect(rows(page)).toHaveCount(before - 1)
})

test('the tab strip centres the chosen tab and a category off screen is deleted after a confirmation', async ({ page }) => {
  // Twelve categories in all. Their ids below are 1000 plus the index, so the goods with category
  // 1003 belongs to 分类名字3.
  const names = ['默认分类', ...Array.from({ length: 11 }, (_, i) => `分类名字${i + 1}`)]
  await openWithDraft(page, {
    categoryList: names.map((name, i) => ({ id: i === 0 ? -1 : 1000 + i, name, avgPrice: 0 })),
    allGoods: [{ id: 'user_1_0.1', name: '留着', src: '', price: 0, stock: 0, category: 1003, isAdd: false }],
  })
  const strip = step(page).getByTestId('type-tabs')
  // How far the chosen tab's middle is from the strip's, once the animated scroll has come to rest.
  const centreGap = () => page.evaluate(async () => {
    // This function runs inside the page, where the constants and helpers of the test are out of
    // reach, so the route is written out.
    const s = document.querySelector<HTMLElement>('.kovira-page[data-route="pagesGroup/create/setGoods"] .type-tabs')!
    const before = s.scrollLeft
    await new Promise(r => setTimeout(r, 150))
    // A strip still moving reports infinity, which fails the limit of 2 px and makes the poll try
    // again.
    if (s.scrollLeft !== before)
      return Number.POSITIVE_INFINITY
    const a = s.getBoundingClientRect()
    const b = s.querySelector('.type-tabs__tab--on')!.getBoundingClientRect()
    return Math.abs((a.left + a.width / 2) - (b.left + b.width / 2))
  })
  await tab(page, '分类名字7').tap()
  await expect.poll(centreGap).toBeLessThanOrEqual(2)
  await shot(page, '07-tabs-centred')
  await tab(page, '分类名字1').tap()
  // A tab this near the start cannot be centred, since `scrollLeft` does not go below 0; the strip
  // rests at its left end.
  await expect.poll(() => strip.evaluate(e => e.scrollLeft)).toBe(0)

  // Deleting 分类名字3, which holds a row, from another tab asks first; the first tab shows after it.
  await tab(page, '分类名字3').getByTestId('type-tab-del').scrollIntoViewIfNeeded()
  // The tab strip was just scrolled back to its start, hence the scroll into view before this tap.
  await tab(page, '分类名字3').getByTestId('type-tab-del').tap()
  await expect(modal(page)).toContainText('删除后分类下商品将会全部清除')
  await pause(page)
  await modal(page).getByText('确认').tap()
  await expect(tabNames(page)).toHaveCount(11)
  await expect(tab(page, '默认分类')).toHaveClass(/type-tabs__tab--on/)
  expect((await draft(page)).allGoods.map((g: any) => g.name)).not.toContain('留着')
})

test('bulk rows from pictures replace the blank rows of the category on screen', async ({ page }) => {
  await openStep(page)
  await expect(rows(page)).toHaveCount(3)
  const chooser = page.waitForEvent('filechooser')
  await step(page).getByTestId('goods-bulk').tap()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(10, 200, 10) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(10, 10, 200) },
  ])
  // Two pictures give two rows and the three blank ones are gone; had those stayed, there would be
  // five.
  await expect(rows(page)).toHaveCount(2)
  for (const i of [0, 1])
    await expect(rows(page).nth(i).getByTestId('upload-cell')).toHaveAttribute('data-status', '1')
  const saved = await draft(page)
  expect(saved.allGoods.map((g: any) => [g.isAdd, g.src.startsWith('http')])).toEqual([[false, true], [false, true]])
})
