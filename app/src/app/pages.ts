import type { Component } from 'vue'
import { useApi } from '../api/index.ts'
import { cities, hotCities, truckTypes } from '../api/catalogue.ts'
import { unreadCount } from '../api/notices.ts'
import { acceptedCheck, details, list, ORDER_PAGE_SIZE, progress, underway } from '../api/orders.ts'
import { truckPosition } from '../api/tracking.ts'
import type { Query } from '../platform/types.ts'

/** How a page's window is drawn. */
export type WindowKind =
  | 'title' // system title bar
  | 'titleDivider' // title bar with a divider line under it
  | 'own' // no title bar; the page draws its own header
  | 'overlay' // own header, transparent window over the page beneath, fade-in, no swipe-back

export interface PageRoute {
  path: string
  title: string
  window: WindowKind
  /** Tab label when the page is one of the four tabs. */
  tab?: string
  /** What the browser tab and screen readers call a page that draws its own header (its title is empty). */
  screenTitle?: string
  pullDownRefresh?: boolean
  load: () => Promise<{ default: Component }>
  /**
   * The screen's first asks, sent together with the fetch of its code (`load`) instead of after it has arrived
   * and drawn: the screen's own asks then take these replies (ApiClient.headStart).
   */
  headStart?: (query: Query) => void
}

/** Sends what `ask` asks as a head start of the screen about to open. */
const ahead = (ask: (query: Query) => void) => (query: Query) => useApi().headStart(() => ask(query))

/**
 * The home tab's asks on its first show: the order under way, a driver's acceptance, the unread notices, and the
 * truck types (the strip's picture is the largest thing the screen draws, and it waits for this list).
 */
const homeAsks = ahead(() => {
  void underway()
  void acceptedCheck()
  void unreadCount()
  void truckTypes()
})
/** The orders tab's first page of its first tab. */
const ordersAsks = ahead(() => void list({ pageNum: 1, pageSize: ORDER_PAGE_SIZE, status: 1 }))
/** The order, and for an order in transport (as the caller says) its progress and the truck's position. */
const detailsAsks = ahead(({ orderId, status }) => {
  if (!orderId) return
  void details(orderId)
  if (status !== '4') return
  void progress(orderId)
  void truckPosition(orderId)
})
const cityAsks = ahead(() => {
  void hotCities()
  void cities()
})

/**
 * Builds a row from the four fields a page must have. `extra` is spread last, so it adds optional
 * fields such as `{ tab: '订单' }`, but a `path` or `title` inside it would override the positional
 * argument.
 */
const page = (
  path: string,
  title: string,
  window: WindowKind,
  load: PageRoute['load'],
  extra: Partial<PageRoute> = {},
): PageRoute => ({ path, title, window, load, ...extra })

