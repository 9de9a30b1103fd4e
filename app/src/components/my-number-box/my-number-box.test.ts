/*
 * Tests the number box in two layers: tables for the pure arithmetic, then a mounted box driven by
 * taps and typing. The box emits its value once at creation, so later checks compare with the
 * earlier count or take the last value. Typed text is settled on blur, where it is cut to the
 * allowed decimals and checked against the bounds.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cutText, stepValue } from './arith'
import MyNumberBox from './my-number-box.vue'

function box(props: Record<string, unknown>) {
  return mount(MyNumberBox, { props })
}
const last = (w: ReturnType<typeof box>) => w.emitted('update:modelValue')!.at(-1)![0]

describe('my-number-box arithmetic', () => {
  // 1.239 + 1 is added as 1239 + 1000 = 2239 thousandths and cut to 2.23; 1.239 - 1 leaves 239
  // thousandths, which round to 0.24.
  it.each([
    [0.1, 0.2, 2, 'cut', 0.3],
    [999999.8, 0.5, 2, 'cut', 1000000.3],
    [1.239, 1, 2, 'cut', 2.23],
    [1.239, -1, 2, 'round', 0.24],
    [0.3, -0.1, 1, 'round', 0.2],
    [5, -1, 0, 'round', 4],
  ] as const)('%d %+d at %d places (%s) is %d', (v, d, dec, how, want) => {
    expect(stepValue(v, d, dec, how)).toBe(want)
  })

  // Cutting works on the digits: 0.29 * 100 is 28.999999999999996 in floating point and would be
  // cut to 0.28. toBe compares with Object.is, so NaN matches NaN.
  it.each([
    ['12.345', 2, 12.34],
    ['12.345', 0, 12],
    ['1.005', 2, 1],
    ['0.29', 2, 0.29],
    ['4.35', 1, 4.3],
    ['', 2, Number.NaN],
    ['.', 2, Number.NaN],
    ['1e5', 0, Number.NaN],
    ['abc', 0, Number.NaN],
  ])('cuts the text %s to %d places: %d', (text, dec, want) => {
    expect(cutText(text, dec)).toBe(want)
  })
})

describe('my-number-box', () => {
  afterEach(() => vi.useRealTimers())

  it('emits the value once at creation without an old value', () => {
    const w = box({ modelValue: 3 })
    expect(w.emitted('change')).toEqual([[{ newValue: 3, oldValue: undefined }]])
  })

  // The first row oversteps: 1000000.3 is brought back to max, emitted and reported. A box already
  // at its bound reports it but emits no value, and landing exactly on the bound, as 2 + 1 with
  // max 3, is not reported.
  it.each([
    // props, button, emitted value (or none), boundary
    [{ modelValue: 999999.8, min: 0.01, max: 999999.99, step: 0.5, decimal: 2 }, 'plus', 999999.99, 'max'],
    [{ modelValue: 1, min: 1, max: 5 }, 'minus', undefined, 'min'],
    [{ modelValue: 5, min: 1, max: 5 }, 'plus', undefined, 'max'],
    [{ modelValue: 0.3, step: 0.1, decimal: 1 }, 'minus', 0.2, undefined],
    [{ modelValue: 0.1, step: 0.2, decimal: 2 }, 'plus', 0.3, undefined],
    [{ modelValue: 2, min: 1, max: 3 }, 'plus', 3, undefined],
  ])('%o %s -> %s, boundary %s', async (props, button, value, boundary) => {
    const w = box(props)
    const before = w.emitted('update:modelValue')!.length
    await w.find(`.my-number-box__${button}`).trigger('click')
    const after = w.emitted('update:modelValue')!
    if (value === undefined)
      expect(after.length).toBe(before)
    else expect(after.at(-1)![0]).toBe(value)
    expect(w.emitted('boundary')?.[0]?.[0]).toBe(boundary)
  })

  it('greys a button at its bound and still reports the bound on a tap', async () => {
    const w = box({ modelValue: 0, min: 0 })
    expect(w.find('.my-number-box__minus').classes()).toContain('my-number-box__btn--disabled')
    // The grey look must not block the tap, or the bound would go unreported.
    await w.find('.my-number-box__minus').trigger('click')
    expect(w.emitted('boundary')).toEqual([['min']])
  })

  it('typing 12.345 with two decimals leaves 12.34 in the field and the value', async () => {
    const w = box({ modelValue: 1, decimal: 2, max: 999999.99 })
    const input = w.find('input')
    await input.setValue('12.345')
    await input.trigger('blur')
    expect(last(w)).toBe(12.34)
    expect((input.element as HTMLInputElement).value).toBe('12.34')
  })

  it('applies a larger typed value at once and a smaller one on blur', async () => {
    const w = box({ modelValue: 5, max: 100 })
    const input = w.find('input')
    await input.setValue('12')
    expect(last(w)).toBe(12)
    // A smaller number may be half typed, like the 3 of 35, so the value stays 12 until the field
    // is left.
    await input.setValue('3')
    expect(last(w)).toBe(12)
    await input.trigger('blur')
    expect(last(w)).toBe(3)
  })

  it.each([
    ['', 'min'],
    ['0.001', 'min'],
    ['1000', 'max'],
  ])('a typed %j outside the bounds restores the value after 300 ms and reports %s', async (typed, which) => {
    vi.useFakeTimers()
    const w = box({ modelValue: 5, min: 0.01, max: 100, decimal: 2 })
    const input = w.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    // Blur alone reports nothing yet; the report and the old value come together once the delay
    // has run.
    expect(w.emitted('boundary')).toBeUndefined()
    vi.advanceTimersByTime(300)
    // The field's text is updated on the next tick, so it is read only after that.
    await w.vm.$nextTick()
    expect(w.emitted('boundary')).toEqual([[which]])
    expect((input.element as HTMLInputElement).value).toBe('5')
    expect(last(w)).toBe(5)
  })

  it('limits typing to the length of max, else maxlength', () => {
    // The point counts too: "999999.99" has nine characters.
    expect(box({ max: 999999.99 }).find('input').attributes('maxlength')).toBe('9')
    expect(box({ max: 100 }).find('input').attributes('maxlength')).toBe('3')
    expect(box({}).find('input').attributes('maxlength')).toBe('8')
  })
})
