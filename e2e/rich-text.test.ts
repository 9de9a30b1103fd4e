/*
 * Checks what becomes of HTML on the kit page: which markup survives, what is dropped and where a
 * link leads. `show` puts a string into the kit's state and waits until the element holds exactly
 * what `sanitizeHtml` returns for it, so later checks see the finished drawing. Several samples
 * set `window.__xss` to a number of their own if they run; it starts each test at 0, so another
 * value tells which one got through. The last test calls the sanitiser directly and reads its
 * output without drawing it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'

const rich = (page: Page) => page.locator('#rich-text')

async function show(page: Page, html: string) {
  // The wait compares strings, so the sanitiser must return markup in the very form in which the
  // browser writes out `innerHTML`. A difference in quoting or attribute order alone would let it
  // time out.
  await page.evaluate((h) => {
    (window as any).__kit.state.rich = h
  }, html)
  // Drawn once the component shows exactly what the sanitiser makes of it.
  await page.waitForFunction(h => document.querySelector('#rich-text')?.innerHTML === (window as any).__kit.sanitizeHtml(h), html)
}

test.describe('rich text', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/kit.html')
    await expect(rich(page)).toBeVisible()
    // Set after the page has loaded, because loading starts with a fresh `window`.
    await page.evaluate(() => {
      (window as any).__xss = 0
    })
  })

  test('strips scripts, handlers and script URLs and keeps ordinary markup', async ({ page }) => {
    // In a JavaScript string `<\/script>` equals `</script>`, so the samples reach the sanitiser
    // with ordinary closing tags.
    await show(page, [
      '<h3>标题</h3><p>普通<b>加粗</b><i>斜体</i><span style="color: rgb(255, 0, 0)">红字</span></p>',
      '<img src=x onerror="window.__xss=1">',
      '<a href="javascript:window.__xss=2">点我</a>',
      '<script>window.__xss=3<\/script>',
      '<svg><script>window.__xss=4<\/script></svg>',
      '<iframe src="javascript:window.parent.__xss=5"></iframe>',
      '<a href="data:text/html,<script>alert(1)<\/script>">数据</a>',
      '<div class="van-overlay" style="position:fixed;inset:0;z-index:99999;background:red;color:blue">盖住</div>',
      '<form action="https://evil.example"><input name="p"><button>提交</button></form>',
      '<p><a href="https://example.com/x?a=1">链接</a><img src="/static-server/avatar/1.png" alt="图"></p>',
    ].join(''))
    const root = rich(page)
    await expect(root.locator('h3')).toHaveText('标题')
    await expect(root.locator('b')).toHaveText('加粗')
    // Styles are filtered by property, not removed as a whole: the colour stays here, while the
    // positioning of the 盖住 box must go.
    await expect(root.locator('span')).toHaveAttribute('style', /color/)
    await expect(root.getByText('链接')).toHaveAttribute('href', 'https://example.com/x?a=1')
    await expect(root.locator('img[alt="图"]')).toHaveAttribute('src', '/static-server/avatar/1.png')
    // Holds either way: if the `src=x` picture is kept it comes first and must have lost its
    // handler, and if it is dropped the next picture is checked.
    await expect(root.locator('img').first()).not.toHaveAttribute('onerror', /.*/)
    await expect(root.locator('script, iframe, form, input, button, svg')).toHaveCount(0)
    // `getAttribute` needs the element to exist, so this also fails if the link's text is removed
    // together with its address.
    expect(await root.getByText('点我').getAttribute('href')).toBeNull()
    expect(await root.getByText('数据').getAttribute('href')).toBeNull()
    const over = root.getByText('盖住')
    await expect(over).toHaveText('盖住')
    // The computed value is checked besides the attributes, since a class name could bring in a
    // position from a style sheet.
    expect(await over.evaluate(el => getComputedStyle(el).position)).toBe('static')
    expect(await over.getAttribute('class')).toBeNull()
    expect(await over.evaluate(el => el.getAttribute('style') ?? '')).not.toMatch(/position|z-index|inset/)

    await root.getByText('点我').click()
    // Gives handlers that run late, such as the error event of a picture, time to set the mark
    // before it is read.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as any).__xss)).toBe(0)
    // Pictures inside keep to the width of the text.
    expect(await root.locator('img[alt="图"]').evaluate(el => getComputedStyle(el).maxWidth)).toBe('100%')
  })

  test('a link opens in the web-view page and never navigates the app window', async ({ page }) => {
    await show(page, '<p><a href="https://example.com/x?a=1" target="_top">链接</a></p>')
    const before = page.url()
    await expect(rich(page).getByText('链接')).not.toHaveAttribute('target', /.*/)
    await expect(rich(page).getByText('链接')).toHaveAttribute('rel', 'noopener noreferrer')
    await rich(page).getByText('链接').click()
    // The address is encoded into the query, so its own `?a=1` arrives as `%3Fa%3D1` and is not
    // taken for a parameter of the app's page.
    await expect.poll(() => page.evaluate(() => (window as any).__kit.platform.nav.state.stack.at(-1)?.url)).toBe(`/pagesHome/webview/webview?url=${encodeURIComponent('https://example.com/x?a=1')}`)
    expect(page.url()).toBe(before)
  })

  test('the sanitiser drops the usual escapes', async ({ page }) => {
    // Each sample is cleaned separately, so the outputs keep the order of the inputs. In the
    // second one `&#x09;` stands for a tab, which URL parsing drops, so the browser would still
    // read the scheme as javascript.
    const out = await page.evaluate(() => {
      const s = (window as any).__kit.sanitizeHtml as (h: string) => string
      return [
        '<a href="JaVaScRiPt:alert(1)">a</a>',
        '<a href="java&#x09;script:alert(1)">b</a>',
        '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
        '<div onclick="alert(1)" onmouseover="alert(2)">c</div>',
        '<math><mi xlink:href="javascript:alert(1)">d</mi></math>',
        '<p style="background:url(javascript:alert(1))">e</p>',
        '<object data="x.swf"></object><embed src="x.swf"><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=https://evil">',
        '<style>body{display:none}</style>',
      ].map(s)
    })
    const all = out.join('\n')
    expect(all).not.toMatch(/javascript|onclick|onmouseover|<math|<object|<embed|<link|<meta|<style|svg\+xml|url\(/i)
    // Keeps a sanitiser that returns nothing from passing: the fourth sample has to lose its
    // handlers but keep its element and text.
    expect(out[3]).toContain('>c</div>')
  })
})
