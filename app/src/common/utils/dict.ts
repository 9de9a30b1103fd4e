import { http } from '@/common/http'

/** Settings the app reads from the server. */
export type DictKey = 'withdrawalOpen' | 'appPayList' | 'agreementList' | 'authenticationH5Url' | 'kuaidiServer' | 'groupMode' | 'groupQQ' | 'groupMpCode'

export interface DictEntry {
  dictValue: string
}

/** Long texts; the settings list adds its own keys, and any key may carry the "-ios" wording. */
export type AgreementKey = 'user' | 'privacy' | 'groupManual' | 'serverStop' | 'logOffAgreement' | 'userInfo' | 'withdrawalAmount' | 'payment' | (string & {})

export interface AgreementDoc {
  agreementName: string
  /** Rich text (HTML): show it only through the sanitising rich-text component. */
  agreementDetail: string
}

/** A public settings read; a failure shows nothing, each reader has its own fallback. */
export function getDictByKey(key: DictKey): Promise<DictEntry> {
  return http.post(`/api/setting/dict/key/${encodeURIComponent(key)}`, {}, { custom: { auth: false, toast: false } }) as Promise<DictEntry>
}

/** A public long-text read; a failure shows the server's message. */
export function getAgreementDetail(key: AgreementKey): Promise<AgreementDoc> {
  return http.get(`/api/setting/agreement/detail/${encodeURIComponent(key)}`, { custom: { auth: false } }) as Promise<AgreementDoc>
}
