/** One registered page. */
export interface RouteEntry<P extends string = string> {
  path: P
  tab: boolean
  pullDown: boolean
  title: string
}

const row = <P extends string>(path: P, title: string, flags: { tab?: boolean; pullDown?: boolean } = {}): RouteEntry<P> => ({
  path,
  title,
  tab: flags.tab ?? false,
  pullDown: flags.pullDown ?? false,
})

/** Every page of the app, in registration order; the first is the entry page. */
export const ROUTES = [
  row('pages/index/index', '首页', { tab: true }),
  row('pages/find/index', '发现'),
  row('pages/order/index', '订单', { tab: true, pullDown: true }),
  row('pages/mine/index', '我的', { tab: true, pullDown: true }),
  row('pages/shop/index', '店铺'),
  row('pages/shop/poster', '分享海报'),
  row('pages/cate/index', '分类'),
  row('pages/address/index', '选择地址'),
  row('pages/site/index', '地址管理'),
  row('pages/insertAddress/index', '新增地址'),
  row('pages/updaddress/index', '编辑地址'),
  row('pages/commodity/index', '商品详情'),
  row('pages/pea/index', '禾粒'),
  row('pages/money/index', '钱包'),
  row('pages/xiang/index', '禾粒明细'),
  row('pages/jie/index', '禾粒说明'),
  row('pages/coupon/index', '优惠券'),
  row('pages/search/index', '搜索'),
  row('pages/addrsearch/index', '搜索地点'),
  row('pages/cateone/index', '分类商家'),
  row('pages/coll/index', '收藏'),
  row('pages/ordetail/index', '订单详情'),
  row('pages/searchdetail/index', '搜索结果'),
  row('pages/seting/index', '设置'),
  row('pages/login/index', '登录'),
  row('pages/crop/index', '头像'),
  row('pages/pwd/index', '密码'),
  row('pages/join/join', '合作'),
  row('pages/about/about', '关于'),
  row('pages/ordown/index', '确认订单'),
  row('pages/oraddr/index', '收货地址'),
  row('pages/orpay/index', '支付'),
  row('pages/orback/index', '退款'),
  row('pages/eval/index', '评价'),
  row('pages/feedback/index', '意见反馈'),
  row('pages/aide/index', '帮助'),
  row('pages/webView/index', '网页'),
  row('pages/mine/webv', '商家排行'),
  row('pages/setshop/index', '商家入驻'),
  row('pages/beans/index', '禾粒商城'),
  row('pages/discount/index', '优惠'),
  row('pages/orbackcars/index', '按商品退款'),
  row('pages/sign/index', '签到'),
  row('pages/demo/demo', '演示'),
  row('pages/member/index', '会员卡'),
  row('pages/untyone/index', '更换手机号'),
  row('pages/untytwo/index', '更换手机号'),
  row('pages/dice/index', '骰子游戏'),
  row('pages/dicelist/index', '我的奖品'),
  row('pages/draw/index', '幸运抽奖'),
  row('pages/shop/aq', '店铺资质'),
  row('pages/login/agree', '用户协议'),
  row('pages/shop/info', '商品详情'),
] as const

/** A route of the app: a page's path without the leading slash. */
export type RoutePath = (typeof ROUTES)[number]['path']

export const HOME_ROUTE = ROUTES[0].path

const byPath = new Map<string, RouteEntry<RoutePath>>(ROUTES.map((r) => [r.path, r]))

export const findRoute = (path: string): RouteEntry<RoutePath> | undefined => byPath.get(path)

/** The tab bar, in order. */
export const TABS = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/order/index', text: '订单', icon: 'or' },
  { path: 'pages/mine/index', text: '我的', icon: 'mine' },
] as const
