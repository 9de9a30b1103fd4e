/**
 * The leader's wallet and bank cards, all POST under "/api/withdraw/".
 * Amounts are whole fen; ids reach 19 digits and are held as text.
 */
import type { PageQuery } from '@/common/http'
import { http } from '@/common/http'

const PREFIX = '/api/withdraw/'

/** 0 under review, 1 approved, 2 refused. Only approved cards receive withdrawals. */
export type BankStatus = 0 | 1 | 2

export interface BankCard {
  id: string
  bankName: string
  /** The card number in text form (the wire may carry a number). */
  bankNum: string
  bankJc: string
  bankUserName: string
  sfz: string
  phone: string
  sfzFrontUrl: string
  sfzBackUrl: string
  /** A number the app does not know stays as it came (and opens nothing). */
  bankStatus: number | ''
  failRemark: string
}

export interface WalletBalance {
  drawableBalance: number
  blockedBalance: number
  list: BalanceEntry[]
}
export interface BalanceEntry { groupDealName: string, updateTime: number, amount: number }
export interface BlockedBalanceEntry { groupDealName: string, updateTime: number, groupBlockedBalance: number }
export interface WithdrawRecord {
  id: string
  /** 1 success, 2 error, anything else under way. */
  drawableStatus: number
  /** 2: the transfer failed. */
  wtStatus: number
  bankName: string
  createTime: number
  drawableBalance: number
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const fen = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const rowsOf = (v: unknown): unknown[] => (isRecord(v) && Array.isArray(v.rows) ? v.rows : [])

export function normalizeCard(v: unknown): BankCard {
  const r = isRecord(v) ? v : {}
  const status = r.bankStatus === undefined || r.bankStatus === null || r.bankStatus === '' ? '' : Number(r.bankStatus)
  return {
    id: str(r.id),
    bankName: str(r.bankName),
    bankNum: str(r.bankNum),
    bankJc: str(r.bankJc),
    bankUserName: str(r.bankUserName),
    sfz: str(r.sfz),
    phone: str(r.phone),
    sfzFrontUrl: str(r.sfzFrontUrl),
    sfzBackUrl: str(r.sfzBackUrl),
    bankStatus: Number.isNaN(status) ? '' : status,
    failRemark: str(r.failRemark),
  }
}

export async function queryBankCardList(): Promise<BankCard[]> {
  const list = await http.post(`${PREFIX}getBankList`, {})
  return Array.isArray(list) ? list.map(normalizeCard) : []
}

/** The id alone is the body. */
export async function queryBankInfo(id: string): Promise<BankCard | null> {
  const card = await http.post(`${PREFIX}bankInfo`, str(id))
  return isRecord(card) ? normalizeCard(card) : null
}

/** The number alone is the body; an unknown bank answers empty. */
export async function lookupBank(bankNum: string): Promise<{ bankName: string, bankJc: string }> {
  const a = await http.post(`${PREFIX}getBankInfoByAliyun`, str(bankNum))
  return { bankName: isRecord(a) ? str(a.bankName) : '', bankJc: isRecord(a) ? str(a.bankJc) : '' }
}

/** Uploads an identity-card picture; yields its stored reference. */
export async function uploadIdCardPicture(file: File): Promise<string> {
  return str(await http.upload(`${PREFIX}sendImageYEE`, { file, name: 'file' }))
}

export function deleteBank(id: string): Promise<unknown> {
  return http.post(`${PREFIX}deleteBank`, str(id))
}

export type BankCardForm = Pick<BankCard, 'sfzFrontUrl' | 'sfzBackUrl' | 'bankNum' | 'bankName' | 'bankJc' | 'phone' | 'sfz' | 'bankUserName'> & { id?: string }

export function openAccountBank(form: BankCardForm): Promise<unknown> {
  const { id, ...fields } = form
  return http.post(`${PREFIX}openAccountBank`, id ? { ...fields, id } : fields)
}

export async function queryBalanceList(query: PageQuery): Promise<WalletBalance> {
  const a = await http.post(`${PREFIX}list`, { page: query.page, length: query.length })
  const r = isRecord(a) ? a : {}
  const list = Array.isArray(r.list) ? r.list.map(e => ({ groupDealName: str(e?.groupDealName), updateTime: fen(e?.updateTime), amount: fen(e?.amount) })) : []
  return { drawableBalance: fen(r.drawableBalance), blockedBalance: fen(r.blockedBalance), list }
}

export async function queryBlockedBalanceList(query: PageQuery): Promise<BlockedBalanceEntry[]> {
  const a = await http.post(`${PREFIX}blockedBalanceList`, { page: query.page, length: query.length })
  return rowsOf(a).map((e: any) => ({ groupDealName: str(e?.groupDealName), updateTime: fen(e?.updateTime), groupBlockedBalance: fen(e?.groupBlockedBalance) }))
}

export async function queryWithdrawList(query: PageQuery): Promise<WithdrawRecord[]> {
  const a = await http.post(`${PREFIX}getWithdrawList`, { page: query.page, length: query.length })
  return rowsOf(a).map((e: any) => ({
    id: str(e?.id),
    drawableStatus: Number(e?.drawableStatus),
    wtStatus: Number(e?.wtStatus),
    bankName: str(e?.bankName),
    createTime: fen(e?.createTime),
    drawableBalance: fen(e?.drawableBalance),
  }))
}

/**
 * Withdraws the whole available balance to the card. `amount` is the
 * balance the user saw: the server refuses when it is no longer the balance.
 */
export function withdraw(bankId: string, amount: number): Promise<unknown> {
  return http.post(`${PREFIX}withdraw`, { bankId: str(bankId), amount })
}

/** The last four characters of the card number in text form. */
export function lastFour(bankNum: unknown): string {
  return str(bankNum).slice(-4)
}

/** Twelve dots and the last four characters. */
export function maskCardNo(bankNum: unknown): string {
  return `${'•'.repeat(12)}${lastFour(bankNum)}`
}
