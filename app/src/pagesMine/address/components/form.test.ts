/*
 * Runs the address form's pure functions on plain objects, from the query text an opener hands
 * over, through the checks, to the body of the save call. Region names are looked up in the area
 * data of the picker itself, so those cases rest on real codes.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it, vi } from 'vitest'
import { findAreaCode } from '@/components/m-picker/region'
import { checkForm, emptyForm, formFromQuery, formToAddress } from './form'

// The toast stand-in loads vant's style modules, which node cannot read.
vi.mock('@/platform/ui', () => ({ createBrowserUi: () => ({}) }))

/**
 * Each call builds a fresh form that passes every check, with the empty id of a new address, so a
 * fault can only come from the fields a case overrides.
 */
const good = () => ({ ...emptyForm(), userName: '张三', phone: '13800000002', province: '广东省', city: '深圳市', county: '南山区', detailAddress: '科技园路1号' })

describe('address form', () => {
  it('reads the encoded address of the opener, keeping the big id and every field', () => {
    const a = { id: '1834567890123456789', userName: '李四', phone: '13900000000', province: '北京市', city: '北京市', county: '朝阳区', detailAddress: '三里屯 5号&6号', isDefault: 1 }
    expect(formFromQuery(encodeURIComponent(JSON.stringify(a)))).toEqual(a)
  })

  // The JSON is written by hand because a JavaScript number literal this large, above
  // 9007199254740991, would lose its last digits before the test began.
  it('keeps a big id that the opener wrote as a bare number', () => {
    const text = '{"id":1834567890123456789,"userName":"李四","phone":"13900000000","province":"北京市","city":"北京市","county":"朝阳区","detailAddress":"1号","isDefault":0}'
    expect(formFromQuery(encodeURIComponent(text)).id).toBe('1834567890123456789')
  })

  // undefined and '' return before decoding, and '%E4%B' makes decodeURIComponent throw. '[1,2]'
  // and 'null' parse well but fail the plain-object check.
  it.each([undefined, '', '%E4%B', encodeURIComponent('[1,2]'), encodeURIComponent('null'), 'not-json'])('query %j opens a new address', (raw) => {
    expect(formFromQuery(raw)).toEqual(emptyForm())
  })

  // Lengths are tried one past the limit: 26 characters against 25, 101 against 100. Blank-only
  // texts count as empty because the check trims first.
  it.each([
    [{}, undefined],
    [{ userName: '  ' }, '请填写收件人姓名'],
    [{ userName: '名'.repeat(26) }, '收件人姓名不能超过25个字'],
    [{ phone: '' }, '请填写手机号'],
    [{ phone: '1380000000' }, '请填写正确的手机号'],
    [{ phone: '23800000002' }, '请填写正确的手机号'],
    [{ phone: '138000000021' }, '请填写正确的手机号'],
    [{ county: '' }, '请选择所在地区'],
    [{ detailAddress: ' ' }, '请填写详细地址'],
    [{ detailAddress: '号'.repeat(101) }, '详细地址不能超过100个字'],
    // The first fault in field order wins.
    [{ userName: '', phone: '1', detailAddress: '' }, '请填写收件人姓名'],
  ])('with %j the check says %s', (patch, message) => {
    expect(checkForm({ ...good(), ...patch })).toBe(message)
  })

  it('a new address is sent without an id, an edited one with it', () => {
    expect(formToAddress({ ...good(), userName: ' 张三 ' })).toEqual({ userName: '张三', phone: '13800000002', province: '广东省', city: '深圳市', county: '南山区', detailAddress: '科技园路1号', isDefault: 0 })
    // toMatchObject compares only the two named fields; the trimmed texts are covered by the line
    // above.
    expect(formToAddress({ ...good(), id: '1834567890123456789', isDefault: 1 })).toMatchObject({ id: '1834567890123456789', isDefault: 1 })
  })

  // The fourth row pairs a county with a city it does not belong to, and the lookup must give ''
  // rather than the code of its namesake elsewhere.
  it.each([
    ['广东省', '深圳市', '南山区', '440305'],
    ['北京市', '北京市', '朝阳区', '110105'],
    // 朝阳区 exists in Beijing and in Changchun: the city decides.
    ['吉林省', '长春市', '朝阳区', '220104'],
    ['广东省', '广州市', '南山区', ''],
    ['', '', '', ''],
  ])('the picker opens %s %s %s at code "%s"', (p, c, county, code) => {
    expect(findAreaCode(areaList, p, c, county)).toBe(code)
  })
})
