import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({ bodies: [] as unknown[], answers: [] as Array<{ ok: () => void, fail: () => void }> }))

vi.mock('@/platform', () => ({ onLoad: (fn: () => void) => fn() }))
vi.mock('@/common/login', () => ({ refreshUserInfo: async () => ({}) }))
vi.mock('@/store/global', () => ({ useGlobalState: () => ({ userInfo: { appPushFlag: true, webSocketFlag: true } }) }))
vi.mock('./components/setting', async orig => ({
  ...(await orig<typeof import('./components/setting')>()),
  editPushSettings: (body: unknown) => new Promise<void>((resolve, reject) => {
    calls.bodies.push(body)
    calls.answers.push({ ok: () => resolve(), fail: () => reject(new Error('refused')) })
  }),
}))

beforeEach(() => {
  calls.bodies = []
  calls.answers = []
})

async function page() {
  const { default: MessageNotice } = await import('./messageNotice.vue')
  const w = mount(MessageNotice)
  await flushPromises()
  return { w, flip: (id: string) => w.find(`[data-testid="${id}"]`).trigger('click') }
}

describe('notification switches', () => {
  it('send what the screen shows for the other flag, so two quick flips never undo each other', async () => {
    const { flip } = await page()
    await flip('switch-app-push')
    await flip('switch-web-socket')
    // Neither answer has come back: the stored user still has both flags on.
    expect(calls.bodies).toEqual([
      { appPushFlag: false, smsPushFlag: null, webSocketPushFlag: true, wxPushFlag: null },
      { appPushFlag: false, smsPushFlag: null, webSocketPushFlag: false, wxPushFlag: null },
    ])
  })

  it('put a switch back when its request fails', async () => {
    const { w, flip } = await page()
    const state = () => (w.vm as unknown as { $: { setupState: { appPush: boolean, webSocket: boolean } } }).$.setupState
    await flip('switch-app-push')
    expect(state().appPush).toBe(false)
    calls.answers[0]!.fail()
    await flushPromises()
    expect(state().appPush).toBe(true)
    // A flip that went through stays.
    await flip('switch-web-socket')
    calls.answers[1]!.ok()
    await flushPromises()
    expect(state().webSocket).toBe(false)
  })
})
