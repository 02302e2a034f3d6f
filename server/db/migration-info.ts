// Release offers of the app (the update check) and the shops' qualification pictures.

import type { Migration } from './migrations'

export const infoMigration: Migration = {
  version: 10,
  name: 'app releases, shop qualifications',
  sql: `
    -- Versions of the app the update check may offer. The newest active row above the
    -- installed version is offered. url: a resource package when it contains "wgt" after
    -- its first character, else a full package; sha256: lowercase hex digest of the file,
    -- which the app checks before it installs anything.
    CREATE TABLE app_releases (
      id       INTEGER PRIMARY KEY,
      appid    TEXT    NOT NULL,
      version  TEXT    NOT NULL,
      url      TEXT    NOT NULL,
      sha256   TEXT    NOT NULL CHECK (length(sha256) = 64),
      eff      INTEGER NOT NULL DEFAULT 0 CHECK (eff IN (0, 1)),   -- 1 compulsory
      filesize REAL    NOT NULL DEFAULT 0,                          -- MB
      note     TEXT    NOT NULL DEFAULT '',
      active   INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      released INTEGER NOT NULL DEFAULT (unixepoch()),
      UNIQUE (appid, version)
    );

    -- Business licence and a further certificate of a shop, as picture URLs.
    CREATE TABLE shop_quals (
      sid          INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
      yingyezhihao TEXT    NOT NULL DEFAULT '',
      qita         TEXT    NOT NULL DEFAULT ''
    );
  `,
}
