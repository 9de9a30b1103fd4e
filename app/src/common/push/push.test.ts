/*
 * Checks how a notification payload becomes a page of the app, and how taps and received notices
 * are passed on. The table drives `pushTarget` alone, the next two tests call the handlers
 * directly under spies, and the last sends simulated events through the registered listeners.
 * Registration is kept in a module flag, so once made it holds for the rest of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { handlePushClick, handlePushReceive, pushTarget, registerPushListeners } from '.'

// Vitest hoists this call above the imports, so whatever loads the UI module gets the fake.
vi.mock('@/platform/ui', () => import('../utils/__test__/fake-ui'))

describe('pushTarget', () => {
  // The second row gains its leading slash. "//evil.example/..." loses one slash, still starts
  // with another and is refused before the route lookup.
  it.each([
    ['/pagesGroup/detail/detail?id=1234567890123456789&s=ab', '/pagesGroup/detail/detail?id=1234567890123456789&s=ab'],
    ['pagesOrder/detail/detail?orderCd=X1', '/pagesOrder/detail/detail?orderCd=X1'],
    ['/pages/order/order', '/pages/order/order'],
    [{ url: '/pagesMine/coupon/coupon' }, '/pagesMine/coupon/coupon'],
    ['/pagesHome/webview/webview?url=https%3A%2F%2Fevil.example', undefined],
    ['https://evil.example/pagesGroup/detail/detail', undefined],
    ['//evil.example/pages/index/index', undefined],
    ['javascript:alert(1)', undefined],
    ['/pagesGroup/detail/detail/../../x', undefined],
    ['/no/such/page', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
    [{ url: 7 }, undefined],
  ])('pushTarget(%j) is %j', (payload, url) => {
    expect(pushTarget(payload)).toBe(url)
  })
})

describe('push handlers', () => {
  afterEach(() => vi.restoreAllMocks())

  it('a tap opens its page by an ordinary navigation, a tab by switching, anything else is ignored', async () => {
    await platform.nav.reLaunch({ url: '/pages/index/index' })
    const nav = vi.spyOn(platform.nav, 'navigateTo')
    const tab = vi.spyOn(platform.nav, 'switchTab')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    handlePushClick({ payload: '/pagesGroup/detail/detail?id=9' })
    expect(nav).toHaveBeenCalledWith({ url: '/pagesGroup/detail/detail?id=9' })
    handlePushClick({ payload: '/pages/mine/mine' })
    expect(tab).toHaveBeenCalledWith({ url: '/pages/mine/mine' })
    handlePushClick({ payload: 'https://evil.example' })
    // Still one call: neither the tab page nor the refused address went through `navigateTo`.
    expect(nav).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith('[push] notification page ignored', 'https://evil.example')
  })

  it('a notice received while running becomes a local notification with the same content', () => {
    const local = vi.spyOn(platform.push, 'createLocalNotification')
    handlePushReceive({ title: '提醒', content: '内容', payload: '/pages/order/order' })
    expect(local).toHaveBeenCalledWith({ title: '提醒', content: '内容', payload: '/pages/order/order' })
  })

  it('the stand-in events reach the registered listeners once', async () => {
    await platform.nav.reLaunch({ url: '/pages/index/index' })
    // The second call returns at the flag; two listeners would navigate twice for one click.
    registerPushListeners()
    registerPushListeners()
    const nav = vi.spyOn(platform.nav, 'navigateTo')
    platform.push.simulateClick({ payload: '/pagesGroup/detail/detail?id=1' })
    expect(nav).toHaveBeenCalledTimes(1)
    // The earlier test may already have left a notification in the list, so growth is compared,
    // not length.
    const before = platform.push.shown.length
    platform.push.simulateReceive({ title: 't', content: 'c' })
    expect(platform.push.shown.length).toBe(before + 1)
  })
})
