import { afterNextPaint } from './timing'

export const SPLASH_ID = 'kovira-splash'
const FADE_MS = 250

let closing = false

/**
 * Closes the start screen (static markup in index.html, so it is on screen
 * with the very first paint) once the first page has drawn: after the
 * page's first frame it fades out and leaves the document. Later calls do
 * nothing.
 */
export function closeSplash(doc: Document = document): void {
  if (closing)
    return
  const el = doc.getElementById(SPLASH_ID)
  if (!el)
    return
  closing = true
  void afterNextPaint().then(() => {
    el.classList.add('kovira-splash--out')
    setTimeout(() => el.remove(), FADE_MS)
  })
}

/** Whether the app is still starting: the start screen has not begun to close. */
export function isStarting(doc: Document = document): boolean {
  return !closing && !!doc.getElementById(SPLASH_ID)
}

/** For tests: allows another close. */
export function resetSplash(): void {
  closing = false
}
