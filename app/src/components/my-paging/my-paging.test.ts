/*
 * Mounts the paging list over fake getList functions and checks which page, length and trigger it
 * asks for and which rows it then shows. A first load or a reload replaces the list with page 1,
 * loadMore() appends the next page, and refresh() fetches again everything loaded so far. Most
 * tests call these methods directly; the last group fires a fake IntersectionObserver instead.
 */
import type { PagingTrigger } from './types'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import MyPaging from './my-paging.vue'

interface Row { id: string }
/**
 * Ids are consecutive numbers as text, so a gap, a repeat or a wrong order shows in the result:
 * rows(6, 1) is the single row "6".
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }))

/**
 * A promise settled from outside, so a test decides when and in what order answers arrive. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The given props are spread last, so a test can override the page size of 3.
 */
function mountPaging(getList: (page: number, length: number, trigger: PagingTrigger) => any, props: Record<string, unknown> = {}) {
  return mount(MyPaging as any, {
    props: { getList, pageSize: 3, ...props },
    slots: { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.id) },
    // The list asks for more when its end comes into view; happy-dom has no
    // layout, so the tests ask for the next page themselves (Chromium covers the scroll).
  })
}

const shown = (w: ReturnType<typeof mountPaging>) => w.findAll('.row').map(r => r.text())

