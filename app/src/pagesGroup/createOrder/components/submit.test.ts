/*
 * Runs createSubmit against fake page pieces under a fake clock and checks which steps happen, how
 * often and in what order. The harness writes the steps to one shared log and keeps the join call
 * pending until a test answers it, so a tap can land at a chosen moment of the run. The usual
 * course is to start a run, flush, call answerJoin, flush again, then read the log or the mocks.
 * Tests about the debounce tap through handlerSubmit; the others call run directly, so the
 * debounce cannot hide what the guard does.
 */
import type { SubmitDeps, SubmitForm } from './submit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INFO_UNREADABLE } from './order'
import { createSubmit, NETWORK_FAILED, SUBMIT_WAIT } from './submit'

/**
 * The id is text because its 19 digits exceed what a JavaScript number holds exactly.
 */
const ADDRESS = { id: '1970000000000000001', province: '浙江省', city: '杭州市', county: '西湖区', detailAddress: '文三路' }

/**
 * A form that passes every check on an online deal; null remarks mean there is none to check.
 * Overrides are merged one level deep, so an `info` override replaces the whole object and must
 * repeat the fields it wants to keep.
 */
function baseForm(o: Partial<SubmitForm> = {}): SubmitForm {
  return {
    info: { groupDealId: '1950000000000000002', goodsList: [{ id: '11', selectNum: 1 }] as any, payWay: 1, totalPrice: 100 },
    usable: true,
    remarks: null,
    addressInfo: ADDRESS,
    agreement: true,
    payType: 1,
    shareCode: '',
    ...o,
  }
}

/** Fake page pieces that record what the submit did, in order. */
function harness(form: SubmitForm, over: Partial<SubmitDeps> = {}) {
  const log: string[] = []
  let resolveJoin: ((no: string) => void) | undefined
  const deps: SubmitDeps = {
    // Hands back the same object on each call, so a test that changes its form between runs
    // changes what the next run reads.
    form: () => form,
    join: vi.fn(() => new Promise<string>((r) => {
      log.push('join')
      resolveJoin = r
    })),
    confirmPay: vi.fn(async (req) => {
      log.push(`pay:${req.orderNo}:${req.payType}:${req.payFailResult}:${JSON.stringify(req.otherParams)}`)
      // leave() does not look at the result, so an unpaid answer still goes on to the subscription
      // and the redirect.
      return { result: false }
    }),
    subscribe: vi.fn(async () => {
      log.push('subscribe')
    }),
    redirect: vi.fn(async (url: string) => {
      log.push(`redirect:${url}`)
    }),
    emitChange: vi.fn(() => log.push('change')),
    toast: vi.fn((t: string) => log.push(`toast:${t}`)),
    showLoading: vi.fn((t: string) => log.push(`mask:${t}`)),
    hideLoading: vi.fn(() => log.push('unmask')),
    ...over,
  }
  // A piece replaced through `over` no longer writes to the log unless the replacement does so
  // itself.
  const s = createSubmit(deps)
  return { s, deps, log, answerJoin: (no: string) => resolveJoin?.(no) }
}

