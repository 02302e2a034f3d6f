// Checkout: the amounts behind the shop promotions, and the sandbox payments.
//
// shop_promos kinds and what they do to an order (server/orders/pricing.ts):
//   1 满赠 → gift goods (cull)       5 新客 → amount off on a user's first paid order (cut)
//   2 满减 → amount off (cut)        6 满赠大转盘 → lucky-draw chances once paid (draw)
//   3 折扣 → discounted goods (zk)   7 运费减免 → delivery fee off (cuy)
//   4 赠券 → a coupon once paid (cullcop)

import type { Migration } from './migrations'

export const checkoutMigration: Migration = {
  version: 7,
  name: 'promotion amounts, sandbox payments',
  sql: `
    -- One tier of a promotion: it applies when the order's basis reaches pr_min yuan.
    -- pr_value: yuan off (cut, cuy), the gift coupon's face value (cullcop), or the number
    -- of lucky-draw chances (draw); unused for gift goods. Discounts (kind 3) need no tier.
    CREATE TABLE promo_rules (
      pr_id       INTEGER PRIMARY KEY,
      pr_promo_id INTEGER NOT NULL REFERENCES shop_promos(id) ON DELETE CASCADE,
      pr_min      REAL    NOT NULL DEFAULT 0 CHECK (pr_min >= 0),
      pr_value    REAL    NOT NULL DEFAULT 0 CHECK (pr_value >= 0)
    );
    CREATE INDEX promo_rules_promo ON promo_rules(pr_promo_id, pr_min);

    -- Every order info a payment page handed out in demo mode. The sandbox settles or
    -- cancels a ticket once; pt_fen is the amount it was issued for.
    CREATE TABLE pay_tickets (
      pt_ticket   TEXT    PRIMARY KEY,
      pt_or_id    INTEGER NOT NULL REFERENCES orders(or_id) ON DELETE CASCADE,
      pt_provider TEXT    NOT NULL CHECK (pt_provider IN ('wxpay', 'alipay')),
      pt_fen      INTEGER NOT NULL,
      pt_state    INTEGER NOT NULL DEFAULT 0 CHECK (pt_state IN (0, 1, 2)),   -- 0 open, 1 paid, 2 cancelled
      pt_time     INTEGER NOT NULL
    );
    CREATE INDEX pay_tickets_order ON pay_tickets(pt_or_id);
  `,
}