describe('my-paging', () => {
  it('loads page 1 by itself, then appends the next pages until a short one', async () => {
    // Pages 1 and 2 are full and page 3 brings only row 6. One row is fewer than the page size of
    // 3, which ends the list, so the last loadMore() below sends no request.
    const getList = vi.fn(async (page: number) => (page < 3 ? rows((page - 1) * 3, 3) : rows(6, 1)))
    const w = mountPaging(getList)
    await flushPromises()
    expect(getList).toHaveBeenLastCalledWith(1, 3, 'first')
    expect(shown(w)).toEqual(['0', '1', '2'])
    await (w.vm as any).loadMore()
    await (w.vm as any).loadMore()
    expect(getList).toHaveBeenLastCalledWith(3, 3, 'more')
    expect(shown(w)).toHaveLength(7)
    await (w.vm as any).loadMore()
    expect(getList).toHaveBeenCalledTimes(3)
    expect(w.emitted('update:modelValue')!.at(-1)![0]).toHaveLength(7)
  })

  it('waits for the page when auto is off', async () => {
    const getList = vi.fn(async () => rows(0, 2))
    const w = mountPaging(getList, { auto: false })
    await flushPromises()
    expect(getList).not.toHaveBeenCalled()
    // Nothing has been asked yet, so the list is not known to be empty and must not say so.
    expect(w.find('.my-paging__empty').exists()).toBe(false)
    await (w.vm as any).reload()
    expect(getList).toHaveBeenCalledWith(1, 3, 'reload')
    expect(shown(w)).toEqual(['0', '1'])
  })

  it('shows the empty view after an empty answer, and a null answer counts as empty', async () => {
    const w = mountPaging(async () => null, { emptyText: '空空如也' })
    await flushPromises()
    expect(w.find('.my-paging__empty').text()).toBe('空空如也')
  })

  it('shows the failed view with a reload button that loads page 1 again', async () => {
    let fail = true
    const getList = vi.fn(async () => {
      if (fail)
        throw new Error('down')
      return rows(0, 1)
    })
    const w = mountPaging(getList)
    await flushPromises()
    expect(w.find('.my-paging__failed').text()).toContain('很抱歉，加载失败')
    // A failed load says nothing about how many rows exist, so the empty view stays away.
    expect(w.find('.my-paging__empty').exists()).toBe(false)
    fail = false
    await w.find('.my-paging__reload').trigger('click')
    await flushPromises()
    expect(getList).toHaveBeenLastCalledWith(1, 3, 'reload')
    expect(shown(w)).toEqual(['0'])
    expect(w.find('.my-paging__failed').exists()).toBe(false)
  })

  it('keeps the old rows while reloading and when a reload fails', async () => {
    let next: ReturnType<typeof deferred<Row[]>> | null = null
    // The first load answers at once with rows 1 to 3; once `next` is set, each request waits for
    // it.
    const w = mountPaging(async (page: number) => (next ? next.promise : rows(page, 3)))
    await flushPromises()
    next = deferred()
    const p = (w.vm as any).reload()
    await flushPromises()
    expect(shown(w)).toEqual(['1', '2', '3'])
    next.reject(new Error('x'))
    // reload() resolves although its request failed, so a caller can await it without a catch.
    await p
    expect(shown(w)).toEqual(['1', '2', '3'])
    expect(w.find('.my-paging__failed').exists()).toBe(false)
  })

  it('drops a slow answer that a newer reload overtook', async () => {
    // Holds one pending answer per request, in the order they were sent.
    const answers: ReturnType<typeof deferred<Row[]>>[] = []
    const w = mountPaging(() => {
      const d = deferred<Row[]>()
      answers.push(d)
      return d.promise
    }, { auto: false })
    const first = (w.vm as any).reload()
    const second = (w.vm as any).reload()
    // The newer request is answered first and the older one last. If the latest arrival won, the
    // list would end up showing "old".
    answers[1]!.resolve([{ id: 'new' }])
    answers[0]!.resolve([{ id: 'old' }])
    // The overtaken reload has to settle as well, or this line would wait forever.
    await Promise.all([first, second])
    await flushPromises()
    expect(shown(w)).toEqual(['new'])
  })

  it('refresh asks again for all pages shown in one request', async () => {
    const getList = vi.fn(async (page: number, length: number) => rows((page - 1) * 3, length))
    const w = mountPaging(getList)
    await flushPromises()
    await (w.vm as any).loadMore()
    await (w.vm as any).refresh()
    // Two pages of 3 are loaded, so one request for 6 rows covers them. The page count stays at 2
    // afterwards, and the next loadMore() asks for page 3 in the normal length.
    expect(getList).toHaveBeenLastCalledWith(1, 6, 'refresh')
    await (w.vm as any).loadMore()
    expect(getList).toHaveBeenLastCalledWith(3, 3, 'more')
    expect(shown(w)).toHaveLength(9)
  })

  it('a refresh of more rows than the server answers at once asks in whole chunks and stays unfinished', async () => {
    // The server caps a page at 100 rows and holds 500.
    const getList = vi.fn(async (page: number, length: number) => {
      // The offset uses the capped length, as the server would. One request for 120 rows would
      // bring just 100, which looks like a short last page and would end the list too early.
      const n = Math.min(length, 100)
      return rows((page - 1) * n, Math.max(0, Math.min(n, 500 - (page - 1) * n)))
    })
    const w = mountPaging(getList, { pageSize: 10, virtualThreshold: 1000 })
    await flushPromises()
    // The first load and 11 more pages of 10 give 120 rows.
    for (let i = 0; i < 11; i++)
      await (w.vm as any).loadMore()
    expect((w.vm as any).items).toHaveLength(120)
    getList.mockClear()
    await (w.vm as any).refresh()
    // Two chunks of 100 cover the 120 rows and leave 200 in the list. That equals 20 pages of 10,
    // so the next request is for page 21 and its first row lands at index 200.
    expect(getList.mock.calls.map(c => [c[0], c[1]])).toEqual([[1, 100], [2, 100]])
    expect((w.vm as any).items.map((r: Row) => r.id).slice(0, 120)).toEqual(rows(0, 120).map(r => r.id))
    await (w.vm as any).loadMore()
    expect(getList).toHaveBeenLastCalledWith(21, 10, 'more')
    expect((w.vm as any).items[200].id).toBe('200')
  })

  it('local paging fetches once and reveals a page at a time', async () => {
    // Ignores the page and returns all 7 rows, which are then revealed as 3, 6 and 7 without
    // another request.
    const getList = vi.fn(async () => rows(0, 7))
    const w = mountPaging(getList, { localPaging: true })
    await flushPromises()
    expect(shown(w)).toHaveLength(3)
    await (w.vm as any).loadMore()
    await (w.vm as any).loadMore()
    expect(shown(w)).toHaveLength(7)
    expect(getList).toHaveBeenCalledTimes(1)
  })

  it('a page appended to a plain list joins a few rows at once and the rest over the next frames', async () => {
    const getList = vi.fn(async (page: number, length: number) => rows((page - 1) * length, length))
    const w = mountPaging(getList, { pageSize: 10 })
    await flushPromises()
    // The first page shows whole.
    expect(shown(w)).toHaveLength(10)
    await (w.vm as any).loadMore()
    await flushPromises()
    // Counted before the later frames have run. Only a range is checked, so the number of rows
    // added per frame may change.
    const now = shown(w).length
    expect(now).toBeGreaterThan(10)
    expect(now).toBeLessThan(20)
    await vi.waitFor(() => expect(shown(w)).toHaveLength(20))
    expect(shown(w)).toEqual(rows(0, 20).map(r => r.id))
    // A reload replaces the rows at once.
    await (w.vm as any).reload()
    expect(shown(w)).toHaveLength(10)
  })

  it('with firstRows a new list shows that many at once and the rest over the next frames; a refresh keeps all', async () => {
    // Moves all ids, so that a later answer is a different list and not the same rows again.
    let base = 0
    const getList = vi.fn(async (page: number, length: number) => rows(base + (page - 1) * length, length))
    const w = mountPaging(getList, { pageSize: 10, firstRows: 2 })
    await flushPromises()
    expect(shown(w)).toEqual(['0', '1'])
    await vi.waitFor(() => expect(shown(w)).toHaveLength(10))
    expect(shown(w)).toEqual(rows(0, 10).map(r => r.id))
    // The same list fetched again stays whole.
    await (w.vm as any).refresh()
    // Checked without waiting: had the refresh started small again, just 2 rows would be here.
    expect(shown(w)).toHaveLength(10)
    // Another list (say, another IP chosen) starts small again.
    base = 100
    await (w.vm as any).reload()
    expect(shown(w)).toEqual(['100', '101'])
    await vi.waitFor(() => expect(shown(w)).toHaveLength(10))
  })

  describe('the end of the list', () => {
    // Collects the fake observers in creation order, each with its callback and watched elements.
    // It is emptied before each test, so ends[0] belongs to the list just mounted.
    let ends: { cb: (e: { isIntersecting: boolean }[]) => void, observed: Element[] }[] = []
    const real = globalThis.IntersectionObserver
    beforeEach(() => {
      ends = []
      globalThis.IntersectionObserver = class {
        observed: Element[] = []
        constructor(public cb: (e: { isIntersecting: boolean }[]) => void) {
          ends.push(this)
        }

        observe(el: Element) {
          this.observed.push(el)
        }

        unobserve() {}
        disconnect() {}
      } as any
    })
    afterEach(() => {
      // Puts the real observer back, so the fake does not leak into other tests.
      globalThis.IntersectionObserver = real
    })
    // Looks up the observer when called, so it works only after a list is mounted.
    const reach = () => ends[0]!.cb([{ isIntersecting: true }])

    it('coming into reach asks for the next page; out of reach or finished it does not', async () => {
      const getList = vi.fn(async (page: number) => (page < 2 ? rows(0, 3) : rows(3, 1)))
      const w = mountPaging(getList)
      await flushPromises()
      expect(ends[0]!.observed[0]!.classList.contains('my-paging__end')).toBe(true)
      // Observers also report an element that is out of view, and such a report must not load
      // anything.
      ends[0]!.cb([{ isIntersecting: false }])
      expect(getList).toHaveBeenCalledTimes(1)
      reach()
      await flushPromises()
      expect(getList).toHaveBeenLastCalledWith(2, 3, 'more')
      expect(shown(w)).toHaveLength(4)
      expect(w.find('.my-paging__status').text()).toBe('没有更多了')
      reach()
      await flushPromises()
      expect(getList).toHaveBeenCalledTimes(2)
    })

    it('a failed page says so, asks nothing more by itself, and a tap tries again', async () => {
      let fail = true
      const getList = vi.fn(async (page: number) => {
        // Page 1 succeeds, so this is the failure of an appended page, with rows already on
        // screen.
        if (page === 2 && fail)
          throw new Error('down')
        return rows((page - 1) * 3, 3)
      })
      const w = mountPaging(getList)
      await flushPromises()
      reach()
      await flushPromises()
      const status = w.find('.my-paging__status')
      expect(status.text()).toBe('加载失败，点击重新加载')
      expect(shown(w)).toHaveLength(3)
      // Reaching the end again must not resend the failed request, or a broken server would be
      // asked over and over while scrolling.
      reach()
      await flushPromises()
      expect(getList).toHaveBeenCalledTimes(2)
      fail = false
      await status.trigger('click')
      await flushPromises()
      // The failed request did not advance the page, so the retry asks for page 2 again and no
      // rows are skipped.
      expect(getList).toHaveBeenLastCalledWith(2, 3, 'more')
      expect(shown(w)).toHaveLength(6)
    })
  })
})
