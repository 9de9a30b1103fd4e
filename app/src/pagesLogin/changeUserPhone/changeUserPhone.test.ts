/*
 * Follows the proof of the old phone number across the two pages of a phone change. The first test
 * mounts the page that obtains the proof and reads the address it opens; the second mounts the
 * page that receives it and reads the body it submits. The platform, the requests and the layout
 * are mocked, and the mocks record into one shared object that is emptied before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { resetThrottles } from '@/platform/timing'

// A proof as a server may issue it: characters that mean something in a query.
const PROOF = 'a+b/c=&d e%'

/**
 * vi.mock calls are lifted above the imports, so the record their factories write to is created
 * through vi.hoisted.
 */
const page = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, string | undefined>) => void),
  opened: [] as string[],
  hidden: [] as string[],
  confirmed: [] as unknown[],
}))

vi.mock('@/platform', () => ({
  onLoad: (fn: (q: Record<string, string | undefined>) => void) => {
    // Keeps the page's load callback so a test can fire it later with a query of its choice.
    page.load = fn
  },
  hideQueryKeys: (...keys: string[]) => void page.hidden.push(...keys),
  navigateTo: async ({ url }: { url: string }) => void page.opened.push(url),
  navigateBack: async () => {},
  showToast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@/common/login', () => ({ refreshUserInfo: async () => ({}) }))
vi.mock('@/common/utils', () => ({ isSmsCode: (v: string) => /^\d{4}$/.test(v) }))
vi.mock('@/store/global', () => ({ useGlobalState: () => ({ userInfo: { phone: '13800005555' } }) }))
vi.mock('../shared/api', () => ({
  checkMobile: (p: string) => /^1\d{10}$/.test(p),
  confirmPhoneChange: async (body: unknown) => void page.confirmed.push(body),
  maskPhone: (p: string) => p,
  messageOf: () => '',
  newPhoneSmsRequest: () => ({}),
  requestPhoneChange: async () => {},
  sendSmsCode: async () => {},
  verifyOldPhone: async () => PROOF,
}))
/**
 * The layout factory below reads this constant. That works because the pages are imported inside
 * the tests, after this line has run; a static page import would run the factory too early.
 */
const Slot = defineComponent((_, { slots }) => () => h('div', slots.default?.()))
vi.mock('../shared/components/Layout.vue', () => ({ default: Slot }))
vi.mock('@/components/Verify/Verify.vue', () => ({ default: defineComponent(() => () => h('div')) }))

beforeEach(() => {
  // Both pages' buttons share the default tap window.
  resetThrottles()
  page.load = undefined
  page.opened = []
  page.hidden = []
  page.confirmed = []
})

describe('phone change proof', () => {
  it('is URL-encoded into the next page\'s query', async () => {
    const { default: VerifyUserPhone } = await import('./verifyUserPhone.vue')
    const w = mount(VerifyUserPhone)
    page.load?.({})
    await w.find('[data-testid="code-input"]').setValue('1234')
    await w.find('[data-testid="verify-next"]').trigger('click')
    await flushPromises()
    // Encoding turns "+", "/", "=" and "&" into percent codes, so the proof stays one value of the
    // `token` key.
    expect(page.opened).toEqual([`/pagesLogin/changeUserPhone/changeUserPhone?token=${encodeURIComponent(PROOF)}`])
  })

  it('is decoded when read and kept out of the address bar', async () => {
    const { default: ChangeUserPhone } = await import('./changeUserPhone.vue')
    const w = mount(ChangeUserPhone)
    // Checked before the load callback is fired: the key is registered while the page is being set
    // up.
    expect(page.hidden).toContain('token')
    page.load?.({ token: encodeURIComponent(PROOF) })
    await w.find('[data-testid="new-phone-input"]').setValue('13900006666')
    await w.find('[data-testid="code-input"]').setValue('5678')
    await w.find('[data-testid="change-submit"]').trigger('click')
    await flushPromises()
    // Equality with the raw proof shows exactly one decode: none would leave percent codes in the
    // token.
    expect(page.confirmed).toEqual([{ code: '5678', token: PROOF, phone: '13900006666' }])
  })
})
