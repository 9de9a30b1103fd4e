/*
 * Pins the rules behind the user page: which menu entries show, how raw server answers become a
 * switch or a figure, and what a tap sets off. The rule functions are called directly with plain
 * values. The tap tests hand openMenuEntry a set of fakes that push a word each into one array, so
 * a single comparison covers which steps ran, in what order, and that no other step did.
 */
import type { MenuDeps } from './mine'
import { describe, expect, it, vi } from 'vitest'
import { applyStatusCounts } from '@/api/order'
import { couponCountOf, CREATE_GROUP_PATH, isWithdrawalOpen, menuList, openMenuEntry, readWithdrawalOpen, WALLET_PATH } from './mine'

describe('menu list', () => {
  it('keeps the fixed order and shows the wallet only when open', () => {
    expect(menuList(true).map(e => e.title)).toEqual(['发起拼团', '拼团管理', '余额钱包', '团长加群', '拼团手册', '联系客服', '实名认证'])
    // With the switch off the wallet entry carries hide: true and the filter drops it; the other
    // six keep their relative order.
    expect(menuList(false).map(e => e.title)).toEqual(['发起拼团', '拼团管理', '团长加群', '拼团手册', '联系客服', '实名认证'])
    expect(menuList(true).find(e => e.path === WALLET_PATH)?.title).toBe('余额钱包')
  })
})

describe('wallet switch', () => {
  // The value is compared as a number, so ' 1 ' and '1.0' both count as 1. 'yes' becomes NaN,
  // which equals nothing, while an empty or absent value returns false before any conversion.
  it.each([
    [{ dictValue: '1' }, true],
    [{ dictValue: ' 1 ' }, true],
    [{ dictValue: '1.0' }, true],
    [{ dictValue: '0' }, false],
    [{ dictValue: '2' }, false],
    [{ dictValue: '' }, false],
    [{ dictValue: 'yes' }, false],
    [{}, false],
    [null, false],
  ])('%j reads as %s', (entry, open) => {
    expect(isWithdrawalOpen(entry as any)).toBe(open)
  })

  it('a failed read shows the wallet', async () => {
    // A rejected read and an absent setting differ: the rejection ends in the catch and gives
    // true, whereas a null entry that was read properly gives false.
    expect(await readWithdrawalOpen(() => Promise.reject(new Error('offline')))).toBe(true)
    expect(await readWithdrawalOpen(() => Promise.resolve({ dictValue: '0' }))).toBe(false)
  })
})

describe('coupon figure', () => {
  it.each([[3, 3], ['4', 4], [null, 0], [undefined, 0], ['', 0], ['x', 0], [-1, 0]])('%j shows %s', (answer, n) => {
    expect(couponCountOf(answer)).toBe(n)
  })
})

describe('order counters', () => {
  it('sets the tabs named, ignores other keys and keeps the rest', () => {
    const before = { 0: 5, 1: 6, 2: 7, 3: 8, 4: 9 }
    // Tabs 1, 2 and 3 are not in the answer and keep 6, 7 and 8; key 7 belongs to no tab and must
    // not appear in the result.
    expect(applyStatusCounts(before, { 0: 3, 4: 1, 7: 9 })).toEqual({ 0: 3, 1: 6, 2: 7, 3: 8, 4: 1 })
    expect(applyStatusCounts(before, {})).toEqual(before)
  })
})

describe('menu taps', () => {
  // The answer comes as a function so that a rejecting promise is created only when the check runs
  // and is awaited at once; one made ahead of time would be reported as unhandled.
  function deps(right: () => Promise<unknown>) {
    const calls: string[] = []
    const d: MenuDeps = {
      setCurrentGroupId: vi.fn(() => {
        calls.push('draft')
      }),
      checkOpenGroupRight: vi.fn(() => {
        calls.push('check')
        return right()
      }),
      showTip: vi.fn(() => {
        calls.push('tip')
      }),
      openCustomerService: vi.fn(() => {
        calls.push('kefu')
      }),
      navigate: vi.fn((url: string) => {
        calls.push(`open ${url}`)
        return Promise.resolve()
      }),
    }
    return { d, calls }
  }

  it('"发起拼团" refused with exactly false shows the tip and stays', async () => {
    const { d, calls } = deps(() => Promise.resolve(false))
    await openMenuEntry({ path: CREATE_GROUP_PATH }, d)
    // The draft step comes before the check, so it has already run when the tap is refused.
    expect(calls).toEqual(['draft', 'check', 'tip'])
  })

  // Only a strict false refuses. The falsy answers null and 0 go on to the wizard, and a rejected
  // check is logged and treated the same way.
  it.each([
    ['true', () => Promise.resolve(true)],
    ['null', () => Promise.resolve(null)],
    ['0', () => Promise.resolve(0)],
    ['an error', () => Promise.reject(new Error('500'))],
  ])('"发起拼团" with %s opens the wizard on the new-deal draft', async (_, right) => {
    const { d, calls } = deps(right)
    await openMenuEntry({ path: CREATE_GROUP_PATH }, d)
    expect(calls).toEqual(['draft', 'check', `open ${CREATE_GROUP_PATH}`])
  })

  it('customer service opens the mini program and navigates nowhere', async () => {
    const { d, calls } = deps(() => Promise.resolve(true))
    await openMenuEntry({ type: 'kefu' }, d)
    expect(calls).toEqual(['kefu'])
  })

  it('other entries open their page without the right check; an empty entry does nothing', async () => {
    // The right is refused here on purpose: were the check run for another path, 'check' would
    // turn up in the calls. Both taps share one array, so its single item also shows that the
    // empty entry did nothing.
    const { d, calls } = deps(() => Promise.resolve(false))
    await openMenuEntry({ path: '/pagesGroup/list/list' }, d)
    await openMenuEntry({}, d)
    expect(calls).toEqual(['open /pagesGroup/list/list'])
  })
})
