/*
 * Checks how the app renews short-lived tokens and what its stores keep across a reload. Each test
 * starts from a reset server with a shortened token lifetime; the two refresh tests sign in, wait
 * until the server answers 401, and then fire two calls at once through the app's HTTP client. The
 * outcome is read in three places that have to agree: the server's counters, the live store and
 * the JSON in local storage. Counters are compared as differences from a reading taken just before
 * the calls.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { SignedIn } from './helpers'
import { expect, test } from '@playwright/test'
import { control, signIn, storedGlobalState } from './helpers'

const HOME = '.kovira-page[data-route="pages/index/index"]'
// The phone sign-in route as the address bar shows it.
const LOGIN_HASH = /#\/pagesLogin\/loginByPhone\/loginByPhone/

/** Two signed calls through the app's own HTTP client, fired together. */
function twoCalls(page: Page) {
  return page.evaluate(async () => {
    const { http } = (window as any).__kovira
    // allSettled reports both outcomes even when one call fails. Each is reduced to plain strings
    // and booleans so that it can be passed out of the page.
    const settled = await Promise.allSettled([
      http.post('/api/user/queryUserInfo', {}),
      http.post('/api/user/queryUserInfo', {}),
    ])
    return settled.map(r => r.status === 'fulfilled' ? { ok: true, userId: String(r.value?.userId) } : { ok: false, reason: JSON.stringify(r.reason?.data ?? r.reason) })
  })
}

/** Waits until the server refuses the signed-in access token as expired. */
async function tokenExpired(request: APIRequestContext, t: SignedIn) {
  // Goes through the test's request context and not through the app, so the app does not see these
  // 401 answers and starts no refresh of its own while the test waits.
  await expect.poll(async () => (await request.post('/api/user/queryUserInfo', {
    headers: { Authorization: `${t.tokenHead}${t.token}` },
    data: {},
  })).status(), { intervals: [200], timeout: 10_000 }).toBe(401)
}

function appState(page: Page) {
  return page.evaluate(() => {
    const s = (window as any).__kovira.pinia.state.value.GlobalState
    return { token: s.token, refreshToken: s.refreshToken, userId: s.userInfo?.userId }
  })
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {})
  // Has to follow the reset, and has to be short enough for tokenExpired to see the 401 within its
  // 10 s limit.
  await control(request, 'settings', { tokenLifetime: 2 })
})

test.afterAll(async ({ request }) => {
  await control(request, 'reset', {})
})

test('after expiry two requests at once cause one refresh and both succeed; the new tokens survive a reload', async ({ page, request }) => {
  const first = await signIn(page, '13800000002')
  await expect(page.locator(HOME)).toBeVisible()
  await tokenExpired(request, first)
  const before = (await control(request, 'counters')).tokenRefreshes

  const results = await twoCalls(page)
  expect(results).toEqual([{ ok: true, userId: first.userId }, { ok: true, userId: first.userId }])
  // Both calls meet the expired token, yet the counter may rise by one only: the second has to
  // share the refresh the first began. Two refreshes with one token would fail, since a used
  // refresh token is refused.
  expect((await control(request, 'counters')).tokenRefreshes - before).toBe(1)

  const now = await appState(page)
  expect(now.token).not.toBe(first.token)
  expect(now.refreshToken).not.toBe(first.refreshToken)
  // The rotated refresh token is what the stored JSON holds, so a restart keeps the sign-in.
  const stored = await storedGlobalState(page)
  expect(stored).toMatchObject({ token: now.token, refreshToken: now.refreshToken })

  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  expect(await appState(page)).toMatchObject({ token: now.token, refreshToken: now.refreshToken, userId: first.userId })
})

test('a spent refresh token signs the user out and opens sign-in', async ({ page, request }) => {
  const first = await signIn(page, '13800000003')
  await expect(page.locator(HOME)).toBeVisible()
  await tokenExpired(request, first)
  // Renew once, which spends the first refresh token ...
  expect((await twoCalls(page)).every(r => r.ok)).toBe(true)
  // ... then let the app hold the old, expired pair again.
  await page.evaluate((t) => {
    const s = (window as any).__kovira.pinia.state.value.GlobalState
    s.token = t.token
    s.refreshToken = t.refreshToken
  }, first)
  const before = await control(request, 'counters')

  const results = await twoCalls(page)
  expect(results.map(r => r.ok)).toEqual([false, false])
  const after = await control(request, 'counters')
  // A refused refresh counts in both counters, so one attempt moves each by one. A rise of two
  // would mean that each failing call had tried for itself.
  expect(after.tokenRefreshes - before.tokenRefreshes).toBe(1)
  expect(after.tokenRefreshRefusals - before.tokenRefreshRefusals).toBe(1)

  await expect(page).toHaveURL(LOGIN_HASH)
  expect(await appState(page)).toMatchObject({ token: '', refreshToken: '' })
  await expect.poll(async () => (await storedGlobalState(page))?.token).toBe('')
})

test('stores keep their state as JSON under kovira_ keys across a reload', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  await page.evaluate(() => {
    const st = (window as any).__kovira.pinia.state.value
    st.GlobalState.searchIp = ['11', '12']
    st.GlobalState.email = 'a@b.cn'
  })
  // The reload must not start before the new values are in storage, or it would bring back the old
  // state.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kovira_GlobalState') || '{}').email)).toBe('a@b.cn')
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  const state = await page.evaluate(() => {
    const s = (window as any).__kovira.pinia.state.value.GlobalState
    return { searchIp: [...s.searchIp], email: s.email }
  })
  expect(state).toEqual({ searchIp: ['11', '12'], email: 'a@b.cn' })
})
