/*
 * Checks the helpers behind the settings pages: cache size text, the row list, the push settings
 * body, agreement rows, page addresses and the tap counter. All but the counter are plain input
 * and output cases. The counter takes its timers from outside, so its window is ended by hand
 * instead of by waiting.
 */
import type { TimerApi } from './setting'
import { describe, expect, it } from 'vitest'
import { agreementUrl, formatCacheSize, icpWebViewUrl, offersUpdate, parseAgreementList, pushSettingsBody, SETTING_ROWS, TapCounter } from './setting'

describe('cache size text', () => {
  // The unit is chosen from the raw byte count before rounding, so 1048575 is still below the MB
  // limit and its 1023.999 rounds to 1024.00KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
    [Number.NaN, '0B'],
    [undefined, '0B'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('settings rows', () => {
  it('lists seven rows; only the cache row has a key', () => {
    expect(SETTING_ROWS.map(r => r.name)).toEqual(['编辑资料', '地址管理', '账号与隐私', '消息通知', '服务与协议', '关于我们', '清除缓存'])
    expect(SETTING_ROWS.filter(r => r.key).map(r => r.key)).toEqual(['cache'])
  })
})

describe('push settings body', () => {
  // The stored user says `webSocketFlag` while the body says `webSocketPushFlag`. Only the flipped
  // switch takes the new value; the other is read from the user.
  it.each([
    ['first switch off keeps the stored in-app flag', false, 1, { appPushFlag: true, webSocketFlag: true }, { appPushFlag: false, webSocketPushFlag: true }],
    ['second switch off keeps the stored push flag', false, 2, { appPushFlag: true, webSocketFlag: true }, { appPushFlag: true, webSocketPushFlag: false }],
    ['stored 0/1 flags are sent as booleans', true, 1, { appPushFlag: 0, webSocketFlag: 1 }, { appPushFlag: true, webSocketPushFlag: true }],
    ['no stored user counts as off', true, 2, undefined, { appPushFlag: false, webSocketPushFlag: true }],
  ] as const)('%s', (_, value, which, user, flags) => {
    // The cast lets the rows pass 0/1 flags. The SMS and WeChat flags are sent as null whichever
    // switch was flipped.
    expect(pushSettingsBody(value, which, user as any)).toEqual({ ...flags, smsPushFlag: null, wxPushFlag: null })
  })
})

describe('agreement list', () => {
  it('reads the rows of the setting', () => {
    expect(parseAgreementList('[{"label":"用户协议","value":"user"},{"label":"隐私政策","value":"privacy"}]'))
      .toEqual([{ label: '用户协议', value: 'user' }, { label: '隐私政策', value: 'privacy' }])
  })

  it.each([undefined, null, ''])('no value (%j) means no rows', (v) => {
    expect(parseAgreementList(v)).toEqual([])
  })

  // The first text fails in JSON.parse; the other two are valid JSON but no array, which the
  // function refuses itself.
  it.each(['not json', '{"label":"x"}', '"text"'])('%j is refused', (v) => {
    expect(() => parseAgreementList(v)).toThrow()
  })

  // null and 3 are not objects, and the third entry has a label but no value. An entry lacking
  // only its label is kept with an empty one.
  it('leaves out entries without a key', () => {
    expect(parseAgreementList('[null, 3, {"label":"无"}, {"value":"payment"}]')).toEqual([{ label: '', value: 'payment' }])
  })

  it('a key cannot add query keys to the agreement page', () => {
    expect(agreementUrl('user')).toBe('/pagesHome/agreement/agreement?id=user&showIosRule=0')
    expect(agreementUrl('x&showIosRule=1')).toBe('/pagesHome/agreement/agreement?id=x%26showIosRule%3D1&showIosRule=0')
  })
})

describe('about page', () => {
  it('offers an update only for forced and solicited ones', () => {
    expect([offersUpdate({ updateType: 'forcibly' }), offersUpdate({ updateType: 'solicit' }), offersUpdate({ updateType: 'silent' }), offersUpdate(undefined)])
      .toEqual([true, true, false, false])
  })

  it('opens the registry page with an encoded address and a plain title', () => {
    // The pattern accepts any encoded https address, as the build may set its own. The title's
    // slashes stay unencoded.
    expect(icpWebViewUrl()).toMatch(/^\/pagesHome\/webview\/webview\?url=https%3A%2F%2F[^&]+&title=ICP\/IP地址\/域名信息备案管理系统$/)
  })
})

describe('hidden line tap counter', () => {
  // A timer queue that runs only when `fire` is called; the delay is ignored.
  function fakeTimers() {
    const pending = new Map<number, () => void>()
    let next = 1
    const api: TimerApi = {
      set: (fn) => {
        pending.set(next, fn)
        return next++
      },
      clear: id => pending.delete(id as number),
    }
    const fire = () => {
      const all = [...pending.entries()]
      // Cleared before the callbacks run, so a timer set by one of them would stay pending.
      pending.clear()
      for (const [, fn] of all)
        fn()
    }
    return { api, fire, pending }
  }

  function tapped(n: number) {
    const t = fakeTimers()
    const seen: number[] = []
    const c = new TapCounter(x => seen.push(x), t.api)
    for (let i = 0; i < n; i++)
      c.tap()
    return { c, t, seen }
  }

  // Ending at exactly 7 returns early and leaves the timer field set, which is why later taps open
  // no window and nothing resets the count.
  it('seven taps in the window show the line, which stays after the window', () => {
    const { c, t } = tapped(7)
    expect(c.shown).toBe(true)
    expect(t.pending.size).toBe(1)
    t.fire()
    expect(c.shown).toBe(true)
    // No new window: a further tap moves the count on and it never returns to 0.
    c.tap()
    expect(c.count).toBe(8)
    expect(t.pending.size).toBe(0)
    c.tap()
    expect(c.count).toBe(9)
  })

  // With 8 taps the listener does see 7 on the way, but only the count at the window's end
  // decides. The reset also clears the timer field, so the next tap opens a new window.
  it.each([6, 8])('%s taps show nothing once the window ends and the count returns to 0', (n) => {
    const { c, t, seen } = tapped(n)
    expect(c.shown).toBe(false)
    expect(seen.includes(7)).toBe(n > 7)
    t.fire()
    expect(c.count).toBe(0)
    c.tap()
    expect(t.pending.size).toBe(1)
  })

  // Only the first tap of a burst sets a timer. dispose has to cancel it, or its callback would
  // still run after the page is gone.
  it('one window for a burst; leaving the page clears it', () => {
    const { c, t } = tapped(3)
    expect(t.pending.size).toBe(1)
    c.dispose()
    expect(t.pending.size).toBe(0)
  })
})
