import type { APIRequestContext, Page } from '@playwright/test'

const LEADING_SLASHES = /^\/+/

/**
 * Calls the stand-in server's test-control API: a GET without a body, a
 * POST with one. Throws on a refusal so a broken setup fails loudly.
 *
 *   await control(request, 'reset', {})
 *   await control(request, 'settings', { tokenLifetime: 2 })
 *   const { tokenRefreshes } = await control(request, 'counters')
 */
export async function control<T = any>(request: APIRequestContext, path: string, body?: unknown): Promise<T> {
  const url = `/__control/${path.replace(LEADING_SLASHES, '')}`
  const res = body === undefined ? await request.get(url) : await request.post(url, { data: body })
  if (!res.ok())
    throw new Error(`control ${path}: HTTP ${res.status()} ${await res.text()}`)
  return res.json() as Promise<T>
}

export interface SignedIn {
  tokenHead: string
  token: string
  refreshToken: string
  userId: string
  phone: string
}

/** The storage key the app's sign-in state is read from at start. */
export const GLOBAL_STATE_KEY = 'kovira_GlobalState'

/**
 * Signs `phone` in without the sign-in pages: issues a token triple through
 * `/__control/token`, merges it (with the user's id and phone) into the
 * app's stored sign-in state, and opens the app on `open` (default "/"),
 * which reads it at start. The storage is written while the app is not
 * running, so nothing the app does can overwrite it. Pass `open: false` to
 * stay on the neutral page and open the app yourself.
 */
export async function signIn(page: Page, phone: string, opts: { open?: string | false } = {}): Promise<SignedIn> {
  const t = await control(page.request, 'token', { phone })
  const signed: SignedIn = { tokenHead: t.tokenHead, token: t.token, refreshToken: t.refreshToken, userId: String(t.userId), phone }
  // Any same-origin page that is not the app will do.
  await page.goto('/__control/counters')
  await page.evaluate(({ key, s }) => {
    let state: Record<string, unknown> = {}
    try {
      state = JSON.parse(localStorage.getItem(key) || '{}') || {}
    }
    catch {}
    const userInfo = { ...(state.userInfo as object || {}), userId: s.userId, phone: s.phone }
    localStorage.setItem(key, JSON.stringify({ ...state, tokenHead: s.tokenHead, token: s.token, refreshToken: s.refreshToken, userInfo }))
  }, { key: GLOBAL_STATE_KEY, s: signed })
  if (opts.open !== false)
    await page.goto(opts.open ?? '/')
  return signed
}

/** The app's stored sign-in state as JSON (what a restart would read). */
export async function storedGlobalState(page: Page): Promise<Record<string, any> | null> {
  const raw = await page.evaluate(key => localStorage.getItem(key), GLOBAL_STATE_KEY)
  return raw === null ? null : JSON.parse(raw)
}
