/**
 * Server-side settings: the dict values and long texts the app reads by key,
 * the advertised app version, and the stand-in's own knobs (lifetimes, limits).
 * The test-control API overrides any of them by key until the next reset.
 */

export interface AgreementDoc {
  agreementName: string
  agreementDetail: string
}

export interface LatestVersion {
  versionCode: number
  version: string
  appendInformation: string
  updateType: number
  type: number
  fileUrl: string
  androidUrl: string
  iosUrl: string
  isExistForceUpdate: boolean
  versionUrl: string
}

export const DEFAULT_DICT: Record<string, string> = {
  withdrawalOpen: '1',
  appPayList: 'wxpay,alipay',
  agreementList: JSON.stringify([
    { label: '用户协议', value: 'user' },
    { label: '隐私政策', value: 'privacy' },
    { label: '个人信息使用说明', value: 'userInfo' },
    { label: '支付须知', value: 'payment' },
  ]),
  authenticationH5Url: '/static-server/h5/authentication.html',
  kuaidiServer: '1',
  groupMode: '0',
  groupQQ: '623456781,723456782',
  groupMpCode: '/static-server/img/group-code.png',
}

const manual = `<h2>拼团手册</h2>
<p>欢迎来到 Kovira！这里是团长与团员的拼团指南。</p>
<h3>一、如何开团</h3>
<ol>
<li>在“团长专区”点击“发布拼团”，依次填写 IP、基本信息、商品、规则和联系方式。</li>
<li>发布前需要完成<strong>实名认证</strong>。</li>
<li>发布后把拼团分享给团员。</li>
</ol>
<h3>二、如何参团</h3>
<ul>
<li>在首页按 IP 或名称找到拼团，选择商品和数量。</li>
<li>填写收货地址和备注，完成支付。</li>
</ul>
<p><img src="/static-server/img/manual.png" alt="拼团流程"></p>
<p>更多问题请查看<a href="https://kovira.example/help">帮助中心</a>或联系客服。</p>`

const doc = (agreementName: string, body: string): AgreementDoc => ({ agreementName, agreementDetail: body })

export const DEFAULT_AGREEMENTS: Record<string, AgreementDoc> = {
  'user': doc('用户协议', '<h3>Kovira 用户协议</h3><p>欢迎使用 Kovira。使用本应用即表示您同意遵守本协议。</p><p>1. 用户应保证所发布信息真实合法。</p><p>2. 平台有权对违规内容进行处理。</p>'),
  'user-ios': doc('用户协议', '<h3>Kovira 用户协议（iOS）</h3><p>欢迎在 iPhone 上使用 Kovira。使用本应用即表示您同意遵守本协议。</p>'),
  'privacy': doc('隐私政策', '<h3>Kovira 隐私政策</h3><p>我们重视您的个人信息保护。</p><p>我们仅在提供服务所必需的范围内收集手机号、收货地址等信息。</p>'),
  'privacy-ios': doc('隐私政策', '<h3>Kovira 隐私政策（iOS）</h3><p>我们重视您的个人信息保护。</p>'),
  'groupManual': doc('拼团手册', manual),
  'serverStop': doc('停服公告', '<p>亲爱的用户：</p><p>系统正在停服维护，给您带来不便敬请谅解。</p><p>如有疑问请<a href="https://kovira.example/kefu">联系客服</a>。</p>'),
  'logOffAgreement': doc('注销协议', '<h3>账号注销须知</h3><p>注销后您的账号信息将被清除且无法恢复。</p><ul><li>请确认没有进行中的订单。</li><li>请确认钱包余额已提现。</li></ul>'),
  'userInfo': doc('个人信息使用说明', '<h3>敏感个人信息使用说明</h3><p>为完成实名认证与提现，我们需要使用您的<strong>身份证信息</strong>与<strong>银行卡信息</strong>。</p><ul><li>身份证：用于实名认证</li><li>银行卡：用于提现</li></ul>'),
  'withdrawalAmount': doc('提现承诺', '<p>本人承诺提现资金来源合法，并对提现信息的真实性负责。</p>'),
  'payment': doc('支付须知', '<p>支付完成后请勿重复支付；如遇问题请联系客服。</p>'),
}

export const DEFAULT_VERSION: LatestVersion = {
  versionCode: 100,
  version: '1.0.0',
  appendInformation: '',
  updateType: 0,
  type: 1,
  fileUrl: '',
  androidUrl: '',
  iosUrl: '',
  isExistForceUpdate: false,
  versionUrl: '',
}

