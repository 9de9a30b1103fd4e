/** How a withdrawal record reads: its title and which parts take the success or error colour. */
import type { WithdrawRecord } from '@/api/wallet'

export interface RecordLook {
  title: string
  titleTone: 'success' | 'error' | ''
  amountTone: 'error' | ''
}

export function recordLook(r: Pick<WithdrawRecord, 'drawableStatus' | 'wtStatus'>): RecordLook {
  const done = r.drawableStatus === 1
  const suffix = done ? '成功' : r.wtStatus === 2 ? '失败' : '中'
  return {
    title: `提现${suffix}`,
    titleTone: done ? 'success' : r.drawableStatus === 2 ? 'error' : '',
    amountTone: r.drawableStatus === 2 ? 'error' : '',
  }
}
