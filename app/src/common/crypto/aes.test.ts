/*
 * Checks aesEncrypt against Node's built-in AES-ECB cipher, which must give the same Base64 text
 * for the same key and input. A pinned cipher text and a round trip through Node's decryption back
 * up that comparison. The last group covers how encryptIfKeyed chooses between plain and encrypted
 * text.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesEncrypt, encryptIfKeyed } from './aes'

function nodeEncrypt(text: string, key: string): string {
  // The key's byte length picks the cipher: 16 bytes give aes-128-ecb, 24 give aes-192-ecb. ECB
  // takes no IV, hence null, and Node applies PKCS#7 padding by default, as aesEncrypt does.
  const c = createCipheriv(`aes-${Buffer.byteLength(key) * 8}-ecb`, Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

describe('aesEncrypt', () => {
  // PKCS#7 adds at least one byte, so 15 bytes of text become 16 while 16 bytes become 32.
  it.each([
    ['empty text (one full padding block)', '', 'XwopGbNw0nrpXSMR'],
    ['15 bytes', 'abcdefghijklmno', 'XwopGbNw0nrpXSMR'],
    ['exactly one block', '0123456789abcdef', 'XwopGbNw0nrpXSMR'],
    ['click points', '[{"x":31,"y":40},{"x":120,"y":77},{"x":250,"y":133}]', 'k3Jd9sLm2Qp8Zx7a'],
    ['token and points', 'f0a1b2c3d4e5f6a7---[{"x":1,"y":2}]', 'k3Jd9sLm2Qp8Zx7a'],
    ['multi-byte text', '请依次点击【山,水,风】', 'k3Jd9sLm2Qp8Zx7a'],
    ['24-byte key gives AES-192', 'hello', '0123456789abcdef01234567'],
  ])('matches node crypto: %s', (_, text, key) => {
    expect(aesEncrypt(text, key)).toBe(nodeEncrypt(text, key))
  })

  it('gives the pinned cipher text for a fixed key and text', () => {
    // Pinned once from node's crypto, so a padding or key-schedule change shows up even if both drift.
    expect(aesEncrypt('[{"x":50,"y":25}]', 'XwopGbNw0nrpXSMR')).toBe('1W2MEdjMJQgMgs5Sngc3O6TJ9iAGlYhL2A+5Y9WGdcc=')
  })

  it('round-trips through node decryption', () => {
    const key = 'Zq7Y2mK9wX4pL1sB'
    const text = 'tok---[{"x":10,"y":20}]'
    const d = createDecipheriv('aes-128-ecb', Buffer.from(key), null)
    const plain = Buffer.concat([d.update(Buffer.from(aesEncrypt(text, key), 'base64')), d.final()]).toString('utf8')
    expect(plain).toBe(text)
  })

  it('refuses to run without a key rather than using a built-in one', () => {
    // The arrow function lets toThrow catch the error; a direct call would throw before expect
    // ran.
    expect(() => aesEncrypt('x', '')).toThrow()
  })
})

describe('encryptIfKeyed', () => {
  it.each([['', 'plain'], [undefined, 'plain'], [null, 'plain']])('sends the text plain when the key is %o', (key, text) => {
    expect(encryptIfKeyed(text, key)).toBe(text)
  })
  it('encrypts when a key is given', () => {
    expect(encryptIfKeyed('plain', 'k3Jd9sLm2Qp8Zx7a')).toBe(nodeEncrypt('plain', 'k3Jd9sLm2Qp8Zx7a'))
  })
})
