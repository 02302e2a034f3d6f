// Orders, their goods lines and promotions, and the riders who carry them.
//
// ---- The order's states (everyone who reads or writes orders follows these rules) -------
//
// or_type  0 awaiting payment   → 1 (paid) or 4 (cancelled, also when or_paydl lapses)
//          1 paid, cancellable  → 2 once the shop accepts, or 4 (cancelled: paid in full back)
//          2 in progress        → 3 (customer confirms receipt; shop or pickup delivery), or for
//                                 rider delivery → 7 once a rider takes it
//          7 rider heading for the shop → 6 rider heading for the customer → 3 delivered
//          3 completed          → 5 when a refund is asked for (only while `teff` is 1)
//          4 cancelled          (final)
//          5 after-sales        (or_tstb says where the review stands)
// or_status payment: 2 awaiting payment (no "再来一单"; the detail offers "去支付" instead),
//          1 paid, 0 never paid (cancelled or lapsed before payment).
// or_tstb  after-sales review: 0 none, 1 refund requested, 2 refunded, 3 refused (or_bcont
//          holds the shop's reason; the customer may appeal once), 4 appeal lodged.
// or_peisong fulfilment: 0 shop delivery, 1 self-pickup, 2 the service's riders (tracked).
// or_zhitype 0 unpaid, 1 WeChat, 2 Alipay.
// teff     not stored: 1 while a refund may be asked for — state 3, paid, or_tstb 0, an amount
//          to refund, and within REFUND_WINDOW_S of or_ftime (server/orders/states.ts).
// or_toptitle not stored: the state text, from stateTitle() in server/orders/states.ts:
//          0 "等待支付"; 1 "等待商家接单"; 2 "商家配送中" / "等待骑手接单" (or_peisong 2) /
//          "待到店自提" (or_peisong 1); 7 "骑手正赶往商家"; 6 "骑手配送中"; 3 "已完成";
//          4 "已取消"; 5 by or_tstb: 1 "退款审核中", 2 "已退款", 3 "退款被拒绝", 4 "申诉处理中".
//
// Orders with or_auto 1 are carried on by the reference server's stand-ins for the shop and
// the rider (server/orders/progress.ts), one step every QIHE_RIDER_SECONDS: the shop accepts
// a paid order one step after or_paytime; a rider takes a rider-delivery order one step later
// (or_rid, or_rstime), reaches the shop after one more and the customer after another.
//
// Money was REAL yuan rounded to cents here, except or_tprice (the refund asked for, in fen);
// migration 8 (migration-order-fen.ts) turns the other amounts into whole fen as well.
// Times are unix seconds; 0 = not yet.

import type { Migration } from './migrations'

