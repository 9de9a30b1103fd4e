/**
 * The route table: every page of the app, in registration order. The
 * navigator, the tab bar, the guards and the push handler all read it.
 */

export interface RouteRecord {
  /** Path without the leading "/". */
  path: string
  /** Window title; absent on pages that have none. */
  title?: string
  /** Tab index for the four tab pages. */
  tab?: number
  /** The page uses the system title bar instead of drawing its own. */
  systemBar?: boolean
  /** Query keys that carry personal data or credentials: never put in the address bar. */
  hiddenQuery?: string[]
}

export const APP_NAME = 'Kovira'
/**
 * Written without the leading "/", as the route paths are. Start-up adds the slash when it
 * compares this with the address or relaunches, and the route test expects this path as the first
 * entry of the table.
 */
export const ENTRY_PAGE = 'pages/index/index'
export const NETWORK_TIMEOUT = 60000
export const PAGE_BACKGROUND = '#F4F4F7'

/**
 * Each path is also the location of its component: 'pages/mine/mine' needs ./pages/mine/mine.vue.
 * Paths must be unique, since the lookup map below would keep only the later of two equal ones. A
 * tab number has to match the tab bar entry with the same page. The route test fixes the number of
 * routes, so adding or removing one means changing it there too.
 */
export const ROUTES: readonly RouteRecord[] = [
  { path: 'pages/index/index', title: '首页', tab: 0 },
  { path: 'pages/index/searchPage', title: '搜索' },
  { path: 'pages/mine/mine', title: '我的', tab: 3 },
  { path: 'pages/order/order', title: '订单', tab: 1 },
  { path: 'pages/group/group', title: '团长专区', tab: 2 },
  { path: 'pagesHome/agreement/agreement' },
  { path: 'pagesHome/cloudBlack/cloudBlack', title: '云黑' },
  { path: 'pagesHome/cloudBlack/black', title: '上黑' },
  { path: 'pagesHome/cloudBlack/appealBlack', title: '申述下黑' },
  { path: 'pagesHome/stopService/stopService', title: '停服' },
  { path: 'pagesHome/webview/webview', systemBar: true },
  { path: 'pagesMine/customerService/customerService', title: '客服' },
  { path: 'pagesMine/coupon/coupon', title: '优惠券' },
  { path: 'pagesMine/coupon/historyList', title: '历史记录' },
  { path: 'pagesMine/setting/setting', title: '设置' },
  { path: 'pagesMine/setting/accountPrivicy', title: '账号与隐私' },
  { path: 'pagesMine/setting/accountLogOff', title: '账号注销' },
  { path: 'pagesMine/setting/validatePhone', title: '手机号验证' },
  { path: 'pagesMine/setting/messageNotice', title: '消息通知' },
  { path: 'pagesMine/setting/agreementList', title: '服务与协议' },
  { path: 'pagesMine/userInfo/userInfo', title: '编辑资料' },
  { path: 'pagesMine/setting/about', title: '关于我们' },
  { path: 'pagesMine/address/address', title: '地址管理' },
  { path: 'pagesMine/address/edit', title: '编辑地址', hiddenQuery: ['address'] },
  { path: 'pagesMine/realNameAuthentication/realNameAuthentication', title: '实名认证' },
  { path: 'pagesMine/realNameAuthentication/realNameAuthenticationInfo', title: '实名认证' },
  { path: 'pagesMine/withdrawal/balanceWallet', title: '余额钱包' },
  { path: 'pagesMine/withdrawal/frozenBalance', title: '冻结余额' },
  { path: 'pagesMine/withdrawal/bankCard', title: '银行卡' },
  { path: 'pagesMine/withdrawal/withdrawal', title: '提现' },
  { path: 'pagesMine/withdrawal/progress', title: '审核进度' },
  { path: 'pagesMine/withdrawal/record', title: '明细' },
  { path: 'pagesMine/withdrawal/editBankCard', title: '银行卡' },
  { path: 'pagesMine/pay/pay', title: '' },
  { path: 'pagesOrder/detail/detail', title: '订单详情' },
  { path: 'pagesOrder/logisticsDetail/logisticsDetail', title: '物流详情' },
  { path: 'pagesOrder/sendDelivery/sendDelivery', title: '发货' },
  { path: 'pagesOrder/sendDelivery/order', title: 'Kovira寄件' },
  { path: 'pagesOrder/soldList/soldList', title: '我卖出的' },
  { path: 'pagesOrder/groupDelivery/groupDelivery', title: '发货列表' },
  { path: 'pagesGroup/list/list', title: '拼团管理' },
  { path: 'pagesGroup/detail/detail', title: '拼团详情' },
  { path: 'pagesGroup/create/selectIp', title: '创建拼团' },
  { path: 'pagesGroup/create/setGoods', title: '创建拼团' },
  { path: 'pagesGroup/create/setBaseInfo', title: '拼团信息' },
  { path: 'pagesGroup/create/setRule', title: '拼团信息' },
  { path: 'pagesGroup/create/setContact', title: '联系方式' },
  { path: 'pagesGroup/groupChat/groupChat', title: '加入群聊' },
  { path: 'pagesGroup/createOrder/createOrder', title: '创建订单' },
  { path: 'pagesGroup/chart/chart', title: '排表' },
  { path: 'pagesGroup/addPostage/addPostage', title: '发起补邮' },
  { path: 'pagesGroup/deliveryList/deliveryList', title: '发货列表' },
  { path: 'pagesGroup/shareInfo/shareInfo', title: '推车' },
  { path: 'pagesGroup/allChart/allChart', title: '排表' },
  { path: 'pagesGroup/groupManual/groupManual', title: '团长手册' },
  { path: 'pagesLogin/loginByPhone/loginByPhone' },
  { path: 'pagesLogin/loginByMp/loginByMp' },
  { path: 'pagesLogin/changeUserPhone/changeUserPhone', title: '更换手机号', hiddenQuery: ['token'] },
  { path: 'pagesLogin/changeUserPhone/verifyUserPhone', title: '验证手机号' },
]

