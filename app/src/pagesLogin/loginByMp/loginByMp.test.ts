/*
 * Mounts the mini-program sign-in page and taps its button with a phone-number answer chosen by
 * each test. The mocked platform numbers the login codes it hands out, and the mocked token
 * request records each grant. Together these show whether a tap signed in and which codes it used.
 * The record is emptied before each test, except the phone answer, which every test sets before
 * tapping.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { resetThrottles } from '@/platform/timing'

const mp = vi.hoisted(() => ({
  codes: 0,
  phone: (async () => ({ errMsg: 'getPhoneNumber:ok' })) as () => Promise<Record<string, string>>,
  toasts: [] as string[],
  grants: [] as unknown[],
}))

vi.mock('@/platform', () => ({
  // Runs the callback at once with an empty query, so the page loads during its own setup.
  onLoad: (fn: (q: Record<string, string | undefined>) => void) => fn({}),
  platform: {
    mpLogin: {
      // Codes come out as login-1, login-2 and so on, so a test can tell a fresh code from a used
      // one.
      login: async () => ({ code: `login-${++mp.codes}` }),
      appId: () => 'wx-test',
      getPhoneNumber: () => mp.phone(),
    },
  },
  navigateBack: async () => {},
  navigateTo: async () => {},
  redirectTo: async () => {},
  switchTab: async () => {},
  showLoading: () => {},
  hideLoading: () => {},
  showToast: ({ title }: { title: string }) => void mp.toasts.push(title),
}))
vi.mock('@/common/login', () => ({
  getAuthToken: async (grant: unknown) => {
    mp.grants.push(grant)
    return { tokenHead: 'Bearer ', token: 't', refreshToken: 'r' }
  },
  afterSignIn: async () => ({ needsProfile: false }),
  profilePageUrl: () => '/pagesMine/userInfo/userInfo',
}))
const Slot = defineComponent((_, { slots }) => () => h('div', slots.default?.()))
vi.mock('../shared/components/Layout.vue', () => ({ default: Slot }))

beforeEach(() => {
  resetThrottles()
  mp.codes = 0
  mp.toasts = []
  mp.grants = []
})

async function tapLogin() {
  const { default: Page } = await import('./loginByMp.vue')
  const w = mount(Page)
  // Lets the work begun on mounting settle before the tap.
  await flushPromises()
  await w.find('[data-testid="mp-login"]').trigger('click')
  await flushPromises()
  return w
}

describe('mini-program sign-in, phone number', () => {
  it.each([
    ['refused by the user', async () => ({ errMsg: 'getPhoneNumber:fail user deny' }), []],
    ['failing outright', async () => { throw new Error('network down') }, ['获取手机号失败，请重试']],
  ])('%s: fetches a new login code and signs nobody in', async (_n, phone, toasts) => {
    mp.phone = phone as typeof mp.phone
    // A listener on the process catches a rejection the page leaves unhandled; the finally block
    // removes it so that it does not reach into later tests.
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      await tapLogin()
      // Node reports unhandled rejections after the pending microtasks have run, so one timer turn
      // is needed before checking the listener.
      await new Promise(r => setTimeout(r, 0))
    }
    finally {
      process.off('unhandledRejection', unhandled)
    }
    expect(unhandled).not.toHaveBeenCalled()
    // Two codes means login-1 was followed by a replacement after the failed phone request.
    expect(mp.codes).toBe(2)
    expect(mp.grants).toEqual([])
    // A refusal by the user stays silent; an outright failure asks for a retry.
    expect(mp.toasts).toEqual(toasts)
  })

  it('signs in with the phone-number code and the login code', async () => {
    mp.phone = async () => ({ errMsg: 'getPhoneNumber:ok', code: 'mobile-1' })
    await tapLogin()
    // The grant pairs the first login code with the phone code from the same tap.
    expect(mp.grants).toEqual([{ grant_type: 'wechat-mini-app', loginCode: 'login-1', appid: 'wx-test', mobileCode: 'mobile-1' }])
  })
})
