/*
 * Tests the address building, the window mark, and the app's trip to the background and back
 * around a launch. Launches run against a faked window.open, an app made of two mocks and fake
 * timers, so a test decides when the other window closes or focus moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserMiniProgram, miniProgramUrl, runsInMiniProgram } from './miniProgram'

describe('the mini-program stand-in window', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it.each([
    ['/', 'pagesMine/pay/pay?orderCd=KV1&', '/?mp=1#/pagesMine/pay/pay?orderCd=KV1&'],
    ['/kit.html', '/pagesMine/customerService/customerService', '/?mp=1#/pagesMine/customerService/customerService'],
    ['/app/index.html', '//evil.example/x', '/app/?mp=1#/evil.example/x'],
  ])('from %s the path %s opens %s', (pathname, path, url) => {
    // The last path segment is dropped and leading slashes are stripped: '/app/index.html' gives
    // '/app/', and '//evil.example/x' ends up as a plain route after the hash.
    expect(miniProgramUrl(pathname, path)).toBe(url)
  })

  it.each([
    ['?mp=1', true],
    ['?device=android&mp=1', true],
    ['?mp=0', false],
    ['', false],
  ])('search %j runs inside the mini program: %s', (search, inside) => {
    expect(runsInMiniProgram(search)).toBe(inside)
  })

  // Fake timers must be in place before a launch, since that is when the closing poll starts.
  // Tests flip `closed` on the returned window object.
  function launch() {
    vi.useFakeTimers()
    const win = { closed: false }
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    const app = { sendToBackground: vi.fn(), bringToForeground: vi.fn() }
    const mp = createBrowserMiniProgram(app)
    return { win, open, app, mp }
  }

  it('sends the app to the background until the window closes', async () => {
    const { win, open, app, mp } = launch()
    const [service] = await mp.getServices()
    await service!.launchMiniProgram({ id: 'x', type: 0, path: 'pagesMine/pay/pay?orderCd=KV1&' })
    expect(open).toHaveBeenCalledWith(expect.stringContaining('?mp=1#/pagesMine/pay/pay?orderCd=KV1&'), '_blank')
    expect(app.sendToBackground).toHaveBeenCalledTimes(1)
    // At one poll every 250 ms this covers four checks, all finding the window open.
    vi.advanceTimersByTime(1000)
    expect(app.bringToForeground).not.toHaveBeenCalled()
    win.closed = true
    vi.advanceTimersByTime(1000)
    // The first poll that sees the window closed also stops the timer, so the remaining three add
    // no calls.
    expect(app.bringToForeground).toHaveBeenCalledTimes(1)
    expect(mp.launched).toHaveLength(1)
  })

  it('a focus of the app window brings it back only after the window had lost focus', async () => {
    const { app, mp } = launch()
    const [service] = await mp.getServices()
    await service!.launchMiniProgram({ path: 'pagesMine/pay/pay?orderCd=KV1&' })
    window.dispatchEvent(new Event('focus'))
    expect(app.bringToForeground).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // Returning removed the listeners, so this second focus does nothing.
    window.dispatchEvent(new Event('focus'))
    expect(app.bringToForeground).toHaveBeenCalledTimes(1)
  })

  it('a blocked window fails the launch and leaves the app in front', async () => {
    const { open, app, mp } = launch()
    // Replaces the window that the helper had set up; null is what a blocked popup yields.
    open.mockReturnValue(null)
    const [service] = await mp.getServices()
    await expect(service!.launchMiniProgram({ path: 'pagesMine/pay/pay' })).rejects.toMatchObject({ errMsg: 'launchMiniProgram:fail' })
    expect(app.sendToBackground).not.toHaveBeenCalled()
  })
})