/** Every screen, in registry order; the first row is the entry page. One lazy chunk per page. */
export const PAGES: readonly PageRoute[] = [
  page('pages/deliver/deliver', '', 'own', () => import('../pages/deliver/deliver.vue'), {
    tab: '发货',
    screenTitle: '发货',
    headStart: homeAsks,
  }),
  page('pages/index/index', '', 'own', () => import('../pages/index/index.vue'), { screenTitle: '个人信息保护提示' }),
  page('pages/login/login', '', 'own', () => import('../pages/login/login.vue'), { screenTitle: '登录' }),
  page('pages/deliver/yijiedan', '', 'overlay', () => import('../pages/deliver/yijiedan.vue'), {
    screenTitle: '已接单',
  }),
  page('pages/site/site', '地址信息', 'title', () => import('../pages/site/site.vue')),
  page('pages/directory/directory', '地址信息', 'title', () => import('../pages/directory/directory.vue')),
  page('pages/slteshou/slteshou', '地址信息', 'title', () => import('../pages/slteshou/slteshou.vue')),
  page('pages/compile/compile', '地址信息', 'title', () => import('../pages/compile/compile.vue')),
  page('pages/compile/compiles', '地址信息', 'title', () => import('../pages/compile/compiles.vue')),
  page(
    'pages/directoryshou/directoryshou',
    '地址信息',
    'title',
    () => import('../pages/directoryshou/directoryshou.vue'),
  ),
  page('pages/indent/indent', '确认订单', 'title', () => import('../pages/indent/indent.vue')),
  page('pages/delivery/delivery', '收货成功', 'title', () => import('../pages/delivery/delivery.vue')),
  page('pages/appraise/appraise', '评价服务', 'title', () => import('../pages/appraise/appraise.vue')),
  page('pages/appraise/successed', '评价成功', 'title', () => import('../pages/appraise/successed.vue')),
  page('pages/address/address', '物品保价', 'title', () => import('../pages/address/address.vue')),
  page('pages/gameobject/gameobject', '物品信息', 'title', () => import('../pages/gameobject/gameobject.vue')),
  page('pages/standard/standard', '保价计费标准', 'title', () => import('../pages/standard/standard.vue')),
  page('pages/protocol/protocol', '货物托运协议', 'title', () => import('../pages/protocol/protocol.vue')),
  page('pages/payment/payment', '支付成功', 'title', () => import('../pages/payment/payment.vue')),
  page('pages/order/order', '', 'own', () => import('../pages/order/order.vue'), {
    tab: '订单',
    screenTitle: '订单',
    headStart: ordersAsks,
  }),
  page('pages/order/cancel', '', 'overlay', () => import('../pages/order/cancel.vue'), { screenTitle: '是否取消订单' }),
  page('pages/order/cancels', '', 'overlay', () => import('../pages/order/cancels.vue'), {
    screenTitle: '是否删除订单',
  }),
  page('pages/order/take', '', 'overlay', () => import('../pages/order/take.vue'), { screenTitle: '是否确定收货' }),
  page('pages/order/searchOrder', '', 'own', () => import('../pages/order/searchOrder.vue'), {
    screenTitle: '搜索运单',
  }),
  page('pages/order/orderdetails', '订单详情', 'title', () => import('../pages/order/orderdetails.vue'), {
    headStart: detailsAsks,
  }),
  page('pages/news/news', '消息', 'title', () => import('../pages/news/news.vue'), { tab: '消息' }),
  page(
    'pages/notification/notification',
    '通知',
    'titleDivider',
    () => import('../pages/notification/notification.vue'),
  ),
  page('pages/news/newsdetails', '通知详情', 'titleDivider', () => import('../pages/news/newsdetails.vue')),
  page(
    'pages/notification/waynotification',
    '运单通知',
    'titleDivider',
    () => import('../pages/notification/waynotification.vue'),
  ),
  page(
    'pages/notification/Informdetails',
    '运单详情',
    'titleDivider',
    () => import('../pages/notification/Informdetails.vue'),
  ),
  page('pages/my/my', '', 'own', () => import('../pages/my/my.vue'), { tab: '我的', screenTitle: '我的' }),
  page('pages/my/service', '', 'overlay', () => import('../pages/my/service.vue'), { screenTitle: '是否联系客服' }),
  page('pages/set/set', '设置', 'title', () => import('../pages/set/set.vue')),
  page('pages/agreement/cargo', '货物平台用户协议', 'titleDivider', () => import('../pages/agreement/cargo.vue')),
  page('pages/agreement/privacy', '隐私政策', 'titleDivider', () => import('../pages/agreement/privacy.vue')),
  page('pages/set/chage', '修改昵称', 'title', () => import('../pages/set/chage.vue')),
  page('pages/phone/phone', '更换手机号', 'title', () => import('../pages/phone/phone.vue')),
  page('pages/phone/changephone', '设置新手机号', 'title', () => import('../pages/phone/changephone.vue')),
  page('pages/logistics/logistics', '物流慢', 'titleDivider', () => import('../pages/logistics/logistics.vue')),
  page('pages/discounts/discounts', '优惠券', 'title', () => import('../pages/discounts/discounts.vue')),
  page('pages/evaluate/evaluate', '我的评价', 'title', () => import('../pages/evaluate/evaluate.vue')),
  page('pages/course/course', '我的路线', 'title', () => import('../pages/course/course.vue')),
  page('pages/usualaddress/usualaddress', '常用地址', 'title', () => import('../pages/usualaddress/usualaddress.vue')),
  page('pages/opinion/opinion', '意见反馈', 'title', () => import('../pages/opinion/opinion.vue')),
  page('pages/complaint/complaint', '投诉', 'title', () => import('../pages/complaint/complaint.vue')),
  page(
    'pages/commonproblem/commonproblem',
    '常见问题',
    'title',
    () => import('../pages/commonproblem/commonproblem.vue'),
  ),
  page('pages/selectCity/selectCity', '选择城市', 'title', () => import('../pages/selectCity/selectCity.vue'), {
    pullDownRefresh: false,
    headStart: cityAsks,
  }),
  page('pages/track/track', '行程跟踪', 'title', () => import('../pages/track/track.vue')),
  page('pages/agreement/platformProlicy', '隐私协议', 'title', () => import('../pages/agreement/platformProlicy.vue')),
]

