/*
 * Checks how saved addresses are shown and what the address calls send and read. The first group
 * runs the two pure text helpers; the second runs the calls through the HTTP client over a fake
 * transport, then inspects the recorded requests by their order.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sentText as bodyOf, envelope, installFakeTransport, pathOf } from '@/common/http/testing'
import { addressLine, addUserAddress, delUserAddress, maskPhone, queryUserAddress, setDefaultAddress, updateUserAddress } from './address'

vi.mock('@/platform/ui', () => import('@/common/http/testUi'))

describe('an address on one line', () => {
  // The blank before the detail is always written, so an address without one ends in a blank; just
  // a null address gives an empty text.
  it.each([
    [{ province: '广东省', city: '深圳市', county: '南山区', detailAddress: '科技园路1号 A座' }, '广东省深圳市南山区 科技园路1号 A座'],
    [{ province: '北京市', city: '北京市', county: '朝阳区', detailAddress: '三里屯' }, '北京市北京市朝阳区 三里屯'],
    [{ province: '上海市', city: '上海市', county: '浦东新区' }, '上海市上海市浦东新区 '],
    [null, ''],
  ])('%j -> "%s"', (a, line) => {
    expect(addressLine(a)).toBe(line)
  })

  // The text resumes at the eighth character, so the seven-digit "1381234" shows nothing after the
  // asterisks.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['', '****'],
  ])('phone %s is shown as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('address calls', () => {
  let fake: ReturnType<typeof installFakeTransport>
  beforeEach(() => setActivePinia(createPinia()))
  // Optional, because a test that fails before installing its transport leaves nothing to restore.
  afterEach(() => fake?.restore())

  it('reads list rows with 19-digit ids exactly; missing rows count as none', async () => {
    // The rows are written as raw JSON text, since a 19-digit id typed as a JavaScript number
    // would already be rounded.
    fake = installFakeTransport(() => ({
      body: envelope(`{"total":2,"rows":[
        {"id":1834567890123456789,"userName":"张三","phone":"13800000002","province":"广东省","city":"深圳市","county":"南山区","detailAddress":"1号","isDefault":1},
        {"id":12,"userName":"李四","isDefault":0}]}`),
    }))
    const { rows } = await queryUserAddress({ page: 1, length: 10 })
    expect(rows.map(r => r.id)).toEqual(['1834567890123456789', '12'])
    expect(rows[0]!.isDefault).toBe(1)
    expect(rows[1]).toMatchObject({ phone: '', detailAddress: '', isDefault: 0 })
    expect(JSON.parse(bodyOf(fake.sent[0]))).toEqual({ page: 1, length: 10 })

    fake.setScript(() => ({ body: envelope('{}') }))
    // A reply without rows gives an empty list, so callers can map over it without a check.
    expect((await queryUserAddress({ page: 1, length: 1 })).rows).toEqual([])
  })

  it('delete and default send the id digits alone; add leaves out the id; update keeps it exact', async () => {
    fake = installFakeTransport(() => ({ body: envelope('null') }))
    const a = { id: '1834567890123456789', userName: '张三', phone: '13800000002', province: '广东省', city: '深圳市', county: '南山区', detailAddress: '1号', isDefault: 0 }
    await delUserAddress(a.id)
    await setDefaultAddress(a.id)
    await addUserAddress({ ...a, id: '' })
    await updateUserAddress(a)
    // This order also fixes which request each index below refers to.
    expect(fake.sent.map(r => pathOf(r.url))).toEqual([
      '/api/user/userAddress/delUserAddress',
      '/api/user/userAddress/defaultAddress',
      '/api/user/userAddress/addUserAddress',
      '/api/user/userAddress/updateUserAddress',
    ])
    expect(bodyOf(fake.sent[0])).toBe('1834567890123456789')
    expect(bodyOf(fake.sent[1])).toBe('1834567890123456789')
    expect(JSON.parse(bodyOf(fake.sent[2]))).not.toHaveProperty('id')
    // Matched as text with its quotes, which shows that the id travels as a string and not as a
    // number.
    expect(bodyOf(fake.sent[3])).toContain('"id":"1834567890123456789"')
  })
})
