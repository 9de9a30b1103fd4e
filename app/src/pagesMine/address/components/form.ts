/**
 * The address form: reading the address the opener handed over, checking
 * the fields in a fixed order, and matching region names to the codes of the
 * region picker.
 */
import type { UserAddress, UserAddressInput } from '@/api/address'
import { normalizeAddress } from '@/api/address'
import { parseJsonExact } from '@/common/http'
import { isMobile } from '@/common/utils/validate'

/** The form holds every field of the address; a new address has the empty id. */
export type AddressForm = UserAddress

export const NAME_MAX = 25
export const DETAIL_MAX = 100

export function emptyForm(): AddressForm {
  return { id: '', userName: '', phone: '', province: '', city: '', county: '', detailAddress: '', isDefault: 0 }
}

/**
 * The form for the raw `address` query value: the URL-encoded JSON text of
 * the address to edit. Empty, missing or unreadable text opens a new address.
 */
export function formFromQuery(raw: string | undefined): AddressForm {
  if (!raw)
    return emptyForm()
  let value: unknown
  try {
    // An opener may write the id as a bare 19-digit number: keep its digits.
    value = parseJsonExact(decodeURIComponent(raw))
  }
  catch {
    console.log('[address/edit] address query not readable')
    return emptyForm()
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return emptyForm()
  return { ...normalizeAddress(value) }
}

const chars = (s: string) => [...s].length

/** The first fault of the form in the order the fields stand, as the message to show; undefined when it is fine. */
export function checkForm(form: AddressForm): string | undefined {
  const name = form.userName.trim()
  if (!name)
    return '请填写收件人姓名'
  if (chars(name) > NAME_MAX)
    return `收件人姓名不能超过${NAME_MAX}个字`
  const phone = form.phone.trim()
  if (!phone)
    return '请填写手机号'
  if (!isMobile(phone))
    return '请填写正确的手机号'
  if (!form.province || !form.city || !form.county)
    return '请选择所在地区'
  const detail = form.detailAddress.trim()
  if (!detail)
    return '请填写详细地址'
  if (chars(detail) > DETAIL_MAX)
    return `详细地址不能超过${DETAIL_MAX}个字`
  return undefined
}

/** What the save call sends: trimmed texts; the id only when editing. */
export function formToAddress(form: AddressForm): UserAddressInput {
  const out: UserAddressInput = {
    userName: form.userName.trim(),
    phone: form.phone.trim(),
    province: form.province,
    city: form.city,
    county: form.county,
    detailAddress: form.detailAddress.trim(),
    isDefault: form.isDefault === 1 ? 1 : 0,
  }
  if (form.id)
    out.id = form.id
  return out
}

/** The region text shown in the form. */
export function regionText(form: Pick<AddressForm, 'province' | 'city' | 'county'>): string {
  return [form.province, form.city, form.county].filter(Boolean).join(' ')
}
