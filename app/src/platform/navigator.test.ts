/*
 * Drives the navigator through its public verbs without a browser or a real page frame, checking
 * stack contents, hook order, interceptors, event channels, lazy page code and url parsing.
 * `setup` stands in for the frame: a subscriber registers logging hooks on each new top page and
 * reports it as mounted while the navigation call is still running. That is why a test can read
 * the log and the routes as soon as the awaited verb settles. The page code and url tests need no
 * stack, so they call the loaders and the url helpers directly.
 */
import type { PageEntry } from './navigator'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { ROUTES } from '../pages'
import { buildUrl, createNavigator, MAX_STACK, parseUrl } from './navigator'

const Dummy = defineComponent({ render: () => null })

function setup() {
  // The navigator accepts a target only if it has both a route record and a loader, so every known
  // route gets the same dummy. A "not found" in these tests therefore means the path itself is
  // unknown.
  const loaders = Object.fromEntries(ROUTES.map(r => [r.path, () => Promise.resolve(Dummy)]))
  const nav = createNavigator(loaders, { isForeground: () => true })
  // The page frame reports mounts; here every page "mounts" as soon as it is pushed.
  const log: string[] = []
  // Subscribers run synchronously inside each navigation. The `mounted` check keeps a tab page
  // that comes back from getting its logging hooks a second time.
  nav.subscribe((top) => {
    if (top && !top.mounted) {
      for (const h of ['load', 'show', 'hide', 'unload'] as const)
        top.hooks[h].push(() => log.push(`${h}:${top.route}`))
      // Must come after the hooks are pushed, because it fires `load` and `show` at once and the
      // log would miss them.
      nav.pageMounted(top)
    }
  })
  return { nav, log, routes: () => nav.getCurrentPages().map(p => p.route) }
}

