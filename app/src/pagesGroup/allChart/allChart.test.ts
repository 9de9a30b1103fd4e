import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shareCodeFromQuery } from '@/api/chart'
import AllChart from './allChart.vue'

const page = vi.hoisted(() => ({
  load: undefined as undefined | ((q: Record<string, string | undefined>) => void),
  calls: [] as string[],
}))

vi.mock('@/platform', async importOriginal => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  onLoad: (fn: (q: Record<string, string | undefined>) => void) => {
    page.load = fn
  },
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
}))

const goods = (id: string, category: string) => ({ id, name: `g${id}`, image: '', stock: 2, availableStock: 2, price: 100, category, categorySort: 1, avgPrice: 0 })

vi.mock('@/api/chart', async importOriginal => ({
  ...(await importOriginal<typeof import('@/api/chart')>()),
  getGroupDealTable: async (_id: string, body: unknown) => {
    page.calls.push(`table ${JSON.stringify(body)}`)
    return { groupDealName: '示例', groupDealUserId: '1', groupDealGoods: [goods('g1', 'A')], map: {} }
  },
  getChartSummary: async () => {
    page.calls.push('summary')
    return {
      goodsCountMap: { g1: 3 },
      groupDealGoodsList: [goods('g1', 'A'), goods('g2', 'A')],
      list: [{ userId: 'u1', nickName: 'Ann', orderSum: 995, goodsCountMap: { g1: 3 } }],
    }
  },
  queryShareInfo: async () => {
    page.calls.push('share')
    return { rows: [], total: 0 }
  },
}))

beforeEach(() => {
  setActivePinia(createPinia())
  page.calls.length = 0
})

async function mountPage() {
  const w = mount(AllChart, { attachTo: document.body })
  page.load!({ id: '1950000000000000019', source: 'group' })
  await flushPromises()
  return w
}

async function tap(w: Awaited<ReturnType<typeof mountPage>>, n: number) {
  ;(w.vm as any).handlerType(n)
  await flushPromises()
}

describe('the all-chart page', () => {
  it('makes each tab anew on every change, so each visit fetches again', async () => {
    const w = await mountPage()
    expect(page.calls).toEqual(['table {"page":1,"length":10000,"type":2}'])
    expect(w.find('.my-navbar').text()).toContain('示例 — 排表')
    await tap(w, 2)
    await tap(w, 3)
    expect(w.find('[data-test="all-chart-export"]').exists()).toBe(false)
    await tap(w, 2)
    expect(w.find('[data-test="all-chart-export"]').exists()).toBe(true)
    expect(page.calls.slice(1)).toEqual(['summary', 'share', 'summary'])
    // The title stays from the chart tab.
    expect(w.find('.my-navbar').text()).toContain('示例 — 排表')
    w.unmount()
  })

  it('shows a buyer\'s total in yuan and 0 for goods nobody ordered', async () => {
    const w = await mountPage()
    await tap(w, 2)
    const cells = (sel: string) => w.find(sel).findAll('.chart-grid__cell').map(c => c.text())
    expect(cells('[data-test="tab-summary-totals"]')).toEqual(['总金额', '昵称/总数', '3', '0'])
    expect(cells('[data-test="tab-summary-row"]')).toEqual(['9.95', 'Ann', '3', '0'])
    w.unmount()
  })
})

describe('the share code a deal page was opened with', () => {
  it.each([
    [{ id: '1', s: 'Ab3dE9' }, 'Ab3dE9'],
    [{ scene: encodeURIComponent(encodeURIComponent('id=1&s=Xy12')) }, 'Xy12'],
    [{ scene: encodeURIComponent('id=1') }, ''],
    [{ id: '1' }, ''],
    [{ s: '%E0%A4%A' }, '%E0%A4%A'],
  ])('%j gives %j', (query, code) => {
    expect(shareCodeFromQuery(query)).toBe(code)
  })
})
