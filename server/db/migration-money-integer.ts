// The money columns declared INTEGER. Migrations 8 and 12 turned the amounts into whole fen
// but left the columns declared REAL, so every amount read back as a float. SQLite cannot
// change a column's type in place: each table is rebuilt (a new table, the rows copied, the
// old one dropped, the new one renamed, its indexes and triggers made again) with every
// column, constraint and default as it was and only the money columns' type changed. The
// runner applies it with foreign-key enforcement off and checks every reference before it
// commits (`rebuildsTables`, see db/index.ts).
//
// og_dis (a percentage) and the coordinates, distances and ratings stay REAL.

import type { Migration } from './migrations'

/** Rebuilds `table` as `columns`, then runs `after` (its indexes and triggers). */
const rebuild = (table: string, columns: string, after = ''): string => `
  CREATE TABLE ${table}_rebuilt (${columns});
  INSERT INTO ${table}_rebuilt SELECT * FROM ${table};
  DROP TABLE ${table};
  ALTER TABLE ${table}_rebuilt RENAME TO ${table};
  ${after}
`

export const moneyIntegerMigration: Migration = {
  version: 17,
  name: 'money columns declared INTEGER (whole fen)',
  rebuildsTables: true,
  sql:
    rebuild(
      'shops',
      `
      id        INTEGER PRIMARY KEY,
      cid       INTEGER NOT NULL DEFAULT 0,      -- leaf business category
      name      TEXT    NOT NULL,
      logo      TEXT    NOT NULL DEFAULT '',
      type      INTEGER NOT NULL DEFAULT 0,      -- 0 open, 1 resting
      status    INTEGER NOT NULL DEFAULT 1,      -- 1 listed, 0 withdrawn
      pscore    REAL    NOT NULL DEFAULT 5,      -- overall rating 0..5
      ptaste    REAL    NOT NULL DEFAULT 5,
      ppack     REAL    NOT NULL DEFAULT 5,
      msales    INTEGER NOT NULL DEFAULT 0,      -- sales this month
      sprice    INTEGER NOT NULL DEFAULT 0,      -- minimum order, fen
      dist      INTEGER NOT NULL DEFAULT 0,      -- delivery fee, fen
      radius    REAL    NOT NULL DEFAULT 10,     -- delivery range, km
      lat       REAL    NOT NULL,
      lng       REAL    NOT NULL,
      notice    TEXT    NOT NULL DEFAULT '',
      des       TEXT    NOT NULL DEFAULT '',
      address   TEXT    NOT NULL DEFAULT '',
      phone     TEXT    NOT NULL DEFAULT '',
      opendate  TEXT    NOT NULL DEFAULT '08:00',
      closedate TEXT    NOT NULL DEFAULT '22:00',
      zongtype  INTEGER NOT NULL DEFAULT 1,      -- 0 also offers self-pickup
      weight    INTEGER NOT NULL DEFAULT 0,      -- operator's ranking weight
      created   INTEGER NOT NULL DEFAULT (unixepoch()),
      rider_delivery INTEGER NOT NULL DEFAULT 0
      `,
      `
      CREATE INDEX shops_near ON shops(status, lat, lng, type, weight, pscore, msales, sprice, dist);
      CREATE INDEX shops_cid ON shops(cid);
      CREATE TRIGGER search_shop_new AFTER INSERT ON shops BEGIN
        INSERT OR IGNORE INTO search_stale (sid) VALUES (new.id);
      END;
      CREATE TRIGGER search_shop_name AFTER UPDATE OF name, status ON shops BEGIN
        INSERT OR IGNORE INTO search_stale (sid) VALUES (new.id);
      END;
      CREATE TRIGGER search_shop_gone AFTER DELETE ON shops BEGIN
        INSERT OR IGNORE INTO search_stale (sid) VALUES (old.id);
      END;
      `,
    ) +
    rebuild(
      'goods',
      `
      g_id            INTEGER PRIMARY KEY,
      g_sid           INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      g_cid           INTEGER NOT NULL REFERENCES goods_cates(gc_id),
      g_title         TEXT    NOT NULL,
      g_img           TEXT    NOT NULL DEFAULT '',
      g_brief         TEXT    NOT NULL DEFAULT '',   -- label over the picture ("招牌", "新品")
      g_des           TEXT    NOT NULL DEFAULT '',
      g_price         INTEGER NOT NULL,              -- fen
      g_default_price INTEGER NOT NULL,              -- undiscounted price, fen
      g_guige         TEXT    NOT NULL DEFAULT '份',  -- unit of sale
      g_limited       INTEGER NOT NULL DEFAULT 0,    -- most units per order, 0 = no limit
      g_stock         INTEGER NOT NULL DEFAULT 999,
      g_msale         INTEGER NOT NULL DEFAULT 0,
      g_status        INTEGER NOT NULL DEFAULT 1,    -- 1 on sale
      g_effect        INTEGER NOT NULL DEFAULT 1,    -- 1 in effect
      g_del           INTEGER NOT NULL DEFAULT 0,    -- 1 deleted
      g_sort          INTEGER NOT NULL DEFAULT 0,
      g_attr          TEXT    NOT NULL DEFAULT '',
      g_pack_price    INTEGER NOT NULL DEFAULT 0,    -- packaging fee per package, fen
      g_pack_num      INTEGER NOT NULL DEFAULT 1
      `,
      `
      CREATE INDEX goods_shop ON goods(g_sid, g_status, g_effect, g_del, g_sort);
      CREATE INDEX goods_cate ON goods(g_cid, g_sort);
      CREATE TRIGGER search_goods_new AFTER INSERT ON goods BEGIN
        INSERT OR IGNORE INTO search_stale (sid) VALUES (new.g_sid);
      END;
      CREATE TRIGGER search_goods_change AFTER UPDATE OF g_title, g_sid, g_status, g_effect, g_del ON goods BEGIN
        INSERT OR IGNORE INTO search_stale (sid) VALUES (old.g_sid);
        INSERT OR IGNORE INTO search_stale (sid) VALUES (new.g_sid);
      END;
      CREATE TRIGGER search_goods_gone AFTER DELETE ON goods BEGIN
        INSERT OR IGNORE INTO search_stale (sid) VALUES (old.g_sid);
      END;
      `,
    ) +
    rebuild(
      'coupons',
      `
      cp_id     INTEGER PRIMARY KEY,
      cp_uid    INTEGER NOT NULL REFERENCES users(ub_id),
      cp_sid    INTEGER NOT NULL DEFAULT 0,   -- bound shop, 0 = any shop
      cname     TEXT    NOT NULL,
      cp_price  INTEGER NOT NULL,             -- face value, fen
      cp_mprice INTEGER NOT NULL DEFAULT 0,   -- minimum order, fen, 0 = none
      cp_stime  TEXT    NOT NULL,             -- first day, YYYY-MM-DD
      cp_etime  TEXT    NOT NULL,             -- last day
      cp_status INTEGER NOT NULL DEFAULT 0,   -- 0 not used, 1 used
      cp_source TEXT    NOT NULL DEFAULT '',  -- how it was obtained ("scan:<code>")
      cp_time   INTEGER NOT NULL DEFAULT (unixepoch())
      `,
      'CREATE INDEX coupons_user ON coupons(cp_uid, cp_status);',
    ) +
    rebuild(
      'scan_codes',
      `
      code    TEXT    PRIMARY KEY,
      reply   INTEGER NOT NULL CHECK (reply BETWEEN 1 AND 6),
      msg     TEXT    NOT NULL,
      amount  INTEGER NOT NULL DEFAULT 0,     -- reply 4: coupon value, fen
      mprice  INTEGER NOT NULL DEFAULT 0,     -- reply 4: coupon minimum order, fen
      days    INTEGER NOT NULL DEFAULT 30,    -- reply 4: coupon validity
      draws   INTEGER NOT NULL DEFAULT 0,     -- reply 6: chances given
      once    INTEGER NOT NULL DEFAULT 1
      `,
    ) +
    rebuild(
      'shop_fee_rules',
      `
      id      INTEGER PRIMARY KEY,
      sid     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      upto_km REAL    NOT NULL CHECK (upto_km > 0),
      fee     INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0)   -- fen
      `,
      'CREATE INDEX shop_fee_rules_shop ON shop_fee_rules(sid, upto_km);',
    ) +
    rebuild(
      'promo_rules',
      `
      pr_id       INTEGER PRIMARY KEY,
      pr_promo_id INTEGER NOT NULL REFERENCES shop_promos(id) ON DELETE CASCADE,
      pr_min      INTEGER NOT NULL DEFAULT 0 CHECK (pr_min >= 0),     -- fen
      pr_value    INTEGER NOT NULL DEFAULT 0 CHECK (pr_value >= 0)    -- fen; draw chances for kind 6
      `,
      'CREATE INDEX promo_rules_promo ON promo_rules(pr_promo_id, pr_min);',
    ) +
    rebuild(
      'orders',
      `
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

      -- amounts, fen
      or_num        INTEGER NOT NULL DEFAULT 0,       -- number of items
      or_gprice     INTEGER NOT NULL DEFAULT 0,       -- goods at their prices
      or_packallp   INTEGER NOT NULL DEFAULT 0,       -- packing fee
      or_exp        INTEGER NOT NULL DEFAULT 0,       -- delivery fee charged
      or_avti       INTEGER NOT NULL DEFAULT 0,       -- every discount, the coupon included
      or_price      INTEGER NOT NULL DEFAULT 0,       -- paid ("实付"), never below 1
      or_cpid       INTEGER NOT NULL DEFAULT 0,       -- coupon used (coupons.cp_id), 0 = none
      or_cpprice    INTEGER NOT NULL DEFAULT 0,       -- its face value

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
      or_xtime      INTEGER NOT NULL DEFAULT 0,       -- cancelled

      or_stock      INTEGER NOT NULL DEFAULT 0 CHECK (or_stock IN (0, 1))   -- 1 while it holds stock
      `,
      `
      CREATE INDEX orders_user ON orders(or_uid, or_id);
      CREATE INDEX orders_shop ON orders(or_sid, or_type);
      CREATE INDEX orders_moving ON orders(or_uid) WHERE or_type IN (0, 1, 2, 6, 7);
      CREATE INDEX orders_rider ON orders(or_rid, or_type);
      `,
    ) +
    rebuild(
      'order_goods',
      `
      og_id       INTEGER PRIMARY KEY,
      og_or_id    INTEGER NOT NULL REFERENCES orders(or_id) ON DELETE CASCADE,
      og_goods_id INTEGER NOT NULL,                   -- goods.g_id at ordering (goods may go later)
      og_cid      INTEGER NOT NULL DEFAULT 0,         -- its goods category, for the cart again
      og_name     TEXT    NOT NULL,
      og_img      TEXT    NOT NULL DEFAULT '',
      og_num      INTEGER NOT NULL CHECK (og_num > 0),
      og_price    INTEGER NOT NULL,                   -- unit price paid, fen
      og_dis      REAL    NOT NULL DEFAULT 0,         -- percent of the full price, 0 = none
      gpack       INTEGER NOT NULL DEFAULT 0,         -- packing fee of the line, fen
      og_evaluate INTEGER NOT NULL DEFAULT 0          -- 1 recommended in the evaluation
      `,
      'CREATE INDEX order_goods_order ON order_goods(og_or_id, og_id);',
    ),
}
