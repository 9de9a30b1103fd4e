/*
 * Mounts the payment list against a scripted reply for its setting and checks three things
 * together: the rows shown, the value given to v-model and the change event. The setting and the
 * page's own payList both narrow the rows, and the choice follows from what is left. When the
 * setting gives nothing usable, the list falls back to both rows.
 */
import type { Script } from '@/common/http/testing'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeTransport, pathOf } from '@/common/http/testing'
import MyPayList from './my-payList.vue'

let fake: ReturnType<typeof installFakeTransport> | undefined

/**
 * Undefined stands for a missing entry and makes data null, while an empty string is an entry
 * without a value. The two replies differ in shape but must lead to the same list.
 */
function setting(dictValue: unknown): Script {
  return req =>
    pathOf(req.url) === '/api/setting/dict/key/appPayList'
      ? { body: { code: 1000, message: 'ok', data: dictValue === undefined ? null : { dictValue } } }
      : { status: 404 }
}

async function mountList(script: Script, props: Record<string, unknown> = {}) {
  fake = installFakeTransport(script)
  const w = mount(MyPayList, { props })
  await flushPromises()
  const names = w.findAll('.my-pay-list__name').map(n => n.text())
  // These arrays are a snapshot taken once the setting is read. Events from later taps are not in
  // them and have to be read from w.emitted again.
  const emitted = (w.emitted('update:modelValue') ?? []).map(e => e[0])
  const changes = (w.emitted('change') ?? []).map(e => e[0])
  return { w, names, emitted, changes }
}

describe('my-payList and the "appPayList" setting', () => {
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => fake?.restore())

  // The rows keep a fixed order whatever order the setting uses: "alipay,wxpay" still lists 微信
  // first and chooses wxpay. Spaces around keys are dropped, bankCard gets no row, and when
  // nothing is left the choice is the empty string.
  it.each([
    ['wxpay', undefined, ['微信'], 'wxpay'],
    ['alipay,wxpay', undefined, ['微信', '支付宝'], 'wxpay'],
    [' wxpay , alipay ', undefined, ['微信', '支付宝'], 'wxpay'],
    ['alipay', undefined, ['支付宝'], 'alipay'],
    ['wxpay,alipay', ['alipay'], ['支付宝'], 'alipay'],
    ['wxpay,alipay,bankCard', undefined, ['微信', '支付宝'], 'wxpay'],
    ['bankCard', undefined, [], ''],
    ['wxpay', ['alipay'], [], ''],
  ])('setting %j with page list %j lists %j and chooses %j', async (value, payList, names, chosen) => {
    const r = await mountList(setting(value), payList ? { payList } : {})
    expect(r.names).toEqual(names)
    // The last event counts, because one is also sent at creation, before the list is known.
    expect(r.emitted.at(-1)).toBe(chosen)
    expect(r.changes.at(-1)).toBe(chosen)
  })

  // Each case allows alipay alone, yet both rows appear: the fallback passes over the page's list
  // too.
  it.each([
    ['no value', setting(''), ['alipay']],
    ['no entry', setting(undefined), ['alipay']],
    ['a failed read', (() => ({ status: 500 })) as Script, ['alipay']],
  ])('%s lists both whatever the page allows', async (_name, script, payList) => {
    const r = await mountList(script, { payList })
    expect(r.names).toEqual(['微信', '支付宝'])
    expect(r.emitted.at(-1)).toBe('wxpay')
  })

  it('reports the chosen key at creation, keeps a listed choice and follows taps', async () => {
    const r = await mountList(setting('wxpay,alipay'), { modelValue: 'alipay' })
    // Created with alipay, which stays chosen once the list is read.
    expect(r.emitted).toEqual(['alipay'])
    const rows = r.w.findAll('.my-pay-list__row')
    expect(rows.map(x => x.attributes('aria-checked'))).toEqual(['false', 'true'])
    await rows[0]!.trigger('click')
    expect(r.w.emitted('update:modelValue')!.at(-1)).toEqual(['wxpay'])
    expect(r.w.emitted('change')!.at(-1)).toEqual(['wxpay'])
    // The test does not feed the new value back through the prop, so the mark moves by the
    // component's own state.
    expect(r.w.findAll('.my-pay-list__row').map(x => x.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('reads the setting once, without the token', async () => {
    const r = await mountList(setting('wxpay'))
    // Changing the prop after mounting must not cause a second read.
    await r.w.setProps({ modelValue: 'wxpay' })
    expect(fake!.sent).toHaveLength(1)
    expect(fake!.sent[0]!.header.Authorization).toBeUndefined()
  })
})
