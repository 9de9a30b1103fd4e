import { randomBytes } from 'node:crypto'

let lastMs = 0n
let seq = 0n

/**
 * A new 19-digit id (well beyond 2^53, so any rounding on the way shows):
 * 10^18 + epoch ms x 10^5 + a sequence, increasing within one process.
 */
export function newId(): bigint {
  const ms = BigInt(Date.now())
  if (ms === lastMs) {
    seq++
  }
  else {
    lastMs = ms
    seq = BigInt(randomBytes(2).readUInt16BE() % 1000)
  }
  return 10n ** 18n + ms * 100000n + seq % 100000n
}

/** A random url-safe token text. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}

/** A random text of `n` letters and digits. */
export function randomAlnum(n: number): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  const bytes = randomBytes(n)
  let s = ''
  for (let i = 0; i < n; i++)
    s += chars[bytes[i]! % chars.length]
  return s
}
