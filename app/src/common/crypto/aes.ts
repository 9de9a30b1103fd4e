import { ecb } from '@noble/ciphers/aes.js'

const encoder = new TextEncoder()

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  // Chunked so long texts do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/**
 * AES in ECB mode with PKCS#7 padding; key and text are taken as UTF-8
 * bytes (a 16-character key gives AES-128) and the cipher bytes come back
 * as Base64. There is deliberately no fallback key: a caller without a key
 * from the server sends its text plain instead (see `encryptIfKeyed`).
 */
export function aesEncrypt(text: string, key: string): string {
  if (!key)
    throw new Error('aesEncrypt needs a key')
  const cipher = ecb(encoder.encode(key))
  return toBase64(cipher.encrypt(encoder.encode(text)))
}

/** Encrypts under the given key, or hands the text back unchanged when there is none. */
export function encryptIfKeyed(text: string, key: string | null | undefined): string {
  return key ? aesEncrypt(text, key) : text
}
