import type { AppContext } from './context'
import type { UserRow } from './users'
import { randomToken } from './lib/ids'
import { findUserById } from './users'

export const TOKEN_HEAD = 'Bearer '

export interface TokenInfo {
  tokenHead: string
  token: string
  refreshToken: string
}

interface TokenRow {
  access_token: string
  refresh_token: string
  user_id: bigint
  access_expires: bigint
  refresh_expires: bigint
  revoked: bigint
  spent: bigint
}

/** Issues a fresh token triple for the user with the configured lifetimes. */
export function issueTokens(ctx: AppContext, userId: bigint): TokenInfo {
  const now = Date.now()
  const { tokenLifetime, refreshLifetime } = ctx.settings.knobs
  const token = randomToken()
  const refreshToken = randomToken()
  ctx.db.prepare(`INSERT INTO tokens (access_token, refresh_token, user_id, access_expires, refresh_expires, create_time)
    VALUES (?, ?, ?, ?, ?, ?)`).run(token, refreshToken, userId, now + Math.round(tokenLifetime * 1000), now + Math.round(refreshLifetime * 1000), now)
  return { tokenHead: TOKEN_HEAD, token, refreshToken }
}

/**
 * Exchanges a refresh token for a new triple. The refresh token is spent and
 * its access token revoked, so each refresh token works exactly once. Yields
 * null for an unknown, spent or expired refresh token or a closed account.
 */
export function rotateTokens(ctx: AppContext, refreshToken: string): { info: TokenInfo, user: UserRow } | null {
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT * FROM tokens WHERE refresh_token = ?').get(refreshToken) as TokenRow | undefined
    if (!row || row.spent === 1n || row.refresh_expires <= BigInt(Date.now()))
      return null
    const user = findUserById(ctx.db, row.user_id)
    if (!user)
      return null
    ctx.db.prepare('UPDATE tokens SET spent = 1, revoked = 1 WHERE access_token = ?').run(row.access_token)
    return { info: issueTokens(ctx, row.user_id), user }
  })()
}

/** The user that a refresh token belongs to, if the token is still usable. */
export function refreshTokenUser(ctx: AppContext, refreshToken: string): UserRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM tokens WHERE refresh_token = ?').get(refreshToken) as TokenRow | undefined
  if (!row || row.spent === 1n || row.refresh_expires <= BigInt(Date.now()))
    return undefined
  return findUserById(ctx.db, row.user_id)
}

export type AccessCheck = { ok: true, user: UserRow, token: string } | { ok: false, reason: 'missing' | 'unknown' | 'expired' | 'revoked', user?: UserRow }

/** Checks an access token (the bare token, without its head). */
export function checkAccessToken(ctx: AppContext, token: string | undefined): AccessCheck {
  if (!token)
    return { ok: false, reason: 'missing' }
  const row = ctx.db.prepare('SELECT * FROM tokens WHERE access_token = ?').get(token) as TokenRow | undefined
  if (!row)
    return { ok: false, reason: 'unknown' }
  if (row.revoked === 1n)
    return { ok: false, reason: 'revoked' }
  if (row.access_expires <= BigInt(Date.now()))
    return { ok: false, reason: 'expired', user: findUserById(ctx.db, row.user_id) }
  const user = findUserById(ctx.db, row.user_id)
  if (!user)
    return { ok: false, reason: 'revoked' }
  return { ok: true, user, token }
}

/** The bare token of an `Authorization` header ("Bearer <token>", or the token alone). */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (!header)
    return undefined
  const t = header.startsWith(TOKEN_HEAD) ? header.slice(TOKEN_HEAD.length) : header
  return t.trim() || undefined
}

/** Revokes an access token and spends its refresh token (sign-out). */
export function revokeToken(ctx: AppContext, token: string): bigint | undefined {
  const row = ctx.db.prepare('SELECT user_id FROM tokens WHERE access_token = ?').get(token) as { user_id: bigint } | undefined
  ctx.db.prepare('UPDATE tokens SET revoked = 1, spent = 1 WHERE access_token = ?').run(token)
  return row?.user_id
}

/** Revokes every token of a user (account closed, phone changed by staff ...). */
export function revokeUserTokens(ctx: AppContext, userId: bigint): void {
  ctx.db.prepare('UPDATE tokens SET revoked = 1, spent = 1 WHERE user_id = ?').run(userId)
}
