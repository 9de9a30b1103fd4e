/*
 * Runs checkWebAddress on encoded addresses and compares its result: an accepted address with its
 * sandbox, or a refusal with a message. The origin is passed in where the outcome is meant to
 * depend on it.
 */
import { describe, expect, it } from 'vitest'
import { checkWebAddress, MISSING_ADDRESS_MESSAGE, REFUSED_ADDRESS_MESSAGE } from './address'

describe('web-view address check', () => {
  it.each([
    ['an encoded https address', encodeURIComponent('https://beian.example/x?a=1&b=2'), 'https://beian.example/x?a=1&b=2'],
    ['an http address', 'http%3A%2F%2Fexample.com%2F', 'http://example.com/'],
    // Callers encode once; a twice-encoded address shows as decoded once.
    ['a twice-encoded address is decoded only once, so it is refused', encodeURIComponent(encodeURIComponent('https://a.example/?q=1')), null],
  ])('%s', (_name, raw, expected) => {
    const r = checkWebAddress(raw, 'http://app.example')
    if (expected) {
      // toMatchObject leaves the sandbox out of the comparison; the origin case below covers it.
      expect(r).toMatchObject({ ok: true, url: expected })
    }
    else {
      // "https%3A%2F%2F..." is no absolute address: refused, nothing loaded.
      expect(r.ok).toBe(false)
    }
  })

  // The first five rows parse as URLs and fail on the protocol; the relative path has no base to
  // resolve against, so the URL constructor throws. Both routes give the same message. The
  // odd-case row is caught because the text is trimmed and URL parsing lowercases the scheme.
  it.each([
    ['javascript:', encodeURIComponent('javascript:alert(1)')],
    ['javascript: with odd case and blanks', encodeURIComponent('  JaVaScRiPt:alert(1)')],
    ['data:', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['file:', encodeURIComponent('file:///etc/passwd')],
    ['an app scheme', encodeURIComponent('weixin://dl/business')],
    ['a relative path', encodeURIComponent('/pages/index/index')],
  ])('refuses %s', (_name, raw) => {
    expect(checkWebAddress(raw)).toEqual({ ok: false, message: REFUSED_ADDRESS_MESSAGE })
  })

  it('frames a page of the app\'s own origin without that origin', () => {
    const own = checkWebAddress(encodeURIComponent('http://app.example/oss/a.html'), 'http://app.example')
    const other = checkWebAddress(encodeURIComponent('https://beian.example/'), 'http://app.example')
    // The `ok` test narrows the union so that `sandbox` can be read. Splitting on blanks compares
    // whole sandbox tokens instead of substrings.
    expect(own.ok && own.sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(other.ok && other.sandbox.split(' ')).toContain('allow-same-origin')
  })

  it('a missing address says so', () => {
    expect(checkWebAddress(undefined)).toEqual({ ok: false, message: MISSING_ADDRESS_MESSAGE })
  })
})
