// Numbered schema migrations. `PRAGMA user_version` holds the number of the last one
// applied; a new feature appends a migration here and never edits an applied one.
//
// Column names follow the wire names of the API where records carry a prefix
// (`g_` goods, `gc_` goods categories, `ub_` users, `cp_` coupons), so rows can be
// answered without renaming. Shops, categories and places use plain names.
// Money is stored as whole fen in INTEGER columns: order amounts from migration 8, the
// catalogue's (shops, goods, coupons, scan codes, fee rules, promotion tiers) from migration
// 12, all declared INTEGER by migration 17 (the earlier CREATE TABLE texts below still say
// REAL). Replies still write yuan, converted by server/money.ts. Coordinates are GCJ-02
// degrees.

import { accountMigration } from './migration-account'
import { addressMigration } from './migration-address'
import { aftersalesMigration } from './migration-aftersales'
import { catalogFenMigration } from './migration-catalog-fen'
import { checkoutMigration } from './migration-checkout'
import { discoveryMigration } from './migration-discovery'
import { helpTilesMigration } from './migration-help-tiles'
import { infoMigration } from './migration-info'
import { shopPageMigration } from './migration-shop'
import { orderFenMigration } from './migration-order-fen'
import { ordersMigration } from './migration-orders'
import { loyaltyMigration } from './migration-loyalty'
import { sessionsMigration } from './migration-sessions'
import { stockPointsMigration } from './migration-stock-points'
import { guardsMigration } from './migration-guards'
import { moneyIntegerMigration } from './migration-money-integer'
import { shopHoursMigration } from './migration-shop-hours'
import { loginCountsMigration } from './migration-login-counts'
import { orderGiftsMigration } from './migration-order-gifts'
import { cardOwnerMigration } from './migration-card-owner'

