import type { GroupDeal } from '@/api/deal'
import { flushPromises, shallowMount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import GoodsList from './components/GoodsList.vue'

const page = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, string | undefined>) => void),
  deal: undefined as unknown,
  /** Held picture look-ups: each resolves when the test lets it. */
  lookups: [] as (() => void)[],
  /** Whether the app is still on its start screen. */
  starting: false,
  /** Held frames: null lets every wait for a frame end at once. */
  frames: null as null | (() => void)[],
  requests: 0,
}))

vi.mock('@/platform', async importOriginal => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  onLoad: (fn: (q: Record<string, string | undefined>) => void) => {
    page.load = fn
  },
  // happy-dom draws no frames: the page's waits for one end at once, unless a test holds them.
  afterNextPaint: () => page.frames ? new Promise<void>(resolve => page.frames!.push(resolve)) : Promise.resolve(),
  isStarting: () => page.starting,
}))
vi.mock('@/api/deal', async importOriginal => ({
  ...(await importOriginal<typeof import('@/api/deal')>()),
  getGroupDealDetail: async () => {
    page.requests++
    return structuredClone(page.deal)
  },
}))
vi.mock('@/common/file', () => ({
  imageCache: { cache: ({ url }: { url: string }) => new Promise(resolve => page.lookups.push(() => resolve(url))) },
}))

function deal(): GroupDeal {
  return {
    id: '1950000000000000001',
    name: '星穹限定',
    serverTime: 2000,
    startTime: 1000,
    endTime: -1,
    realEndTime: -1,
    payWay: 1,
    allGoods: [
      { id: '1960000000000000001', name: 'A', image: 'a.png', stock: 5, availableStock: 5, price: 250, category: '默认分类', categorySort: 1, avgPrice: 0 },
      { id: '1960000000000000002', name: 'B', image: 'b.png', stock: 5, availableStock: 5, price: 1000, category: '默认分类', categorySort: 1, avgPrice: 0 },
    ],
  }
}

async function resolveLookups() {
  for (let i = 0; i < 10; i++) {
    page.lookups.splice(0).forEach(go => go())
    await flushPromises()
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  page.deal = deal()
  page.lookups = []
  page.starting = false
  page.frames = null
  page.requests = 0
})

describe('deal detail page', () => {
  it.each([
    // A cold link: the deal's pictures are the first screen, the request must not wait.
    ['at start-up the deal is asked for before the first frame', true, 1],
    // Opened from another page: the page's first frame is drawn before the request goes.
    ['opened from another page the deal is asked for after the first frame', false, 0],
  ])('%s', async (_when, starting, before) => {
    page.starting = starting
    page.frames = []
    const { default: Detail } = await import('./detail.vue')
    const w = shallowMount(Detail)
    page.load?.({ id: '1950000000000000001' })
    await flushPromises()
    expect(page.requests).toBe(before)
    // Once a frame is drawn the deal is asked for (once) and fills the page.
    for (let i = 0; i < 3; i++) {
      page.frames.splice(0).forEach(go => go())
      await flushPromises()
    }
    expect(page.requests).toBe(1)
    await resolveLookups()
    expect((w.vm as any).info?.name).toBe('星穹限定')
    w.unmount()
  })

  it('drops the choice as soon as a reload starts, not only once its pictures are looked up', async () => {
    const { default: Detail } = await import('./detail.vue')
    const w = shallowMount(Detail)
    page.load?.({ id: '1950000000000000001' })
    await resolveLookups()
    const vm = w.vm as any
    // As the goods list does: the quantity on the page's goods, then the chosen goods reported.
    vm.info.allGoods[1].selectNum = 2
    w.findComponent(GoodsList).vm.$emit('change', [vm.info.allGoods[1]])
    await flushPromises()
    expect(vm.selectGoods.map((g: { id: string }) => g.id)).toEqual(['1960000000000000002'])

    // The order page reported a change: the deal reloads and its pictures are still being looked up.
    const reload = vm.getInfo()
    await flushPromises()
    expect(page.lookups.length).toBeGreaterThan(0)
    expect(vm.selectGoods).toEqual([])
    expect(w.find('[data-test="order-bar"]').exists()).toBe(false)
    await resolveLookups()
    await reload
    expect(vm.info.allGoods.map((g: { selectNum?: number }) => g.selectNum ?? 0)).toEqual([0, 0])
    w.unmount()
  })

  it('a load overtaken by a later one never fills the page with the older answer', async () => {
    const { default: Detail } = await import('./detail.vue')
    const w = shallowMount(Detail)
    page.load?.({ id: '1950000000000000001' })
    await flushPromises()
    // The first load waits on its picture look-ups while the deal changes and loads again.
    const held = page.lookups.splice(0)
    page.deal = { ...deal(), name: '改名后', allGoods: [deal().allGoods![0]!] }
    const again = (w.vm as any).getInfo()
    await resolveLookups()
    await again
    held.forEach(go => go())
    await resolveLookups()
    const vm = w.vm as any
    expect(vm.info.name).toBe('改名后')
    expect(vm.info.allGoods.map((g: { id: string }) => g.id)).toEqual(['1960000000000000001'])
    w.unmount()
  })
})
