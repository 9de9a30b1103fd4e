/*
 * Checks two pure functions without mounting anything: the resize address builder and the time
 * formatter exported by my-time.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from '@/components/my-time/my-time.vue'
import { resizedUrl } from './resize'

describe('my-image resize address', () => {
  const src = 'https://oss.example.com/a.jpg'
  // A size of 0 counts as not given, so two zeros leave the address untouched even with `cut` on.
  it.each([
    [{ cut: true, cutWidth: 100 }, `${src}?x-oss-process=image/resize,m_lfit,w_100`],
    [{ cut: true, cutWidth: 76, cutHeight: 76 }, `${src}?x-oss-process=image/resize,m_lfit,w_76,h_76`],
    [{ cut: true, cutHeight: '50', cutMode: 'm_fill' }, `${src}?x-oss-process=image/resize,m_fill,h_50`],
    [{ cut: true, cutWidth: 0, cutHeight: 0 }, src],
    [{ cut: false, cutWidth: 100 }, src],
  ])('%o', (o, want) => {
    expect(resizedUrl(src, o)).toBe(want)
  })

  it.each(['/static/a.png', '_doc/cache/image/x.jpg', 'http://plain/a.jpg'])('leaves %s alone', (p) => {
    expect(resizedUrl(p, { cut: true, cutWidth: 100 })).toBe(p)
  })
})

describe('my-time', () => {
  it.each([0, '', null, undefined])('shows "-" for %j', (t) => {
    expect(formatTime(t as any)).toBe('-')
  })
  it('formats in the phone time zone', () => {
    // Built from local date parts, with month 0 for January, so the expected texts hold in
    // whatever time zone the tests run.
    const t = new Date(2024, 0, 2, 3, 4, 5).getTime()
    expect(formatTime(t)).toBe('2024-01-02 03:04:05')
    expect(formatTime(t, 'YYYY-MM-DD')).toBe('2024-01-02')
    expect(formatTime(String(t), 'HH:mm:ss')).toBe('03:04:05')
  })
})