export interface Migration {
  version: number
  name: string
  sql: string
  /**
   * The SQL rebuilds tables (creates a new one, copies the rows, drops the old, renames the
   * new): it runs with foreign-key enforcement off, so that dropping a table neither deletes
   * nor refuses the rows that refer to it, and commits only if every reference still holds.
   */
  rebuildsTables?: boolean
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'shops, goods, home menu, places, users, scanned codes',
    sql: `
      -- Business categories of shops (home grid, category pages); pid 0 = top level.
      CREATE TABLE categories (
        cid   INTEGER PRIMARY KEY,
        pid   INTEGER NOT NULL DEFAULT 0,
        name  TEXT    NOT NULL,
        icon  TEXT    NOT NULL DEFAULT '',
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX categories_pid ON categories(pid, sort);

      CREATE TABLE shops (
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
        sprice    REAL    NOT NULL DEFAULT 0,      -- minimum order
        dist      REAL    NOT NULL DEFAULT 0,      -- delivery fee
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
        created   INTEGER NOT NULL DEFAULT (unixepoch())
      );
      -- Nearby lists: a bounding box on lat/lng, and the columns they filter and sort on,
      -- so the scan never has to visit the table rows.
      CREATE INDEX shops_near ON shops(status, lat, lng, type, weight, pscore, msales, sprice, dist);
      CREATE INDEX shops_cid ON shops(cid);

      CREATE TABLE goods_cates (
        gc_id     INTEGER PRIMARY KEY,
        gc_shopid INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        gc_pid    INTEGER NOT NULL DEFAULT 0,
        gc_name   TEXT    NOT NULL,
        gc_sort   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_cates_shop ON goods_cates(gc_shopid, gc_pid, gc_sort);

      CREATE TABLE goods (
        g_id            INTEGER PRIMARY KEY,
        g_sid           INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        g_cid           INTEGER NOT NULL REFERENCES goods_cates(gc_id),
        g_title         TEXT    NOT NULL,
        g_img           TEXT    NOT NULL DEFAULT '',
        g_brief         TEXT    NOT NULL DEFAULT '',   -- label over the picture ("招牌", "新品")
        g_des           TEXT    NOT NULL DEFAULT '',
        g_price         REAL    NOT NULL,
        g_default_price REAL    NOT NULL,              -- undiscounted price
        g_guige         TEXT    NOT NULL DEFAULT '份',  -- unit of sale
        g_limited       INTEGER NOT NULL DEFAULT 0,    -- most units per order, 0 = no limit
        g_stock         INTEGER NOT NULL DEFAULT 999,
        g_msale         INTEGER NOT NULL DEFAULT 0,
        g_status        INTEGER NOT NULL DEFAULT 1,    -- 1 on sale
        g_effect        INTEGER NOT NULL DEFAULT 1,    -- 1 in effect
        g_del           INTEGER NOT NULL DEFAULT 0,    -- 1 deleted
        g_sort          INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_shop ON goods(g_sid, g_status, g_effect, g_del, g_sort);
      CREATE INDEX goods_cate ON goods(g_cid, g_sort);

      -- Everyday promotions; kind: 1 满赠, 2 满减, 3 折扣, 4 赠券, 5 新客.
      CREATE TABLE shop_promos (
        id       INTEGER PRIMARY KEY,
        sid      INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        kind     INTEGER NOT NULL,
        txt      TEXT    NOT NULL,      -- badge text
        tcolor   TEXT    NOT NULL,      -- badge colour
        tcontent TEXT    NOT NULL,      -- promotion text
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_promos_shop ON shop_promos(sid, sort);
      CREATE INDEX shop_promos_kind ON shop_promos(kind, sid);

      -- Home page records; kind: hbg (3 backgrounds), banner, cate (grid entries), sales.
      CREATE TABLE home_menu (
        id     INTEGER PRIMARY KEY,
        kind   TEXT    NOT NULL CHECK (kind IN ('hbg', 'banner', 'cate', 'sales')),
        sort   INTEGER NOT NULL DEFAULT 0,
        image  TEXT    NOT NULL,
        name   TEXT    NOT NULL DEFAULT '',
        url    TEXT    NOT NULL DEFAULT '',   -- route opened
        param  TEXT    NOT NULL DEFAULT '',   -- query text appended to the route
        sid    INTEGER NOT NULL DEFAULT 0     -- banner's shop, 0 = none
      );
      CREATE INDEX home_menu_kind ON home_menu(kind, sort);

      -- Named places for reverse geocoding and place search.
      CREATE TABLE places (
        id       TEXT    PRIMARY KEY,         -- POI id, AMap style ("B0FFxxxxxx")
        name     TEXT    NOT NULL,
        type     TEXT    NOT NULL,            -- category path "商务住宅;住宅区;住宅小区"
        address  TEXT    NOT NULL,
        tel      TEXT    NOT NULL DEFAULT '',
        lat      REAL    NOT NULL,
        lng      REAL    NOT NULL,
        business TEXT    NOT NULL DEFAULT '', -- business area
        township TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX places_geo ON places(lat, lng);

      CREATE TABLE users (
        ub_id       INTEGER PRIMARY KEY,
        ub_phone    TEXT    UNIQUE,           -- login name; NULL for a WeChat-only account
        ub_nickName TEXT    NOT NULL DEFAULT '',
        ub_imgUrl   TEXT    NOT NULL DEFAULT '',
        ub_pwd      TEXT    NOT NULL DEFAULT '', -- scrypt hash, "" = no password set
        ub_status   INTEGER NOT NULL DEFAULT 1,  -- 1 active, 0 blocked
        ub_draw     INTEGER NOT NULL DEFAULT 0,  -- lucky-draw chances left
        ub_beans    INTEGER NOT NULL DEFAULT 0,  -- points balance
        ub_sn       TEXT    NOT NULL DEFAULT '', -- member code
        ub_pid      INTEGER NOT NULL DEFAULT 0,  -- linked store member card
        ub_openid   TEXT    NOT NULL DEFAULT '',
        ub_time     INTEGER NOT NULL DEFAULT (unixepoch())
      );

      CREATE TABLE coupons (
        cp_id     INTEGER PRIMARY KEY,
        cp_uid    INTEGER NOT NULL REFERENCES users(ub_id),
        cp_sid    INTEGER NOT NULL DEFAULT 0,   -- bound shop, 0 = any shop
        cname     TEXT    NOT NULL,
        cp_price  REAL    NOT NULL,             -- face value
        cp_mprice REAL    NOT NULL DEFAULT 0,   -- minimum order, 0 = none
        cp_stime  TEXT    NOT NULL,             -- first day, YYYY-MM-DD
        cp_etime  TEXT    NOT NULL,             -- last day
        cp_status INTEGER NOT NULL DEFAULT 0,   -- 0 not used, 1 used
        cp_source TEXT    NOT NULL DEFAULT '',  -- how it was obtained ("scan:<code>")
        cp_time   INTEGER NOT NULL DEFAULT (unixepoch())
      );
      CREATE INDEX coupons_user ON coupons(cp_uid, cp_status);

      -- Codes the app may scan. reply: the scanFuc code (1 taken, 2 expired, 4 coupon,
      -- 5 order, 6 draw chances); once: 1 = each user may claim it one time.
      CREATE TABLE scan_codes (
        code    TEXT    PRIMARY KEY,
        reply   INTEGER NOT NULL CHECK (reply BETWEEN 1 AND 6),
        msg     TEXT    NOT NULL,
        amount  REAL    NOT NULL DEFAULT 0,     -- reply 4: coupon value
        mprice  REAL    NOT NULL DEFAULT 0,     -- reply 4: coupon minimum order
        days    INTEGER NOT NULL DEFAULT 30,    -- reply 4: coupon validity
        draws   INTEGER NOT NULL DEFAULT 0,     -- reply 6: chances given
        once    INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE scan_claims (
        code  TEXT    NOT NULL REFERENCES scan_codes(code),
        uid   INTEGER NOT NULL REFERENCES users(ub_id),
        time  INTEGER NOT NULL DEFAULT (unixepoch()),
        PRIMARY KEY (code, uid)
      );
    `,
  },
  shopPageMigration,
  accountMigration,
  addressMigration,
  ordersMigration,
  aftersalesMigration,
  checkoutMigration,
  orderFenMigration,
  sessionsMigration,
  infoMigration,
  discoveryMigration,
  catalogFenMigration,
  loyaltyMigration,
  stockPointsMigration,
  helpTilesMigration,
  guardsMigration,
  moneyIntegerMigration,
  shopHoursMigration,
  loginCountsMigration,
  orderGiftsMigration,
  cardOwnerMigration,
]
