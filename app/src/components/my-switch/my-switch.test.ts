import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MySwitch from './my-switch.vue'

describe('my-switch', () => {
  it.each([
    // modelValue, activeValue, inactiveValue, on?, value after a tap
    [true, true, false, true, false],
    [false, true, false, false, true],
    [1, true, false, false, true],
    [1, 1, 0, true, 0],
    ['1', 1, 0, false, 1],
    ['on', 'on', 'off', true, 'off'],
  ])('value %j with on-value %j: on=%s, a tap gives %j', async (modelValue, activeValue, inactiveValue, on, next) => {
    const w = mount(MySwitch, { props: { modelValue, activeValue, inactiveValue } })
    expect(w.attributes('aria-checked')).toBe(String(on))
    await w.trigger('click')
    expect(w.emitted('change')).toEqual([[next]])
    expect(w.emitted('update:modelValue')).toEqual([[next]])
  })

  it('a disabled switch ignores taps', async () => {
    const w = mount(MySwitch, { props: { modelValue: true, disabled: true } })
    await w.trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('draws the track 94 x 48 rpx by default', () => {
    const style = mount(MySwitch).attributes('style')
    expect(style).toContain('width: calc(94 * var(--rpx))')
    expect(style).toContain('height: calc(48 * var(--rpx))')
  })
})
