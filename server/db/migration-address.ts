// The users' address books and the shops' delivery-fee rules that price an address.

import type { Migration } from './migrations'

export const addressMigration: Migration = {
  version: 4,
  name: 'address books, delivery-fee rules',
  sql: `
    -- One saved delivery address. Deleting keeps the row (ud_del 1); it is never listed again.
    CREATE TABLE addresses (
      ud_id       INTEGER PRIMARY KEY,
      ud_user_id  INTEGER NOT NULL REFERENCES users(ub_id) ON DELETE CASCADE,
      ud_name     TEXT    NOT NULL,                -- contact
      ud_phone    TEXT    NOT NULL,
      ud_location TEXT    NOT NULL,                -- name of the picked place
      ud_area     TEXT    NOT NULL DEFAULT '',     -- its street address
      ud_info     TEXT    NOT NULL,                -- house number, building, room
      ud_lng      REAL    NOT NULL,
      ud_lat      REAL    NOT NULL,
      status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),   -- 1 the default
      ud_time     INTEGER NOT NULL,                -- unix seconds of the last save
      ud_del      INTEGER NOT NULL DEFAULT 0 CHECK (ud_del IN (0, 1))
    );
    CREATE INDEX addresses_user ON addresses(ud_user_id, ud_del, ud_id);

    -- A shop delivers up to upto_km (straight line) for fee yuan; an address takes the rule
    -- with the smallest upto_km that reaches it, and lies outside the range when none does.
    CREATE TABLE shop_fee_rules (
      id      INTEGER PRIMARY KEY,
      sid     INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      upto_km REAL    NOT NULL CHECK (upto_km > 0),
      fee     REAL    NOT NULL DEFAULT 0 CHECK (fee >= 0)
    );
    CREATE INDEX shop_fee_rules_shop ON shop_fee_rules(sid, upto_km);
  `,
}
