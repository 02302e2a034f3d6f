/** What `toRestBack` does to a page it takes the user back to, beyond reloading it. */
export interface RestBackRule {
  /** This option of the page is set to the value of the same name among `toRestBack`'s parameters. */
  takes?: 'aid'
  /** This route's pages are reloaded first (`toRestView`). */
  reloads?: string
}

/** One registered page. */
export interface RouteEntry<P extends string = string> {
  path: P
  tab: boolean
  pullDown: boolean
  /** What the page's title bar says (the window's title until the page has drawn its own). */
  title: string
  restBack?: RestBackRule
}

const row = <P extends string>(path: P, title: string, flags: { tab?: boolean; pullDown?: boolean; restBack?: RestBackRule } = {}): RouteEntry<P> => ({
  path,
  title,
  tab: flags.tab ?? false,
  pullDown: flags.pullDown ?? false,
  restBack: flags.restBack,
})

/** Every page of the app, in registration order; the first is the entry page. */
export const ROUTES = [
  row('pages/index/index', '首页', { tab: true }),
  row('pages/find/index', '发现'),
  row('pages/order/index', '订单', { tab: true, pullDown: true, restBack: { reloads: 'pages/mine/index' } }),
  row('pages/mine/index', '个人中心', { tab: true, pullDown: true, restBack: { reloads: 'pages/order/index' } }),
  row('pages/shop/index', '店铺'),
  row('pages/shop/poster', '分享海报'),
  row('pages/cate/index', '分类'),
  row('pages/address/index', '地址管理'),
  row('pages/site/index', '收货地址'),
  row('pages/insertAddress/index', '增加地址'),
  row('pages/updaddress/index', '修改地址'),
  row('pages/commodity/index', '商品详细'),
  row('pages/pea/index', '我的禾粒'),
  row('pages/money/index', '我的钱包'),
  row('pages/xiang/index', '禾粒明细'),
  row('pages/jie/index', '禾粒问题'),
  row('pages/coupon/index', '优惠券'),
  row('pages/search/index', '搜索'),
  row('pages/addrsearch/index', '搜索地点'),
  row('pages/cateone/index', '分类商家'),
  row('pages/coll/index', '我的收藏'),
  row('pages/ordetail/index', '订单'),
  row('pages/searchdetail/index', '搜索结果'),
  row('pages/seting/index', '设置'),
  row('pages/login/index', '免密登录'),
  row('pages/crop/index', '头像'),
  row('pages/pwd/index', '密码'),
  row('pages/join/join', '加盟合作'),
  row('pages/about/about', '关于栖禾集'),
  row('pages/ordown/index', '提交订单', { restBack: { takes: 'aid' } }),
  row('pages/oraddr/index', '收货地址'),
  row('pages/orpay/index', '在线支付'),
  row('pages/orback/index', '申请退货'),
  row('pages/eval/index', '评价'),
  row('pages/feedback/index', '意见反馈'),
  row('pages/aide/index', '生活助手'),
  row('pages/webView/index', '网页'),
  row('pages/mine/webv', '排行榜'),
  row('pages/setshop/index', '我要开店'),
  row('pages/beans/index', '禾粒商城'),
  row('pages/discount/index', '优惠在线'),
  row('pages/orbackcars/index', '申请退货'),
  row('pages/sign/index', '签到'),
  row('pages/demo/demo', '演示'),
  row('pages/member/index', '会员卡'),
  row('pages/untyone/index', '更新手机号'),
  row('pages/untytwo/index', '验证码'),
  row('pages/dice/index', '欢乐骰'),
  row('pages/dicelist/index', '我的奖品'),
  row('pages/draw/index', '大转盘'),
  row('pages/shop/aq', '商家资质'),
  row('pages/login/agree', '用户协议'),
  row('pages/shop/info', '商品详情'),
] as const

/** A route of the app: a page's path without the leading slash. */
export type RoutePath = (typeof ROUTES)[number]['path']

export const HOME_ROUTE = ROUTES[0].path

const byPath = new Map<string, RouteEntry<RoutePath>>(ROUTES.map((route) => [route.path, route]))

export const findRoute = (path: string): RouteEntry<RoutePath> | undefined => byPath.get(path)

/** The tab bar, in order. */
export const TABS = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/order/index', text: '订单', icon: 'or' },
  { path: 'pages/mine/index', text: '我的', icon: 'mine' },
] as const