export const ordersMigration: Migration = {
  version: 5,
  name: 'orders, order goods and promotions, riders',
  sql: `
    CREATE TABLE riders (
      r_id      INTEGER PRIMARY KEY,
      r_name    TEXT    NOT NULL,
      r_phone   TEXT    NOT NULL,
      r_picture TEXT    NOT NULL DEFAULT '',
      r_lat     REAL    NOT NULL,               -- where the rider waits for the next order
      r_lng     REAL    NOT NULL
    );

    -- 1: the shop's deliveries are carried by the service's riders (or_peisong 2).
    ALTER TABLE shops ADD COLUMN rider_delivery INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE orders (
      or_id         INTEGER PRIMARY KEY,
      or_sn         TEXT    NOT NULL UNIQUE,          -- order number; the payment pages' key
      or_uid        INTEGER NOT NULL REFERENCES users(ub_id),
      or_sid        INTEGER NOT NULL REFERENCES shops(id),
      or_type       INTEGER NOT NULL DEFAULT 0 CHECK (or_type BETWEEN 0 AND 7),
      or_status     INTEGER NOT NULL DEFAULT 2 CHECK (or_status IN (0, 1, 2)),
      or_peisong    INTEGER NOT NULL DEFAULT 0 CHECK (or_peisong IN (0, 1, 2)),
      or_tstb       INTEGER NOT NULL DEFAULT 0 CHECK (or_tstb BETWEEN 0 AND 4),
      or_isremark   INTEGER NOT NULL DEFAULT 0,       -- 1 once evaluated
      or_zhitype    INTEGER NOT NULL DEFAULT 0,
      or_auto       INTEGER NOT NULL DEFAULT 1,       -- 1: the simulated shop and rider move it on

      -- amounts, yuan
      or_num        INTEGER NOT NULL DEFAULT 0,       -- number of items
      or_gprice     REAL    NOT NULL DEFAULT 0,       -- goods at their prices
      or_packallp   REAL    NOT NULL DEFAULT 0,       -- packing fee
      or_exp        REAL    NOT NULL DEFAULT 0,       -- delivery fee charged
      or_avti       REAL    NOT NULL DEFAULT 0,       -- every discount, the coupon included
      or_price      REAL    NOT NULL DEFAULT 0,       -- paid ("实付"), never below 1
      or_cpid       INTEGER NOT NULL DEFAULT 0,       -- coupon used (coupons.cp_id), 0 = none
      or_cpprice    REAL    NOT NULL DEFAULT 0,       -- its face value

      -- delivery: a snapshot of the address, or the pickup contact as typed (or_aid 0,
      -- or_addr_info "")
      or_aid        INTEGER NOT NULL DEFAULT 0,
      or_addr_name  TEXT    NOT NULL DEFAULT '',
      or_addr_phone TEXT    NOT NULL DEFAULT '',
      or_addr_info  TEXT    NOT NULL DEFAULT '',
      or_addr_lat   REAL    NOT NULL DEFAULT 0,
      or_addr_lng   REAL    NOT NULL DEFAULT 0,
      or_beizhu     TEXT    NOT NULL DEFAULT '',      -- remark
      or_ytime      TEXT    NOT NULL DEFAULT '',      -- wished delivery time "YYYY-MM-DD HH:MM", "" = asap

      -- after-sales
      or_cont       TEXT    NOT NULL DEFAULT '',      -- refund reason
      or_explain    TEXT    NOT NULL DEFAULT '',      -- refund explanation
      or_bcont      TEXT    NOT NULL DEFAULT '',      -- the shop's refusal
      or_tprice     INTEGER NOT NULL DEFAULT 0,       -- refund asked for, fen
      or_atime      INTEGER NOT NULL DEFAULT 0,       -- refund asked at

      -- delivery by rider
      or_rid        INTEGER NOT NULL DEFAULT 0,       -- riders.r_id, 0 = none yet
      or_shipid     TEXT    NOT NULL DEFAULT '',      -- shipment id, "" = none
      or_rstime     INTEGER NOT NULL DEFAULT 0,       -- rider took the order

      -- times
      or_ctime      INTEGER NOT NULL,                 -- placed
      or_paydl      INTEGER NOT NULL DEFAULT 0,       -- unpaid orders lapse at this time
      or_paytime    INTEGER NOT NULL DEFAULT 0,
      or_ftime      INTEGER NOT NULL DEFAULT 0,       -- delivered / completed
      or_xtime      INTEGER NOT NULL DEFAULT 0        -- cancelled
    );
    CREATE INDEX orders_user ON orders(or_uid, or_id);
    CREATE INDEX orders_shop ON orders(or_sid, or_type);
    -- Orders still on their way, brought up to date before a user's list is read.
    CREATE INDEX orders_moving ON orders(or_uid) WHERE or_type IN (0, 1, 2, 6, 7);
    CREATE INDEX orders_rider ON orders(or_rid, or_type);

    CREATE TABLE order_goods (
      og_id       INTEGER PRIMARY KEY,
      og_or_id    INTEGER NOT NULL REFERENCES orders(or_id) ON DELETE CASCADE,
      og_goods_id INTEGER NOT NULL,                   -- goods.g_id at ordering (goods may go later)
      og_cid      INTEGER NOT NULL DEFAULT 0,         -- its goods category, for the cart again
      og_name     TEXT    NOT NULL,
      og_img      TEXT    NOT NULL DEFAULT '',
      og_num      INTEGER NOT NULL CHECK (og_num > 0),
      og_price    REAL    NOT NULL,                   -- unit price paid
      og_dis      REAL    NOT NULL DEFAULT 0,         -- percent of the full price, 0 = none
      gpack       REAL    NOT NULL DEFAULT 0,         -- packing fee of the line
      og_evaluate INTEGER NOT NULL DEFAULT 0          -- 1 recommended in the evaluation
    );
    CREATE INDEX order_goods_order ON order_goods(og_or_id, og_id);

    -- The promotions an order was priced with, as the detail shows them. os_class:
    -- cutclass, cullclass, cullcopclass, drawclass, zkclass, copclass (coupon), cuyclass.
    CREATE TABLE order_sales (
      os_id    INTEGER PRIMARY KEY,
      os_or_id INTEGER NOT NULL REFERENCES orders(or_id) ON DELETE CASCADE,
      os_kind  TEXT    NOT NULL,                      -- cut, cull, cullcop, draw, zk, cop, cuy
      os_ref   INTEGER NOT NULL DEFAULT 0,            -- shop_promos.id or coupons.cp_id
      tname    TEXT    NOT NULL,                      -- badge
      name     TEXT    NOT NULL,                      -- text beside it
      class    TEXT    NOT NULL DEFAULT ''
    );
    CREATE INDEX order_sales_order ON order_sales(os_or_id, os_id);
  `,
}
