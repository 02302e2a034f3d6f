// Store member cards belong to the account that bound them, not to a phone number: a phone
// the account gave up, and whoever gets that number next, reach the card no more.
//
// `uid` is the account a card is bound to, NULL for a card registered at a store and not
// yet bound online (binding then finds it by the phone it was registered under). A phone
// may now have several cards: one per account that bound one under it. Where two accounts
// were bound to one card, it stays with the older account; the other is left unbound.

import type { Migration } from './migrations'

export const cardOwnerMigration: Migration = {
  version: 21,
  name: 'store cards bound to the account, not the phone',
  rebuildsTables: true,
  sql: `
    CREATE TABLE store_cards_new (
      id    INTEGER PRIMARY KEY,
      rid   TEXT    NOT NULL UNIQUE,                    -- card number
      phone TEXT    NOT NULL,                           -- the phone it was registered under
      name  TEXT    NOT NULL,
      beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0),
      uid   INTEGER UNIQUE REFERENCES users(ub_id)      -- the account it is bound to
    );
    INSERT INTO store_cards_new (id, rid, phone, name, beans, uid)
      SELECT c.id, c.rid, c.phone, c.name, c.beans, (SELECT min(u.ub_id) FROM users u WHERE u.ub_pid = c.id) FROM store_cards c;
    DROP TABLE store_cards;
    ALTER TABLE store_cards_new RENAME TO store_cards;
    CREATE INDEX store_cards_phone ON store_cards(phone) WHERE uid IS NULL;
    UPDATE users SET ub_pid = 0
      WHERE ub_pid > 0 AND ub_id IS NOT (SELECT uid FROM store_cards WHERE id = users.ub_pid);
  `,
}
