// DEMO DATA: the user agreement shown on the agreement page. Invented text for the demo.

import type { Db } from '../db'
import { mediaUrl } from '../media'

/**
 * The text is built once, when the module loads, because the template calls mediaUrl for its
 * picture. The trim drops the line breaks at both ends, so the stored HTML starts at the heading.
 */
export const USER_AGREEMENT = `
<h3>栖禾集用户协议</h3>
<p>欢迎您使用栖禾集！本协议是您与栖禾集之间关于使用栖禾集平台服务所订立的协议。请您在注册、登录前仔细阅读本协议的全部内容。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您可以使用手机号码及短信验证码注册并登录栖禾集账号，也可以在设置密码后使用密码登录。</p>
<p>2. 您应妥善保管账号、密码及验证码，不得将其提供给他人。因您保管不善造成的损失由您自行承担。</p>
<h4>二、订单与配送</h4>
<p>1. 商品及配送服务由入驻商家提供，商品价格、配送费及优惠以下单时页面显示为准。</p>
<p>2. 订单支付成功后，商家将按约定时间配送；如遇天气、交通等原因延误，商家会及时与您联系。</p>
<img src="${mediaUrl('pic', 'agreement-flow', '下单流程', 'receipt')}" alt="下单流程">
<h4>三、优惠券与禾粒</h4>
<p>优惠券、禾粒等权益仅限本人使用，不得转让、兑现；以不正当方式获取的权益，平台有权收回。</p>
<h4>四、个人信息保护</h4>
<p>我们仅为提供服务所必需收集您的手机号码、收货地址及订单信息，未经您同意不会向第三方提供。详细规则请见《隐私政策》。</p>
<h4>五、其他</h4>
<p>本协议的解释及争议解决均适用中华人民共和国法律。如对本协议有疑问，请通过“我的—加盟合作”页面联系我们。</p>
`.trim()

/**
 * Stores the agreement under type 1; OR REPLACE overwrites a conflicting row instead of failing.
 */
export function seedAccount(db: Db): void {
  db.prepare('INSERT OR REPLACE INTO agreements (ag_type, ag_title, ag_content) VALUES (1, ?, ?)').run('用户协议', USER_AGREEMENT)
}
