import type { PickupSlots, ShipRecipient } from '@/api/courier'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applyGoods, bookingOf, estimateOf, judgeWeight, offeredDays, parseList, pickQuote, printAddr, quoteQuery, rowAction, scheduleOf, weightMinus, weightPlus, windowsOf } from './booking'
import MutipleShip from './MutipleShip.vue'
import SelectGoodInfo from './SelectGoodInfo.vue'
import SelectTime from './SelectTime.vue'

const api = vi.hoisted(() => ({
  getKuaidiList: vi.fn(),
  cOrderQueryBatchPrice: vi.fn(),
  queryUserAddress: vi.fn(),
}))

vi.mock('@/api/courier', async importOriginal => ({
  ...(await importOriginal<typeof import('@/api/courier')>()),
  getKuaidiList: api.getKuaidiList,
  cOrderQueryBatchPrice: api.cOrderQueryBatchPrice,
}))
vi.mock('@/api/address', async importOriginal => ({
  ...(await importOriginal<typeof import('@/api/address')>()),
  queryUserAddress: api.queryUserAddress,
}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

const WINDOWS = ['09:00-11:00', '13:00-15:00', '15:00-17:00']
const DAYS = ['今天', '明天', '后天']
const SLOTS: PickupSlots[] = [{ com: 'zt', timeList: JSON.stringify(WINDOWS), dayList: JSON.stringify(DAYS) }]
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('pick-up slots', () => {
  /** The sheet opened for company "zt" at `now`: the day chosen and the windows shown. */
  async function open(now: number, slots: PickupSlots[] = SLOTS) {
    api.getKuaidiList.mockResolvedValue(slots)
    const w = mount(SelectTime, { props: { modelValue: false, deliveryCompany: 'zt', now: () => now }, attachTo: document.body })
    await w.setProps({ modelValue: true })
    await flushPromises()
    return w
  }
  const view = (w: Awaited<ReturnType<typeof open>>) => {
    const vm = w.vm as any
    return { days: [...vm.dateList], date: vm.date, windows: [...vm.filterTimeList] }
  }

  it.each([
    ['14:00: today stays, only the window not started', at(2026, 6, 10, 14), { days: DAYS, date: '今天', windows: ['15:00-17:00'] }],
    ['15:00 exactly: today stays with the window starting now', at(2026, 6, 10, 15), { days: DAYS, date: '今天', windows: ['15:00-17:00'] }],
    ['16:00: today is dropped, tomorrow shows all windows', at(2026, 6, 10, 16), { days: ['明天', '后天'], date: '明天', windows: WINDOWS }],
    ['end of month 16:00: the 1st of next month', at(2026, 1, 31, 16), { days: ['明天', '后天'], date: '明天', windows: WINDOWS }],
    ['end of year 16:00: the next year', at(2026, 12, 31, 16), { days: ['明天', '后天'], date: '明天', windows: WINDOWS }],
  ])('%s', async (_name, now, expected) => {
    expect(view(await open(now))).toEqual(expected)
  })

  it('keeps each label\'s own offset after today was dropped', async () => {
    const w = await open(at(2026, 6, 10, 16))
    const vm = w.vm as any
    vm.handlerSelectDate('后天')
    vm.handlerSelectDate('明天')
    expect(view(w)).toEqual({ days: ['明天', '后天'], date: '明天', windows: WINDOWS })
  })

  it('counts calendar days across month and year ends', () => {
    // 23:30 on the last day: tomorrow's 09:00 is in the next month / year and still ahead.
    expect(windowsOf(WINDOWS, 1, at(2026, 1, 31, 23, 30))).toEqual(WINDOWS)
    expect(windowsOf(WINDOWS, 0, at(2026, 12, 31, 23, 30))).toEqual([])
    expect(windowsOf(WINDOWS, undefined, at(2026, 6, 10, 8))).toEqual([])
    expect(offeredDays(DAYS, [], at(2026, 6, 10, 23))).toEqual(DAYS)
  })

  it.each([
    ['a company without an entry', [{ com: 'other', timeList: JSON.stringify(WINDOWS), dayList: JSON.stringify(DAYS) }]],
    ['no day labels', [{ com: 'zt', timeList: JSON.stringify(WINDOWS), dayList: '[]' }]],
    ['lists that are not JSON', [{ com: 'zt', timeList: '{oops', dayList: 'null' }]],
  ])('offers no window for %s, and confirming stays impossible', async (_name, slots) => {
    const w = await open(at(2026, 6, 10, 8), slots)
    expect(view(w).windows).toEqual([])
    expect((document.querySelector('.select-time button.my-button') as HTMLButtonElement).disabled).toBe(true)
  })

  it('resets to today without a window, and a closed sheet forgets an unconfirmed window', async () => {
    const w = await open(at(2026, 6, 10, 8))
    const vm = w.vm as any
    vm.handlerSelectTime('09:00-11:00')
    await w.setProps({ modelValue: false })
    expect(vm.time).toBe('')
    vm.resetDateTime()
    expect(w.emitted('confirm')!.at(-1)).toEqual([{ date: '今天', time: '' }])
  })

  it('parses only lists of texts', () => {
    expect(parseList('["a",1,"b"]')).toEqual(['a', 'b'])
    expect(parseList('{"a":1}')).toEqual([])
    expect(parseList(undefined)).toEqual([])
    expect(scheduleOf(SLOTS, 'zt')?.offsets).toEqual({ 今天: 0, 明天: 1, 后天: 2 })
  })
})

describe('weight', () => {
  it.each([
    [1, weightMinus, undefined],
    [2.5, weightMinus, 2],
    [2.5, weightPlus, 4],
    [19.4, weightPlus, 20],
    [20, weightPlus, 'max'],
  ])('%s with %o gives %s', (value, step, expected) => {
    expect((step as (v: number) => unknown)(value)).toBe(expected)
  })

  it.each([
    ['2.5', { take: 2.5 }],
    ['20', { take: 20 }],
    ['25', { cap: 20 }],
    ['0.5', { revert: true }],
    ['', { revert: true }],
    ['abc', { revert: true }],
  ])('judges typed %j', (input, verdict) => {
    expect(judgeWeight(input)).toEqual(verdict)
  })

  function mountGoods(props: Record<string, unknown> = {}) {
    return mount(SelectGoodInfo, { props: { modelValue: true, ...props }, attachTo: document.body })
  }

  it('runs the stepper and the typed input as one state: 2.5 typed, "+" gives 4, a bad exit goes back once', async () => {
    vi.useFakeTimers()
    try {
      const w = mountGoods()
      const vm = w.vm as any
      vm.formData.weight = '2.5'
      vm.onInputBlur()
      expect(vm.value).toBe(2.5)
      vm.handlerPlus()
      expect([vm.value, vm.formData.weight]).toEqual([4, 4])
      vm.formData.weight = '25'
      vm.onInputBlur()
      expect([vm.value, vm.formData.weight]).toEqual([20, 20])
      vm.handlerPlus()
      expect(vm.value).toBe(20)
      vm.formData.weight = ''
      vm.onInputBlur()
      vm.onInputBlur()
      expect(vm.formData.weight).toBe('')
      vi.advanceTimersByTime(300)
      expect(vm.formData.weight).toBe(20)
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('hands over a number even when the input was not left, and refuses without a type', async () => {
    const w = mountGoods()
    const vm = w.vm as any
    vm.formData.weight = '3'
    vm.handlerConfirm()
    expect(w.emitted('confirm')).toBeUndefined()
    vm.handlerType('小卡')
    vm.handlerConfirm()
    expect(w.emitted('confirm')![0]).toEqual([{ goodsType: '小卡', weight: 3, remark: '' }])
    vm.formData.weight = '30'
    vm.handlerConfirm()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(vm.formData.weight).toBe(20)
  })

  it('shows a batch row\'s values at every opening, even after an unconfirmed edit with the same weight', async () => {
    const w = mountGoods({ modelValue: false, weight: 2, remark: '轻放', goodsType: '手办' })
    await w.setProps({ modelValue: true })
    const vm = w.vm as any
    vm.formData.weight = '7'
    vm.formData.remark = 'x'
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    expect({ ...vm.formData }).toEqual({ goodsType: '手办', weight: 2, remark: '轻放' })
  })
})

describe('estimate and booking body', () => {
  it.each([
    [[{ price: 12 }, { price: 8.5 }], '20.50'],
    [[{ price: 0.1 }, { price: 0.2 }], '0.30'],
    [[{ price: '9.9' }, { price: undefined }], '9.90'],
    [[], ''],
  ])('sums %j exactly in fen', (rows, text) => {
    expect(estimateOf(rows as ShipRecipient[])).toBe(text)
  })

  it('keeps a chosen company that is still quoted, else takes the first', () => {
    const list = [{ kuaidicom: 'a', kuaidiName: 'A', price: 1 }, { kuaidicom: 'b', kuaidiName: 'B', price: 2 }]
    expect(pickQuote(list, 'b')?.kuaidicom).toBe('b')
    expect(pickQuote(list, 'gone')?.kuaidicom).toBe('a')
    expect(pickQuote([], 'a')).toBeUndefined()
  })

  it('builds the quote query without empty fields and splits the window', () => {
    const q = quoteQuery({ province: '浙江省', city: '杭州市' }, { userName: '张', phone: '138', county: '西湖区' }, { goodsType: '', weight: '', remark: '' }, 'KV1')
    expect(q).toEqual({ sendManPrintAddr: '浙江省杭州市', recManPrintAddrs: [{ orderNo: 'KV1', recManMobile: '138', recManName: '张', recManPrintAddr: '西湖区' }] })
    const b = bookingOf({ date: '明天', time: '09:00-11:00', groupDealId: 'D', kuaidicom: 'zt', sender: { userName: 'S', phone: '1', province: 'P', city: 'C', county: 'X', detailAddress: 'Y' } })
    expect(b).toMatchObject({ type: 3, payment: 'SHIPPER', dayType: '明天', pickupStartTime: '09:00', pickupEndTime: '11:00', sendDistrict: 'X', sendManName: 'S' })
    expect(printAddr(undefined)).toBe('')
  })

  it('writes a row\'s goods into every row of that order', () => {
    const rows = [{ orderNo: '1', cargo: '普通货物', weight: 1 }, { orderNo: '2', cargo: '普通货物', weight: 1 }, { orderNo: '1', cargo: '普通货物', weight: 1 }]
    expect(applyGoods(rows, '1', { goodsType: '小卡', weight: 3, remark: 'r' }).map(r => [r.cargo, r.weight])).toEqual([['小卡', 3], ['普通货物', 1], ['小卡', 3]])
  })

  it.each([[0, 'cancel'], [2, 'cancel'], [3, undefined], [9, 'cancelled'], [99, 'cancelled'], ['x', undefined]])('row status %s shows %s', (s, a) => {
    expect(rowAction(s)).toBe(a)
  })
})

describe('batch repricing', () => {
  const SENDER = { id: '1', userName: '团长', phone: '13800000001', province: '浙江省', city: '杭州市', county: '西湖区', detailAddress: '1号', isDefault: 1 }
  const ROWS = [{ orderNo: 'A', price: 12 }, { orderNo: 'B', price: 8.5 }]

  async function mountBatch(company = 'zt') {
    api.queryUserAddress.mockResolvedValue({ rows: [SENDER], total: 1 })
    api.cOrderQueryBatchPrice.mockImplementation(async (b: any) => ({ recManPrintAddrs: b.recManPrintAddrs.length ? b.recManPrintAddrs : ROWS }))
    const w = mount(MutipleShip, { props: { groupDealId: 'D', deliveryCompany: company }, attachTo: document.body })
    await flushPromises()
    return w
  }

  it('prices nothing for a new sender before there are rows, and reprices every change once there are', async () => {
    const w = await mountBatch()
    const vm = w.vm as any
    // preselected sender, no rows yet: no price query
    expect(api.cOrderQueryBatchPrice).not.toHaveBeenCalled()
    vm.onConfirm()
    await flushPromises()
    expect(w.emitted('change')!.at(-1)![0]).toHaveLength(2)
    vm.onAddressInit({ ...SENDER, province: '上海市' })
    await flushPromises()
    expect(api.cOrderQueryBatchPrice).toHaveBeenCalledTimes(2)
    expect(api.cOrderQueryBatchPrice.mock.calls[1]![0]).toMatchObject({ groupId: 'D', kuaidicom: 'zt', sendManPrintAddr: '上海市杭州市西湖区1号', recManPrintAddrs: ROWS })
  })

  it('keeps only the answer of the latest ask', async () => {
    const w = await mountBatch()
    const vm = w.vm as any
    let first!: (v: unknown) => void
    api.cOrderQueryBatchPrice.mockImplementationOnce(() => new Promise((r) => {
      first = r
    }))
    const slow = vm.getAddreessListByGroupId('zt')
    api.cOrderQueryBatchPrice.mockResolvedValueOnce({ recManPrintAddrs: [{ orderNo: 'A', price: 20 }] })
    await vm.getAddreessListByGroupId('sf')
    first({ recManPrintAddrs: ROWS })
    await slow
    expect(vm.rows).toEqual([{ orderNo: 'A', price: 20 }])
  })

  it('asks nothing without a deal', async () => {
    const w = mount(MutipleShip, { props: { groupDealId: '', deliveryCompany: 'zt' } })
    await (w.vm as any).getAddreessListByGroupId('zt')
    expect(api.cOrderQueryBatchPrice).not.toHaveBeenCalled()
  })
})