/**
 * Lets settled promises run their follow-up steps without moving the fake clock, so the debounce
 * window stays where it was.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('one order per submit', () => {
  it('a double tap makes one join call, and the online road runs pay, subscription and redirect in order', async () => {
    const { s, log, answerJoin } = harness(baseForm())
    s.handlerSubmit()
    s.handlerSubmit()
    await flush()
    expect(log).toEqual(['mask:提交中…', 'join'])
    answerJoin('KV1')
    await flush()
    // The mask goes as soon as the join answers, before the opener is told and before the payment
    // starts. showPay is 0 because payWay is 1.
    expect(log).toEqual([
      'mask:提交中…',
      'join',
      'unmask',
      'change',
      'pay:KV1:1:true:{"type":1}',
      'subscribe',
      'redirect:/pagesOrder/detail/detail?orderNo=KV1&isBuy=1&showPay=0',
    ])
  })

  it('a tap after the debounce window while the join still waits is dropped by the in-flight guard', async () => {
    const { s, deps, answerJoin } = harness(baseForm())
    s.handlerSubmit()
    // 1500 + 100 ms puts the second tap outside the debounce window, so only the `busy` flag can
    // stop it.
    await vi.advanceTimersByTimeAsync(SUBMIT_WAIT + 100)
    s.handlerSubmit()
    await flush()
    expect(deps.join).toHaveBeenCalledTimes(1)
    answerJoin('KV1')
    await flush()
    expect(deps.join).toHaveBeenCalledTimes(1)
  })

  it('a tap while the payment waits starts nothing; after the order exists a later run never joins again', async () => {
    let payDone: (() => void) | undefined
    const { s, deps, answerJoin } = harness(baseForm(), {
      confirmPay: vi.fn(() => new Promise<{ result: boolean }>((r) => {
        // Replaced by each payment call, so the second payDone must wait for the flush that
        // follows the third run.
        payDone = () => r({ result: false })
      })),
      redirect: vi.fn(async () => {
        // leave() catches this and the run ends normally, which releases the guard while the order
        // number stays set.
        throw new Error('stack full')
      }),
    })
    void s.run()
    await flush()
    answerJoin('KV1')
    await flush()
    // The first run still waits on its payment, so `busy` turns this one away.
    void s.run()
    await flush()
    expect(deps.confirmPay).toHaveBeenCalledTimes(1)
    payDone!()
    await flush()
    expect(deps.redirect).toHaveBeenCalledTimes(1)
    // The redirect failed and the buyer taps again: the same order is paid and opened, none is made.
    void s.run()
    await flush()
    payDone!()
    await flush()
    expect(deps.join).toHaveBeenCalledTimes(1)
    expect(deps.confirmPay).toHaveBeenCalledTimes(2)
    expect(vi.mocked(deps.confirmPay).mock.calls[1]![0].orderNo).toBe('KV1')
    expect(deps.redirect).toHaveBeenCalledTimes(2)
  })
})

describe('roads', () => {
  it('an offline deal makes no payment call and opens the detail page with showPay 1', async () => {
    // The base info is spread again because the override would otherwise lose the deal id and the
    // goods.
    const { s, deps, log, answerJoin } = harness(baseForm({ info: { ...baseForm().info, payWay: 2 }, payType: '' }))
    void s.run()
    await flush()
    answerJoin('KV2')
    await flush()
    expect(deps.confirmPay).not.toHaveBeenCalled()
    expect(log.slice(-2)).toEqual(['subscribe', 'redirect:/pagesOrder/detail/detail?orderNo=KV2&isBuy=1&showPay=1'])
    expect(vi.mocked(deps.join).mock.calls[0]![0].payParam).toBe('')
  })

  it('a failing payment and a failing subscription still end on the detail page', async () => {
    const { s, deps, answerJoin } = harness(baseForm(), {
      confirmPay: vi.fn(async () => {
        throw new Error('mini program gone')
      }),
      subscribe: vi.fn(async () => {
        throw new Error('no')
      }),
    })
    void s.run()
    await flush()
    answerJoin('KV3')
    await flush()
    // Each step of leave() has its own try block, so two failures in a row do not keep the
    // redirect from being reached.
    expect(deps.redirect).toHaveBeenCalledWith('/pagesOrder/detail/detail?orderNo=KV3&isBuy=1&showPay=0')
  })
})

describe('refusals keep the page as it was', () => {
  it('a failed check shows its toast, shows no mask, and a later fixed submit goes through', async () => {
    // Kept in a variable so the agreement can be ticked later on the very object the submit reads.
    const form = baseForm({ agreement: false })
    const { s, deps, log, answerJoin } = harness(form)
    await s.run()
    expect(log).toEqual(['toast:请阅读并同意协议'])
    expect(deps.showLoading).not.toHaveBeenCalled()
    form.agreement = true
    void s.run()
    await flush()
    answerJoin('KV4')
    await flush()
    expect(deps.join).toHaveBeenCalledTimes(1)
  })

  it('the server refusing the join hides the mask, adds no toast of its own, and the buyer may submit again', async () => {
    let refuse = true
    const { s, deps, log } = harness(baseForm(), {
      join: vi.fn(async () => {
        if (refuse)
          throw Object.assign(new Error('refused'), { code: 1020031, message: '商品“星野立牌 1号”库存不足' })
        return 'KV5'
      }),
    })
    await s.run()
    // The whole log is compared, so an extra toast for a refusal would fail here.
    expect(log).toEqual(['mask:提交中…', 'unmask'])
    expect(deps.emitChange).not.toHaveBeenCalled()
    refuse = false
    // The refusal left the order number empty and released the guard, so this run checks and joins
    // from the start.
    await s.run()
    expect(deps.join).toHaveBeenCalledTimes(2)
    expect(deps.redirect).toHaveBeenCalledTimes(1)
  })

  it('a request that got no answer says so', async () => {
    const { s, log } = harness(baseForm(), {
      join: vi.fn(async () => {
        throw Object.assign(new Error('timeout'), { errMsg: 'request:fail timeout' })
      }),
    })
    await s.run()
    expect(log).toEqual(['mask:提交中…', 'unmask', `toast:${NETWORK_FAILED}`])
  })

  it('an unreadable info query shows its message first and never shows the mask or calls the server', async () => {
    // The address and the agreement would fail as well; only the info message appears because
    // `usable` is tested before checkSubmit.
    const { s, deps, log } = harness(baseForm({ info: {}, usable: false, addressInfo: undefined, agreement: false }))
    await s.run()
    expect(log).toEqual([`toast:${INFO_UNREADABLE}`])
    expect(deps.showLoading).not.toHaveBeenCalled()
    expect(deps.join).not.toHaveBeenCalled()
  })
})