/**
 * One button of the tab bar, tied to the route table by both its index and its page path.
 */
export interface TabItem {
  /**
   * Equals the tab value of the route that pagePath names.
   */
  index: number
  text: string
  /**
   * Has no leading "/", unlike the icon paths, which start at the site root.
   */
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * Sizes are CSS lengths with their unit, not numbers. The list has to stay in index order, because
 * the route test compares it as it stands with the sorted tab routes. The cast on borderStyle
 * keeps its type at the two allowed words instead of widening it to string.
 */
export const TAB_BAR = {
  color: '#cccccc',
  selectedColor: '#743DFF',
  backgroundColor: '#fff',
  borderStyle: 'white' as 'white' | 'black',
  fontSize: '12px',
  iconWidth: '23px',
  spacing: '6px',
  height: '50px',
  list: [
    { index: 0, text: '首页', pagePath: 'pages/index/index', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home-select.png' },
    { index: 1, text: '订单', pagePath: 'pages/order/order', iconPath: '/static/tabbar/order.png', selectedIconPath: '/static/tabbar/order-select.png' },
    { index: 2, text: '团长专区', pagePath: 'pages/group/group', iconPath: '/static/tabbar/group.png', selectedIconPath: '/static/tabbar/group-select.png' },
    { index: 3, text: '我的', pagePath: 'pages/mine/mine', iconPath: '/static/tabbar/mine.png', selectedIconPath: '/static/tabbar/mine-select.png' },
  ] as TabItem[],
}

/**
 * Built once when the module loads, so it must stand after ROUTES. It holds the table's own
 * records, not copies, and a change made to a found route would show everywhere.
 */
const byPath = new Map(ROUTES.map(r => [r.path, r]))

/** Looks a route up by path, with or without the leading "/". */
export function findRoute(path: string): RouteRecord | undefined {
  // One leading slash is removed and nothing else, so a query has to be cut off first:
  // '/pages/mine/mine' is found, '/pages/mine/mine?a=1' is not.
  return byPath.get(path.startsWith('/') ? path.slice(1) : path)
}

/**
 * Compares with undefined because the home page has tab 0, which a plain truth test would take for
 * no tab. An unknown path gives false. Start-up relies on this to choose between switching tabs
 * and an ordinary navigation, and strips the query before asking.
 */
export function isTabPage(path: string): boolean {
  return findRoute(path)?.tab !== undefined
}
