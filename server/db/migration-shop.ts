// The shop page's records: goods detail fields, reviews with their pictures, favourites
// and the stored carts.

import type { Migration } from './migrations'

export const shopPageMigration: Migration = {
  version: 2,
  name: 'goods detail fields, shop reviews, favourites, stored carts',
  sql: `
    ALTER TABLE goods ADD COLUMN g_attr       TEXT    NOT NULL DEFAULT '';  -- flavour, size…
    ALTER TABLE goods ADD COLUMN g_pack_price REAL    NOT NULL DEFAULT 0;   -- packaging fee per package
    ALTER TABLE goods ADD COLUMN g_pack_num   INTEGER NOT NULL DEFAULT 1;   -- units per package

    -- Reviews of a shop. sr_uid 0: a review kept with its own name and avatar (imported or
    -- demo); otherwise the reviewer's current name and avatar are shown.
    CREATE TABLE shop_remarks (
      sr_id      INTEGER PRIMARY KEY,
      sr_sid     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      sr_uid     INTEGER NOT NULL DEFAULT 0,
      sr_name    TEXT    NOT NULL DEFAULT '',
      sr_avatar  TEXT    NOT NULL DEFAULT '',
      sr_score   INTEGER NOT NULL CHECK (sr_score BETWEEN 1 AND 5),
      sr_content TEXT    NOT NULL DEFAULT '',
      sr_isimg   INTEGER NOT NULL DEFAULT 0,      -- 1 when it has pictures
      sr_time    INTEGER NOT NULL,                -- unix seconds
      sr_status  INTEGER NOT NULL DEFAULT 1,      -- 2 once the shop has replied
      sr_reply   TEXT    NOT NULL DEFAULT '',
      sr_retime  INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX shop_remarks_shop ON shop_remarks(sr_sid, sr_id);
    CREATE INDEX shop_remarks_time ON shop_remarks(sr_sid, sr_time);

    CREATE TABLE shop_remark_imgs (
      srm_id   INTEGER PRIMARY KEY,
      srm_rid  INTEGER NOT NULL REFERENCES shop_remarks(sr_id) ON DELETE CASCADE,
      srm_img  TEXT    NOT NULL,
      srm_sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX shop_remark_imgs_remark ON shop_remark_imgs(srm_rid, srm_sort);

    -- Favourites; uc_type 0 = a shop (uc_goods_id is the shop id). One record per user and
    -- object: unfollowing sets uc_eff 1, following again sets it back to 0.
    CREATE TABLE user_colls (
      uc_id       INTEGER PRIMARY KEY,
      uc_user_id  INTEGER NOT NULL REFERENCES users(ub_id) ON DELETE CASCADE,
      uc_goods_id INTEGER NOT NULL,
      uc_type     INTEGER NOT NULL DEFAULT 0,
      uc_eff      INTEGER NOT NULL DEFAULT 0 CHECK (uc_eff IN (0, 1)),
      uc_time     INTEGER NOT NULL DEFAULT (unixepoch()),
      UNIQUE (uc_user_id, uc_type, uc_goods_id)
    );

    -- A user's stored cart per shop: one row per goods, replaced whole by each copy.
    CREATE TABLE shop_cars (
      sc_id        INTEGER PRIMARY KEY,
      sc_user_id   INTEGER NOT NULL REFERENCES users(ub_id) ON DELETE CASCADE,
      sc_shopid    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      sc_goods_id  INTEGER NOT NULL REFERENCES goods(g_id) ON DELETE CASCADE,
      sc_goods_cid INTEGER NOT NULL,
      sc_num       INTEGER NOT NULL CHECK (sc_num > 0),
      sc_eff       INTEGER NOT NULL DEFAULT 0,
      sc_time      INTEGER NOT NULL DEFAULT (unixepoch()),
      UNIQUE (sc_user_id, sc_shopid, sc_eff, sc_goods_id)
    );
  `,
}
