// What a paid order's promotions gave (a coupon, lucky-draw chances), so that an order
// cancelled or refunded afterwards takes it back (server/orders/gifts.ts).
//
// Orders paid before this are filled in from what they left: the coupon named after the
// order number, and the chances their promotion tier gave. Orders already undone keep what
// they gave: this migration takes nothing back.

import type { Migration } from './migrations'

export const orderGiftsMigration: Migration = {
  version: 20,
  name: 'gifts of paid orders, taken back when an order is undone',
  sql: `
    CREATE TABLE order_gifts (
      id     INTEGER PRIMARY KEY,
      or_id  INTEGER NOT NULL REFERENCES orders(or_id) ON DELETE CASCADE,
      kind   TEXT    NOT NULL CHECK (kind IN ('coupon', 'draw')),
      amount INTEGER NOT NULL CHECK (amount > 0),   -- the coupon's fen, or the chances given
      cp_id  INTEGER,                               -- the coupon given
      state  INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
                                                    -- 0 given, 1 taken back, 2 used before it could be (noted)
      taken  INTEGER NOT NULL DEFAULT 0,            -- chances taken back
      time   INTEGER NOT NULL
    );
    CREATE INDEX order_gifts_order ON order_gifts(or_id);
    CREATE INDEX order_gifts_coupon ON order_gifts(cp_id) WHERE cp_id IS NOT NULL;

    INSERT INTO order_gifts (or_id, kind, amount, cp_id, time)
      SELECT o.or_id, 'coupon', c.cp_price, c.cp_id, c.cp_time
      FROM coupons c JOIN orders o ON c.cp_source = 'order:' || o.or_sn
      WHERE o.or_status = 1 AND o.or_type <> 4 AND o.or_tstb <> 2 AND c.cp_price > 0;
    INSERT INTO order_gifts (or_id, kind, amount, time)
      SELECT o.or_id, 'draw', CAST(round(max(r.pr_value)) AS INTEGER), o.or_paytime
      FROM order_sales s
      JOIN orders o ON o.or_id = s.os_or_id
      JOIN promo_rules r ON r.pr_promo_id = s.os_ref AND r.pr_min <= o.or_gprice
      WHERE s.os_kind = 'draw' AND o.or_status = 1 AND o.or_type <> 4 AND o.or_tstb <> 2
      GROUP BY o.or_id
      HAVING round(max(r.pr_value)) > 0;
  `,
}
