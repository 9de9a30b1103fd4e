/*
 * Drives the modal as a page would: show() opens it with a config and returns a promise, which a
 * button tap, a newer show() or removal settles. The buttons are throttled by state that outlives
 * a modal, so it is cleared before each test and between two taps. Buttons are found by position,
 * with cancel at 0 and confirm at 1 in the default order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetThrottles } from '@/platform/timing'
import MyModal from './my-modal.vue'

// Vant's style sheets are for the browser build; the component logic needs none.
vi.mock('vant/es/popup/style/index', () => ({}))

type Modal = InstanceType<typeof MyModal>

/**
 * The modal is attached to the real document body, so each test unmounts it at the end to leave
 * nothing behind for the next.
 */
function setup() {
  const w = mount(MyModal, { attachTo: document.body })
  return { w, modal: w.vm as unknown as Modal }
}

function labels(w: ReturnType<typeof setup>['w']) {
  return w.findAll('.my-modal__buttons button').map(b => b.text())
}

describe('my-modal', () => {
  beforeEach(() => resetThrottles())

  // Without the cancel button it is the right-hand place that stays, so together with reverseBtn
  // the one button left reads "取消".
  it.each([
    [{ content: '是否确认删除？' }, ['取消', '确认']],
    [{ content: '是否确认删除？', reverseBtn: true }, ['确认', '取消']],
    [{ showCancelButton: false }, ['确认']],
    [{ showCancelButton: false, reverseBtn: true }, ['取消']],
  ])('lays out the buttons for %o', async (config, expected) => {
    const { w, modal } = setup()
    modal.show(config)
    await flushPromises()
    expect(labels(w)).toEqual(expected)
    w.unmount()
  })

  it('settles with true on confirm and with false on cancel, and closes', async () => {
    const { w, modal } = setup()
    const yes = modal.show({ content: 'a' })
    await flushPromises()
    await w.findAll('.my-modal__buttons button')[1]!.trigger('click')
    expect(await yes).toEqual({ result: true })
    expect(modal.modalShow).toBe(false)
    // The confirm tap has just opened the throttle window; left open, it could swallow the cancel
    // tap and `no` would never settle.
    resetThrottles()
    const no = modal.show({ content: 'b' })
    await flushPromises()
    await w.findAll('.my-modal__buttons button')[0]!.trigger('click')
    expect(await no).toEqual({ result: false })
    w.unmount()
  })

  it('with autoClose false yields true, stays open, and a later cancel settles nothing more', async () => {
    const { w, modal } = setup()
    const settled: unknown[] = []
    modal.show({ content: 'x', autoClose: false }).then(r => settled.push(r))
    await flushPromises()
    await w.findAll('.my-modal__buttons button')[1]!.trigger('click')
    await flushPromises()
    expect(modal.modalShow).toBe(true)
    resetThrottles()
    await w.findAll('.my-modal__buttons button')[0]!.trigger('click')
    await flushPromises()
    expect(modal.modalShow).toBe(false)
    expect(settled).toEqual([{ result: true }])
    w.unmount()
  })

  it('a second show answers the first with false', async () => {
    const { w, modal } = setup()
    const first = modal.show({ content: '1' })
    const second = modal.show({ content: '2' })
    // The first caller gets its answer as soon as the second show() takes over, so it is not left
    // waiting for a tap.
    expect(await first).toEqual({ result: false })
    await flushPromises()
    expect(w.find('.my-modal__content').text()).toBe('2')
    await w.findAll('.my-modal__buttons button')[1]!.trigger('click')
    expect(await second).toEqual({ result: true })
    w.unmount()
  })

  it('settles with nothing when removed while waiting', async () => {
    const { w, modal } = setup()
    const p = modal.show({ content: 'bye' })
    w.unmount()
    // Removal gives undefined, not { result: false }, so a caller must allow for a missing answer
    // before reading `result`.
    expect(await p).toBeUndefined()
  })
})
