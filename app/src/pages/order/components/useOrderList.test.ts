import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { useGlobalState } from '@/store/global'

const state = vi.hoisted(() => ({ answers: [] as Array<(v: unknown) => void> }))
vi.mock('@/store/global', async () => {
  const { reactive } = await import('vue')
  const g = reactive({ token: 'buyer-token' })
  return { useGlobalState: () => g }
})
vi.mock('@/platform/timing', async orig => ({ ...(await orig<typeof import('@/platform/timing')>()), afterNextPaint: async () => {} }))
vi.mock('@/api/order', async orig => ({
  ...(await orig<typeof import('@/api/order')>()),
  queryOrderStatusCount: () => new Promise(resolve => state.answers.push(resolve)),
  queryOrderList: async () => ({ rows: [], total: 0 }),
}))

async function setUp() {
  const { useOrderList } = await import('./useOrderList')
  const scope = effectScope()
  const list = scope.run(() => useOrderList({ countQuery: () => ({ querySold: 0 }), listQuery: () => ({ page: 1, length: 10, querySold: 0 }) as never, tag: '[test]' }))!
  return { list, scope }
}

describe('order counters across sign-out', () => {
  it('go back to zero when the user signs out, and a late answer for them is dropped', async () => {
    const global = useGlobalState()
    global.token = 'buyer-token'
    state.answers = []
    const { list, scope } = await setUp()
    await list.getList(1, 10, 'reload')
    state.answers.shift()!({ 0: 3, 1: 2 })
    await flushPromises()
    expect(list.tabs.value.map(t => t.name).slice(0, 2)).toEqual(['未付款 3', '已付款 2'])

    // A second load is on its way when the user signs out.
    await list.getList(1, 10, 'refresh')
    global.token = ''
    await nextTick()
    expect(list.tabs.value.every(t => t.name.endsWith(' 0'))).toBe(true)
    state.answers.shift()!({ 0: 9 })
    await flushPromises()
    expect(list.tabs.value.every(t => t.name.endsWith(' 0'))).toBe(true)
    scope.stop()
  })
})
