/*
 * Mounts the action sheet open with two entries and checks how a tap ends it, through the rendered
 * rows and the emitted events. Both ways out ask the parent to close by emitting false; choosing
 * an entry emits click as well.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MyActionList from './my-action-list.vue'

// Vant's style sheets are for the browser build; the component logic needs none.
vi.mock('vant/es/popup/style/index', () => ({}))

describe('my-action-list', () => {
  const actionList = [{ name: '保存图片', id: 1 }, { name: '删除', id: 2 }]

  it('choosing an entry closes the sheet and emits the entry once', async () => {
    const w = mount(MyActionList, { props: { modelValue: true, actionList } })
    const rows = w.findAll('.my-action-list__item')
    expect(rows.map(r => r.text())).toEqual(['保存图片', '删除', '取消'])
    await rows[1]!.trigger('click')
    // The outer array holds one argument list per emit, so this proves a single click event whose
    // only argument is the chosen entry.
    expect(w.emitted('click')).toEqual([[actionList[1]]])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('"取消" closes the sheet without a choice', async () => {
    const w = mount(MyActionList, { props: { modelValue: true, actionList } })
    await w.find('.my-action-list__cancel').trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })
})