/**
 * Follows the first row, so putting another page at the top of the list changes where the app
 * starts. The `!` relies on the list not being empty; with no rows this line would throw while the
 * module loads.
 */
export const ENTRY_PAGE = PAGES[0]!.path

/**
 * Pages that stand alone by design: consent, login and the public tracking page. Any other page with nothing
 * beneath it (a reload, a shared link) goes back to the home tab.
 */
export const STANDALONE_PAGES: readonly string[] = ['pages/index/index', 'pages/login/login', 'pages/track/track']

/** Whether the app's back from this page, alone on the stack, goes to the home tab. */
export const backGoesHome = (route: PageRoute): boolean => !route.tab && !STANDALONE_PAGES.includes(route.path)

/**
 * One button of the tab bar. `text` and `pagePath` have to equal the `tab` and `path` of a
 * registry row; the type cannot enforce that, so a renamed page or label must be changed in both
 * places.
 */
export interface TabItem {
  text: string
  pagePath: string
  /**
   * A name, not a file path. In the items below, the selected icon is the same name with "-active"
   * added, as in "order" and "order-active".
   */
  icon: string
  selectedIcon: string
}

/**
 * `satisfies` makes the compiler check the items against `TabItem` without widening the constant
 * to a declared type. The items stand in the same order as the tab rows of the registry. The
 * height is a bare number of pixels, so code that puts it into a style has to add the unit.
 */
export const TAB_BAR = {
  color: '#6B6E73',
  selectedColor: '#C8380F',
  backgroundColor: '#FFFFFF',
  heightPx: 50,
  items: [
    { text: '发货', pagePath: 'pages/deliver/deliver', icon: 'deliver', selectedIcon: 'deliver-active' },
    { text: '订单', pagePath: 'pages/order/order', icon: 'order', selectedIcon: 'order-active' },
    { text: '消息', pagePath: 'pages/news/news', icon: 'news', selectedIcon: 'news-active' },
    { text: '我的', pagePath: 'pages/my/my', icon: 'my', selectedIcon: 'my-active' },
  ] satisfies TabItem[],
}

/** The screen's title as the browser tab shows it: the page's title, else the name of its own header. */
export const screenTitleOf = (page: { title: string; route: PageRoute }): string =>
  page.title || page.route.screenTitle || 'Haulvio'

/**
 * Built once, which is enough because the list is typed read-only. If two rows shared a path, the
 * later one would silently replace the earlier here while both stayed in the list.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))
/**
 * Gives undefined for an unknown path. The address has to be cleaned first, as `parsePageUrl`
 * does: "/pages/my/my?x=1" becomes "pages/my/my", which is a key of the map.
 */
export const findPage = (path: string): PageRoute | undefined => byPath.get(path)
