// Discovery and account extras: hot search words, the keyword index over shop names and
// goods titles, feedback and the life-assistant tiles.
//
// The keyword index holds every two-character piece (bigram) of a shop's name and of the
// titles of its goods on sale, lower-cased, one row per piece and shop. A keyword of two
// or more characters is looked up by its own pieces, and the few shops holding all of them
// are then checked with LIKE, so a search never scans every title. The pieces are cut in
// code (server/shops/search-index.ts); the triggers below only note which shops changed,
// and the search brings those up to date before it reads the index.

import type { Migration } from './migrations'

export const discoveryMigration: Migration = {
  version: 11,
  name: 'hot words, keyword index, feedback, life-assistant tiles',
  sql: `
    CREATE TABLE search_hot (
      id        INTEGER PRIMARY KEY,
      searchkey TEXT    NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE search_grams (
      gram TEXT    NOT NULL,
      sid  INTEGER NOT NULL,
      PRIMARY KEY (gram, sid)
    ) WITHOUT ROWID;
    CREATE INDEX search_grams_shop ON search_grams(sid);

    -- Shops whose pieces are out of date.
    CREATE TABLE search_stale (sid INTEGER PRIMARY KEY);
    INSERT INTO search_stale (sid) SELECT id FROM shops;

    CREATE TRIGGER search_shop_new AFTER INSERT ON shops BEGIN
      INSERT OR IGNORE INTO search_stale (sid) VALUES (new.id);
    END;
    CREATE TRIGGER search_shop_name AFTER UPDATE OF name, status ON shops BEGIN
      INSERT OR IGNORE INTO search_stale (sid) VALUES (new.id);
    END;
    CREATE TRIGGER search_shop_gone AFTER DELETE ON shops BEGIN
      INSERT OR IGNORE INTO search_stale (sid) VALUES (old.id);
    END;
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

    -- Feedback from the app; img and phone are '' when not given.
    CREATE TABLE feedback (
      fb_id      INTEGER PRIMARY KEY,
      fb_uid     INTEGER NOT NULL REFERENCES users(ub_id) ON DELETE CASCADE,
      fb_type    INTEGER NOT NULL DEFAULT 1,
      fb_content TEXT    NOT NULL,
      fb_img     TEXT    NOT NULL DEFAULT '',
      fb_phone   TEXT    NOT NULL DEFAULT '',
      fb_time    INTEGER NOT NULL          -- unix seconds, the server's clock
    );
    CREATE INDEX feedback_user ON feedback(fb_uid, fb_time);

    -- Tiles of the life-assistant page; path is the web page a tile opens.
    CREATE TABLE aide_tiles (
      id    INTEGER PRIMARY KEY,
      title TEXT    NOT NULL,
      img   TEXT    NOT NULL,
      path  TEXT    NOT NULL,
      sort  INTEGER NOT NULL DEFAULT 0
    );
  `,
}
