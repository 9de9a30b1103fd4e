/*
 * Taps mounted buttons under fake timers to check which clicks the throttle lets through. The
 * throttle state lives in a shared module, outside the buttons, so it is cleared before each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetThrottles } from '@/platform/timing'
import MyButton from './my-button.vue'

describe('my-button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetThrottles()
  })
  afterEach(() => vi.useRealTimers())

  // The second tap is swallowed at 300 ms and passes at 600 ms, so the window ends somewhere
  // between the two.
  it.each([
    [300, 1],
    [600, 2],
  ])('two taps %i ms apart emit %i click(s)', async (gap, clicks) => {
    const w = mount(MyButton)
    await w.trigger('click')
    vi.advanceTimersByTime(gap)
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(clicks)
  })

  it('shares the default key between buttons; an own key has its own window', async () => {
    const a = mount(MyButton)
    const b = mount(MyButton)
    const own = mount(MyButton, { props: { throttleTimeId: 'pay' } })
    await a.trigger('click')
    vi.advanceTimersByTime(200)
    await b.trigger('click')
    await own.trigger('click')
    expect(a.emitted('click')).toHaveLength(1)
    expect(b.emitted('click')).toBeUndefined()
    expect(own.emitted('click')).toHaveLength(1)
  })

  it('a disabled button emits nothing and does not use up the window', async () => {
    const off = mount(MyButton, { props: { disabled: true } })
    const on = mount(MyButton)
    // The disabled button is tapped first: had that tap opened the shared window, the enabled
    // button's tap at the same fake time would be lost.
    await off.trigger('click')
    await on.trigger('click')
    expect(off.emitted('click')).toBeUndefined()
    expect(on.emitted('click')).toHaveLength(1)
  })
})
