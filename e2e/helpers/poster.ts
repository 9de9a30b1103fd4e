import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

const POSTER_SRC = /^blob:.*\.jpg$/

/** The bytes of the poster shown in the save pop-up (a blob: address of a .jpg). */
export async function posterBytes(page: Page): Promise<Buffer> {
  const src = await page.locator('[data-test="save-img-picture"]').getAttribute('src')
  expect(src).toMatch(POSTER_SRC)
  const b64 = await page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob()
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }, src!)
  return Buffer.from(b64, 'base64')
}