/** Stand-in knobs, all settable through `/__control/settings`. */
export interface Knobs {
  /** access token lifetime, seconds */
  tokenLifetime: number
  /** refresh token lifetime, seconds */
  refreshLifetime: number
  /** upload credentials lifetime, seconds */
  stsLifetime: number
  /** largest object-storage upload, bytes */
  ossMaxSize: number
  /** seconds between two SMS codes to one phone */
  smsInterval: number
  /** SMS codes one phone gets per day (China time) */
  smsDailyPerPhone: number
  /** SMS codes sent per day on behalf of one client address */
  smsDailyPerAddress: number
  /** SMS code lifetime, seconds */
  smsLifetime: number
  /** wrong tries after which an SMS code is burnt */
  smsMaxTries: number
  /** accepted distance of a captcha tap from its character centre, reference px */
  captchaTolerance: number
  /** ms before a chart export job reports its outcome */
  exportDelayMs: number
  /** 1: chart export jobs fail (status 2) instead of being sent */
  exportFail: number
}

export const DEFAULT_KNOBS: Knobs = {
  tokenLifetime: 7200,
  refreshLifetime: 30 * 24 * 3600,
  stsLifetime: 900,
  ossMaxSize: 10 * 1024 * 1024,
  smsInterval: 60,
  smsDailyPerPhone: 10,
  smsDailyPerAddress: 50,
  smsLifetime: 300,
  smsMaxTries: 5,
  captchaTolerance: 25,
  exportDelayMs: 1500,
  exportFail: 0,
}

/**
 * What the stand-in content check flags: texts holding one of `words`
 * (latin letters compared case-blind) and pictures whose address holds
 * `pictureMarker`. A small default list, so a demo shows a refusal.
 */
export interface ContentPolicy {
  words: string[]
  pictureMarker: string
}

export const DEFAULT_CONTENT_POLICY: ContentPolicy = {
  words: ['违禁品', '赌博', '代开发票', '枪支'],
  pictureMarker: 'flagged',
}

const WORD_SEPARATORS = /[,，\n]/

function wordList(value: unknown): string[] {
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(WORD_SEPARATORS) : []
  return raw.map(w => String(w ?? '').trim()).filter(Boolean)
}

export class Settings {
  dict = new Map<string, string>()
  content: ContentPolicy = { ...DEFAULT_CONTENT_POLICY }
  agreements = new Map<string, AgreementDoc>()
  version: Partial<LatestVersion> = {}
  knobs: Knobs = { ...DEFAULT_KNOBS }

  reset(): void {
    this.dict.clear()
    this.agreements.clear()
    this.version = {}
    this.knobs = { ...DEFAULT_KNOBS }
    this.content = { ...DEFAULT_CONTENT_POLICY }
  }

  getDict(key: string): string | undefined {
    return this.dict.get(key) ?? (Object.hasOwn(DEFAULT_DICT, key) ? DEFAULT_DICT[key] : undefined)
  }

  getAgreement(key: string): AgreementDoc | undefined {
    return this.agreements.get(key) ?? (Object.hasOwn(DEFAULT_AGREEMENTS, key) ? DEFAULT_AGREEMENTS[key] : undefined)
  }

  getVersion(): LatestVersion {
    return { ...DEFAULT_VERSION, ...this.version }
  }

  /**
   * Applies `{key: value}` pairs: `dict.<key>`, `agreement.<key>` (HTML text or
   * {agreementName, agreementDetail}), `version` (merged over the default) and
   * the knob names, `contentWords` (a list, or one text split at commas)
   * and `contentPictureMarker`. A null value drops the override. Returns
   * the unknown keys.
   */
  apply(values: Record<string, unknown>): string[] {
    const unknown: string[] = []
    for (const [key, value] of Object.entries(values)) {
      if (key.startsWith('dict.')) {
        const k = key.slice(5)
        if (value === null)
          this.dict.delete(k)
        else this.dict.set(k, typeof value === 'string' ? value : JSON.stringify(value))
      }
      else if (key.startsWith('agreement.')) {
        const k = key.slice(10)
        if (value === null) {
          this.agreements.delete(k)
        }
        else if (typeof value === 'string') {
          const base = this.getAgreement(k)
          this.agreements.set(k, { agreementName: base?.agreementName ?? k, agreementDetail: value })
        }
        else if (typeof value === 'object') {
          const v = value as Partial<AgreementDoc>
          this.agreements.set(k, { agreementName: String(v.agreementName ?? k), agreementDetail: String(v.agreementDetail ?? '') })
        }
      }
      else if (key === 'version') {
        this.version = value === null ? {} : { ...this.version, ...(value as Partial<LatestVersion>) }
      }
      else if (key === 'contentWords') {
        this.content.words = value === null ? DEFAULT_CONTENT_POLICY.words : wordList(value)
      }
      else if (key === 'contentPictureMarker') {
        this.content.pictureMarker = value === null ? DEFAULT_CONTENT_POLICY.pictureMarker : String(value)
      }
      else if (Object.hasOwn(DEFAULT_KNOBS, key)) {
        const k = key as keyof Knobs
        this.knobs[k] = value === null ? DEFAULT_KNOBS[k] : Number(value)
      }
      else {
        unknown.push(key)
      }
    }
    return unknown
  }
}
