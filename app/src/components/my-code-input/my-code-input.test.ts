/*
 * Types into the code field's input and checks the emitted events, the cleaning of typed text and
 * the cells that show a value set by the parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MyCodeInput from './my-code-input.vue'

describe('my-code-input', () => {
  it('emits finish once the fourth digit is typed, and again after a delete and retype', async () => {
    const w = mount(MyCodeInput, { props: { maxlength: 4 } })
    const input = w.find('input')
    // Each setValue replaces the whole text, as if read after a key press; the second "123" stands
    // for the delete.
    for (const t of ['1', '12', '123', '1234', '123', '1235'])
      await input.setValue(t)
    expect(w.emitted('finish')).toEqual([['1234'], ['1235']])
    expect(w.emitted('change')!.map(e => e[0])).toEqual(['1', '12', '123', '1234', '123', '1235'])
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['1235'])
  })

  it('keeps only digits for a number code and cuts to maxlength', async () => {
    const w = mount(MyCodeInput, { props: { maxlength: 4 } })
    // The letters go first, leaving "12345", which is then cut to "1234". Cutting before cleaning
    // would leave only "12" and no finish.
    await w.find('input').setValue('1a2b345')
    expect(w.emitted('change')!.at(-1)).toEqual(['1234'])
    expect(w.emitted('finish')).toEqual([['1234']])
  })

  it('shows the value in its cells, or dots, cut to maxlength', async () => {
    const w = mount(MyCodeInput, { props: { maxlength: 4, modelValue: 123456 } })
    expect(w.findAll('.my-code-input__cell').map(c => c.text())).toEqual(['1', '2', '3', '4'])
    await w.setProps({ dot: true, modelValue: '12' })
    expect(w.findAll('.my-code-input__dot')).toHaveLength(2)
  })
})
