/**
 * The stand-in WeChat Pay sheet of the mini-program window: the amount, the
 * payee's description, "确认支付" and "取消". `complete` tells the stand-in
 * server the outcome; the sheet settles with true once a confirmed payment
 * went through, false when the user cancelled, and rejects when the server
 * refused the payment.
 */
export interface WxPaySheetOptions {
  /** Fen. */
  amount?: number
  description?: string
  complete: (confirm: boolean) => Promise<void>
}

const SHEET_CLASS = 'kovira-wxpay'

function yuan(fen: number): string {
  return (Math.round(fen) / 100).toFixed(2)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text !== undefined)
    node.textContent = text
  return node
}

const STYLE = `
.${SHEET_CLASS}{position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.${SHEET_CLASS}__panel{width:100%;max-width:430px;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;box-sizing:border-box;text-align:center;font-family:inherit}
.${SHEET_CLASS}__title{font-size:16px;color:#333;margin-bottom:16px}
.${SHEET_CLASS}__desc{font-size:14px;color:#888;margin-bottom:8px;word-break:break-all}
.${SHEET_CLASS}__amount{font-size:34px;font-weight:bold;color:#111;margin-bottom:24px}
.${SHEET_CLASS}__btn{display:block;width:100%;height:44px;border:0;border-radius:8px;font-size:16px;margin-top:10px;cursor:pointer}
.${SHEET_CLASS}__confirm{background:#07c160;color:#fff}
.${SHEET_CLASS}__cancel{background:#f2f2f2;color:#333}
.${SHEET_CLASS}__btn:disabled{opacity:.6}
`

export function showWxPaySheet(o: WxPaySheetOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const root = el('div', SHEET_CLASS)
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '微信支付')
    const style = document.createElement('style')
    style.textContent = STYLE
    root.append(style)
    const panel = el('div', `${SHEET_CLASS}__panel`)
    panel.append(el('div', `${SHEET_CLASS}__title`, '微信支付'))
    if (o.description)
      panel.append(el('div', `${SHEET_CLASS}__desc`, o.description))
    panel.append(el('div', `${SHEET_CLASS}__amount`, o.amount === undefined ? '' : `￥${yuan(o.amount)}`))
    const confirm = el('button', `${SHEET_CLASS}__btn ${SHEET_CLASS}__confirm`, '确认支付')
    const cancel = el('button', `${SHEET_CLASS}__btn ${SHEET_CLASS}__cancel`, '取消')
    confirm.type = 'button'
    cancel.type = 'button'
    panel.append(confirm, cancel)
    root.append(panel)
    document.body.append(root)

    let busy = false
    const finish = async (ok: boolean) => {
      // One outcome per sheet, however often it is tapped.
      if (busy)
        return
      busy = true
      confirm.disabled = true
      cancel.disabled = true
      try {
        await o.complete(ok)
        root.remove()
        resolve(ok)
      }
      catch (e) {
        root.remove()
        if (ok)
          reject(e)
        else resolve(false)
      }
    }
    confirm.addEventListener('click', () => void finish(true))
    cancel.addEventListener('click', () => void finish(false))
  })
}