describe('navigator', () => {
  it('runs interceptors in order, lets invoke cancel, and settles the promise', async () => {
    const { nav, routes } = setup()
    await nav.reLaunch({ url: '/pages/index/index' })
    const calls: string[] = []
    nav.addInterceptor('navigateTo', { invoke: () => void calls.push('a'), fail: () => void calls.push('fail-a') })
    nav.addInterceptor('navigateTo', {
      invoke: (args) => {
        calls.push('b')
        // Exactly `false` cancels. The first call below contains "createOrder", so the chain stops
        // here and 'c' is not reached.
        return !args.url.includes('createOrder')
      },
      fail: () => void calls.push('fail-b'),
    })
    nav.addInterceptor('navigateTo', { invoke: () => void calls.push('c') })

    await expect(nav.navigateTo({ url: '/pagesGroup/createOrder/createOrder?info=x' })).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') })
    // A cancelled call returns before any work starts, so none of the `fail` callbacks run, not
    // even that of the interceptor which cancelled.
    expect(calls).toEqual(['a', 'b'])
    expect(routes()).toEqual(['pages/index/index'])

    calls.length = 0
    await expect(nav.navigateTo({ url: '/no/such/page' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // The unknown page is found only in the work step, after every `invoke` has passed, so now the
    // `fail` callbacks run, in the order they were added.
    expect(calls).toEqual(['a', 'b', 'c', 'fail-a', 'fail-b'])

    await nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1' })
    expect(routes()).toEqual(['pages/index/index', 'pagesGroup/detail/detail'])
  })

  it('refuses to grow past the stack limit and to open tab pages with navigateTo', async () => {
    const { nav } = setup()
    await nav.reLaunch({ url: '/pages/index/index' })
    // Starts at 1 because the relaunch already put one page on the stack: nine more make ten.
    for (let i = 1; i < MAX_STACK; i++)
      await nav.navigateTo({ url: `/pagesGroup/detail/detail?id=${i}` })
    expect(nav.getCurrentPages()).toHaveLength(MAX_STACK)
    await expect(nav.navigateTo({ url: '/pagesGroup/detail/detail?id=x' })).rejects.toMatchObject({ errMsg: 'navigateTo:fail page limit exceeded' })
    // The stack is full here too, but the tab check comes before the limit check in `navigateTo`.
    await expect(nav.navigateTo({ url: '/pages/mine/mine' })).rejects.toBeTruthy()
    await expect(nav.redirectTo({ url: '/pages/mine/mine' })).rejects.toBeTruthy()
  })

  it('connects the opened page to its opener through events', async () => {
    const { nav } = setup()
    await nav.reLaunch({ url: '/pages/index/index' })
    const change = vi.fn()
    const { eventChannel } = await nav.navigateTo({ url: '/pagesMine/address/edit', events: { change } })
    const opened = nav.top() as PageEntry
    // Both sides hold the very same channel object, which is how the opener's listeners are
    // reached from the opened page.
    expect(opened.eventChannel).toBe(eventChannel)
    opened.eventChannel.emit('change', { id: '1' })
    expect(change).toHaveBeenCalledWith({ id: '1' })
  })

  it('switchTab clears every page above the tabs and keeps tab pages alive', async () => {
    const { nav, log, routes } = setup()
    await nav.switchTab({ url: '/pages/index/index' })
    const home = nav.top()
    await nav.navigateTo({ url: '/pages/index/searchPage' })
    await nav.navigateTo({ url: '/pagesGroup/detail/detail?id=7' })
    // Drops the hooks of the set-up steps, so the list below holds only what the switch itself
    // fires.
    log.length = 0
    await nav.switchTab({ url: '/pages/mine/mine' })
    expect(routes()).toEqual(['pages/mine/mine'])
    // Pages are unloaded from the top down. The home tab logs no `hide`, since it was hidden when
    // the search page covered it, and the new tab logs `show` once, from its mount.
    expect(log).toEqual(['unload:pagesGroup/detail/detail', 'unload:pages/index/searchPage', 'load:pages/mine/mine', 'show:pages/mine/mine'])
    await nav.switchTab({ url: '/pages/index/index' })
    // The same entry object returns, not a new one for the same route.
    expect(nav.top()).toBe(home)
    expect(Object.keys(nav.state.tabs).sort()).toEqual(['pages/index/index', 'pages/mine/mine'])
    await expect(nav.switchTab({ url: '/pagesGroup/detail/detail' })).rejects.toBeTruthy()
  })

  it('goes back, redirects and relaunches with the page hooks in order', async () => {
    const { nav, log, routes } = setup()
    await nav.switchTab({ url: '/pages/index/index' })
    await nav.navigateTo({ url: '/pages/index/searchPage' })
    await nav.navigateTo({ url: '/pagesGroup/detail/detail?id=1' })
    await nav.redirectTo({ url: '/pagesGroup/chart/chart?id=1' })
    // The redirect swaps only the top page: the detail page is gone and the stack still has three
    // entries.
    expect(routes()).toEqual(['pages/index/index', 'pages/index/searchPage', 'pagesGroup/chart/chart'])
    log.length = 0
    // Three pages are open, so a delta of 5 is cut to 2 and the first page stays.
    await nav.navigateBack({ delta: 5 })
    expect(routes()).toEqual(['pages/index/index'])
    // The home page is still mounted, so it gets `show` again but no second `load`.
    expect(log).toEqual(['unload:pagesGroup/chart/chart', 'unload:pages/index/searchPage', 'show:pages/index/index'])
    await expect(nav.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
    await nav.navigateTo({ url: '/pages/index/searchPage' })
    await nav.reLaunch({ url: '/pagesHome/stopService/stopService' })
    expect(routes()).toEqual(['pagesHome/stopService/stopService'])
  })
})

describe('page code', () => {
  it('is handed over at once only after its loader has resolved, and a failed load is not kept', async () => {
    let fail = true
    const nav = createNavigator({
      'pages/index/index': () => Promise.resolve(Dummy),
      'pages/mine/mine': () => fail ? Promise.reject(new Error('offline')) : Promise.resolve(Dummy),
    }, { isForeground: () => true })
    expect(nav.loadedComponent('pages/index/index')).toBeUndefined()
    const pending = nav.resolveComponent('pages/index/index')!()
    // Asking for the code is not enough; the component is stored when the loader's promise
    // resolves.
    expect(nav.loadedComponent('pages/index/index')).toBeUndefined()
    expect(await pending).toBe(Dummy)
    expect(nav.loadedComponent('pages/index/index')).toBe(Dummy)
    await expect(nav.resolveComponent('pages/mine/mine')!()).rejects.toThrow('offline')
    expect(nav.loadedComponent('pages/mine/mine')).toBeUndefined()
    // The failed load left nothing behind, so the next call runs the loader again.
    fail = false
    await nav.resolveComponent('pages/mine/mine')!()
    expect(nav.loadedComponent('pages/mine/mine')).toBe(Dummy)
    expect(nav.loadedComponent('pages/order/order')).toBeUndefined()
  })

  it('is asked for once while it comes, every caller getting that load; after a failure it is asked for again', async () => {
    let calls = 0
    let fail = true
    const nav = createNavigator({
      'pages/mine/mine': () => {
        calls++
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve(Dummy)
      },
    }, { isForeground: () => true })
    expect(nav.pendingComponent('pages/mine/mine')).toBeUndefined()
    const first = nav.resolveComponent('pages/mine/mine')!()
    expect(nav.pendingComponent('pages/mine/mine')).toBe(first)
    // Same promise, not just the same result, so both callers share one rejection and the loader
    // count stays at 1.
    expect(nav.resolveComponent('pages/mine/mine')!()).toBe(first)
    await expect(first).rejects.toThrow('offline')
    expect(calls).toBe(1)
    // The pending entry is removed before the shared promise settles, so nobody who awaited it can
    // see a stale one.
    expect(nav.pendingComponent('pages/mine/mine')).toBeUndefined()
    fail = false
    expect(await nav.resolveComponent('pages/mine/mine')!()).toBe(Dummy)
    expect(calls).toBe(2)
    expect(nav.pendingComponent('pages/mine/mine')).toBeUndefined()
  })
})

describe('urls', () => {
  it.each([
    ['/pagesGroup/detail/detail?id=1&s=ab', 'pagesGroup/detail/detail', { id: '1', s: 'ab' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/x?info=%7B%22a%22%3A1%7D&flag', 'x', { info: '%7B%22a%22%3A1%7D', flag: '' }],
  ])('parses %s without decoding values', (url, route, query) => {
    // A key without "=" gets an empty text, and "%7B" stays "%7B", because pages decode their own
    // values.
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('leaves hidden keys out of a built url', () => {
    // The skipped key disappears together with its value, leaving no stray "&" behind.
    expect(buildUrl('pagesMine/address/edit', { address: '%7B%7D', from: 'a' }, new Set(['address']))).toBe('/pagesMine/address/edit?from=a')
  })
})
