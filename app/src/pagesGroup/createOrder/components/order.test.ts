/*
 * Checks of the order page's logic, from the query text it opens with to the address it leaves
 * for. The query is read into an info object and a usable flag, and the goods are taken from that
 * info. The remark names become empty fields, which must be filled before the submit check passes.
 * The join body is then built from the info, the fields, the address and the pay type. Each stage
 * is tested by itself with hand-made input, so a failure points to one function.
 */
import type { CheckForm } from './order'
import { describe, expect, it } from 'vitest'
import { addressLine } from '@/api/address'
import { buildJoinRequest, buildRemarks, checkSubmit, goodsCount, orderDetailUrl, orderGoods, readInfo } from './order'

/**
 * The id is 19 digits long and kept as text, since a JavaScript number is exact only up to
 * 9007199254740991, which has 16 digits.
 */
const ADDRESS = { id: '1970000000000000001', userName: '张小谷', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', detailAddress: '文三路 100 号', isDefault: 1 }

/**
 * The fields keep the order in which the keys are written, and the refusal texts list the names in
 * that same order.
 */
function remarks(values: Record<string, string>) {
  return Object.entries(values).map(([key, value]) => ({ key, value }))
}

/**
 * The defaults pass every check, so a row states only what it breaks. The spread comes last and
 * also copies an explicit undefined, which is how `addressInfo: undefined` removes the default
 * address.
 */
const form = (o: Partial<CheckForm> = {}): CheckForm => ({ remarks: null, addressInfo: ADDRESS, agreement: true, ...o })

describe('reading the info query', () => {
  const info = {
    groupDealId: '1950000000000000002',
    goodsList: [
      { id: '1960000000000000100', name: '星野立牌 1号', image: '_doc/a.png', _image: 'http://x/a.png', price: 500, selectNum: 2 },
      { id: '1960000000000000105', name: '月见色纸 6号', image: 'http://x/b.png', price: 1000, selectNum: 1 },
    ],
    totalPrice: 2000,
    remarks: '微信号,QQ号',
    payWay: 1,
    cancelable: false,
  }

  it('decodes the raw value once and keeps ids as text', () => {
    const read = readInfo(encodeURIComponent(JSON.stringify(info)))
    expect(read.usable).toBe(true)
    expect(read.info.groupDealId).toBe('1950000000000000002')
    expect(orderGoods(read.info).map(g => [g.id, g.selectNum])).toEqual([['1960000000000000100', 2], ['1960000000000000105', 1]])
    // The count adds up the selected numbers, 2 + 1 = 3, not the two rows.
    expect(goodsCount(orderGoods(read.info))).toBe(3)
  })

  it('shows each goods with its remote picture, also when an unreadable entry is skipped before it', () => {
    // The first goods has a local `image` and a remote `_image`, and the remote one must be shown;
    // the second has only `image`. The leading null shifts the raw list by one, so pairing goods
    // and pictures by raw position would give the wrong picture.
    const read = readInfo(encodeURIComponent(JSON.stringify({ ...info, goodsList: [null, ...info.goodsList] })))
    expect(orderGoods(read.info).map(g => [g.name, g.image])).toEqual([['星野立牌 1号', 'http://x/a.png'], ['月见色纸 6号', 'http://x/b.png']])
  })

  it('keeps a 19-digit id written as a bare number exact', () => {
    // The JSON is written by hand because a number literal passed to JSON.stringify would already
    // be rounded. Doubles of this size are 256 apart, so an id ending in 105 cannot survive a
    // plain JSON.parse.
    const raw = encodeURIComponent('{"groupDealId":1950000000000000002,"goodsList":[{"id":1960000000000000105,"selectNum":1}]}')
    const read = readInfo(raw)
    expect(read.info.groupDealId).toBe('1950000000000000002')
    expect(orderGoods(read.info)[0]!.id).toBe('1960000000000000105')
  })

  it.each([
    ['not JSON', encodeURIComponent('{oops')],
    ['a broken escape', '%E4%B8'],
    ['nothing', undefined],
    ['a list', encodeURIComponent('[1,2]')],
    ['the literal null', 'null'],
  ])('%s gives an empty order that cannot be submitted', (_, raw) => {
    // Undecodable or unparsable text must not throw out of readInfo. A list and null are valid
    // JSON but not an order object, so they end in the same empty result.
    expect(readInfo(raw)).toEqual({ info: {}, usable: false })
  })

  it.each([
    ['no deal id', { goodsList: info.goodsList }],
    ['no goods', { groupDealId: '1' }],
    ['an empty goods list', { groupDealId: '1', goodsList: [] }],
  ])('an object with %s is shown but marked unusable', (_, body) => {
    const read = readInfo(encodeURIComponent(JSON.stringify(body)))
    // Being usable takes both a deal id and at least one goods; the parsed content is kept either
    // way so that it can still be displayed.
    expect(read.usable).toBe(false)
    expect(read.info).toEqual(body)
  })
})

describe('remark fields', () => {
  it.each([
    ['微信号,QQ号', [{ key: '微信号', value: '' }, { key: 'QQ号', value: '' }]],
    ['手机号', [{ key: '手机号', value: '' }]],
    ['', null],
    [undefined, null],
    [' , ', null],
  ])('%j makes %j', (names, expected) => {
    // No usable name gives null rather than an empty list, also for ' , ', whose parts are blank.
    expect(buildRemarks(names)).toEqual(expected)
  })
})

describe('submit checks, in order', () => {
  it.each([
    ['two empty remarks', form({ remarks: remarks({ 微信号: '', QQ号: '' }) }), '请填写备注微信号、QQ号'],
    ['a blank-only remark counts as empty', form({ remarks: remarks({ 联系方式: '   ' }) }), '请填写备注联系方式'],
    ['QQ starting with 0', form({ remarks: remarks({ 微信号: 'a12345', QQ号: '01234' }) }), 'QQ号格式错误'],
    ['QQ of 12 digits', form({ remarks: remarks({ QQ号: '123456789012' }) }), 'QQ号格式错误'],
    ['WeChat of 5 characters', form({ remarks: remarks({ 微信号: 'a1234' }) }), '微信号格式错误'],
    ['WeChat starting with a digit', form({ remarks: remarks({ 微信号: '1abcdef' }) }), '微信号格式错误'],
    ['WeChat of 21 characters', form({ remarks: remarks({ 微信号: `a${'b'.repeat(20)}` }) }), '微信号格式错误'],
    ['two bad formats', form({ remarks: remarks({ QQ号: '01234', 手机号: '1380000' }) }), 'QQ号、手机号格式错误'],
    ['a key naming QQ and WeChat follows the QQ rule', form({ remarks: remarks({ 'QQ/微信': 'abcdefg' }) }), 'QQ/微信格式错误'],
    ['no address', form({ addressInfo: undefined }), '请选择地址'],
    ['an address without id', form({ addressInfo: { ...ADDRESS, id: '' } }), '请选择地址'],
    ['agreement not ticked', form({ agreement: false }), '请阅读并同意协议'],
    ['empty remarks come before the missing address', form({ remarks: remarks({ 微信号: '', QQ号: '' }), addressInfo: undefined, agreement: false }), '请填写备注微信号、QQ号'],
    ['bad formats come before the missing address', form({ remarks: remarks({ QQ号: '0' }), addressInfo: undefined }), 'QQ号格式错误'],
    ['the address comes before the agreement', form({ addressInfo: null, agreement: false }), '请选择地址'],
  ])('%s', (_, f, toast) => {
    // The rows fix the order: empty remarks, bad formats, address, agreement. They also mark the
    // limits: a WeChat name of 5 or 21 characters fails, as does a QQ number of 12 digits.
    // 'abcdefg' under 'QQ/微信' would do as a WeChat name, so its refusal shows that the QQ rule is
    // applied.
    expect(checkSubmit(f)).toBe(toast)
  })

  it.each([
    ['QQ 12345 and WeChat a12345', remarks({ 微信号: 'a12345', QQ号: '12345' })],
    ['WeChat with _ and - at the start', remarks({ 微信号: '_a-b_c' })],
    ['a mobile number', remarks({ 手机号: '13812345678' })],
    ['free text for another field', remarks({ 联系方式: '随便写 ok!' })],
    ['no remark fields at all', null],
  ])('%s passes', (_, r) => {
    // Passing is undefined, not ''. A field with no format rule of its own accepts free text, as
    // long as it is not blank.
    expect(checkSubmit(form({ remarks: r }))).toBeUndefined()
  })
})

describe('the join body', () => {
  const info = {
    groupDealId: '1950000000000000002',
    goodsList: [{ id: '11', selectNum: 2 }, { id: '12', selectNum: 1 }] as any,
    payWay: 1 as const,
    totalPrice: 0,
  }

  it('an online deal sends the pay type, the goods in order and the remarks as JSON text', () => {
    // The remark value is trimmed before it is turned into text: ' a12345 ' goes out as 'a12345'.
    const body = buildJoinRequest({ info, remarks: remarks({ 微信号: ' a12345 ' }), addressInfo: ADDRESS, payType: 1, shareCode: 'AB12CD' })
    expect(body).toEqual({
      groupDealId: '1950000000000000002',
      address: '1970000000000000001',
      goodsList: [{ goodsId: '11', num: 2 }, { goodsId: '12', num: 1 }],
      remark: '[{"key":"微信号","value":"a12345"}]',
      payParam: { payType: 1 },
      shareCode: 'AB12CD',
    })
  })

  it('no pay type chosen yet leaves payType out; no remark fields send the text null; an empty share code is left out entirely', () => {
    const body = buildJoinRequest({ info, remarks: null, addressInfo: ADDRESS, payType: undefined, shareCode: '' })
    // toEqual would also accept a payType key holding undefined; JSON text drops such a key, so
    // both forms send the same.
    expect(body.payParam).toEqual({})
    expect(body.remark).toBe('null')
    // The `in` test is stricter than toEqual: a shareCode key holding undefined would fail here.
    expect('shareCode' in body).toBe(false)
  })

  it('an offline deal sends the empty text as payParam', () => {
    // payParam changes its type with the pay way: an object for an online deal, a text for an
    // offline one.
    const body = buildJoinRequest({ info: { ...info, payWay: 2 }, remarks: null, addressInfo: ADDRESS, payType: '' })
    expect(body.payParam).toBe('')
  })
})

describe('display and leaving', () => {
  it('an address on one line: region without gaps, a blank, the street', () => {
    expect(addressLine(ADDRESS)).toBe('浙江省杭州市西湖区 文三路 100 号')
  })

  it.each([
    [1, 'showPay=0'],
    [2, 'showPay=1'],
    [undefined, 'showPay=0'],
  ])('pay way %s opens the detail page with %s', (payWay, tail) => {
    // Only pay way 2 gives showPay=1; a missing pay way is treated like an online deal.
    expect(orderDetailUrl('KV20240101000000000001', { payWay: payWay as any })).toBe(`/pagesOrder/detail/detail?orderNo=KV20240101000000000001&isBuy=1&${tail}`)
  })

  it('an order number with query characters cannot add keys', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the whole text stays inside orderNo and the
    // showPay derived from the pay way is the only one.
    expect(orderDetailUrl('a&showPay=1', { payWay: 1 })).toBe('/pagesOrder/detail/detail?orderNo=a%26showPay%3D1&isBuy=1&showPay=0')
  })
})
