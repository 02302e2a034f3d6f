import { definePage } from '../../app/page'
import { createCouponPage } from './coupon'
import CouponView from './CouponView.vue'

/** The user's coupons. */
export default definePage({ create: createCouponPage, view: CouponView })
