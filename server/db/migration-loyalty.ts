// Loyalty: points goods and their exchanges, the points history, store member cards, the
// promotion games (dice board and prize wheel) with their prizes, players and wins.
// Points are whole numbers; a user's balance is `users.ub_beans` until a store card is
// bound (`users.ub_pid`), then the card's `beans`.

import type { Migration } from './migrations'

export const loyaltyMigration: Migration = {
  version: 13,
  name: 'points goods, points history, store cards, dice and wheel games',
  sql: `
    ALTER TABLE users ADD COLUMN ub_dice INTEGER NOT NULL DEFAULT 0; -- dice rolls left

    CREATE TABLE points_goods (
      did      INTEGER PRIMARY KEY,
      hname    TEXT    NOT NULL,
      xpriceyd INTEGER NOT NULL CHECK (xpriceyd > 0),   -- points for one piece
      img      TEXT    NOT NULL DEFAULT '',
      stock    INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      etime    TEXT    NOT NULL DEFAULT '',
      jianjie  TEXT    NOT NULL DEFAULT '',
      status   INTEGER NOT NULL DEFAULT 1,              -- 1 listed
      del      INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE points_goods_imgs (
      id   INTEGER PRIMARY KEY,
      did  INTEGER NOT NULL REFERENCES points_goods(did) ON DELETE CASCADE,
      img  TEXT    NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX points_goods_imgs_did ON points_goods_imgs(did, sort);

    -- Store member cards, one per phone number.
    CREATE TABLE store_cards (
      id    INTEGER PRIMARY KEY,
      rid   TEXT    NOT NULL UNIQUE,                    -- card number
      phone TEXT    NOT NULL UNIQUE,
      name  TEXT    NOT NULL,
      beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0)
    );

    -- Every change of a user's balance: flag 1 credited, 0 taken; nbonus = balance after.
    CREATE TABLE points_history (
      id     INTEGER PRIMARY KEY,
      uid    INTEGER NOT NULL REFERENCES users(ub_id),
      memo   TEXT    NOT NULL,
      flag   INTEGER NOT NULL CHECK (flag IN (0, 1)),
      cbonus INTEGER NOT NULL CHECK (cbonus >= 0),
      nbonus INTEGER NOT NULL CHECK (nbonus >= 0),
      time   INTEGER NOT NULL                            -- unix seconds
    );
    CREATE INDEX points_history_uid ON points_history(uid, time, id);

    CREATE TABLE points_exchanges (
      id     INTEGER PRIMARY KEY,
      uid    INTEGER NOT NULL REFERENCES users(ub_id),
      did    INTEGER NOT NULL REFERENCES points_goods(did),
      gnum   INTEGER NOT NULL CHECK (gnum > 0),
      beans  INTEGER NOT NULL,                           -- points paid in all
      phone  TEXT    NOT NULL,
      name   TEXT    NOT NULL,
      time   INTEGER NOT NULL
    );

    -- Promotion games. kind: 1 dice board, 2 prize wheel. Dates are "YYYY-MM-DD" (China time).
    CREATE TABLE games (
      d_id    INTEGER PRIMARY KEY,
      kind    INTEGER NOT NULL CHECK (kind IN (1, 2)),
      d_title TEXT    NOT NULL,
      d_start TEXT    NOT NULL,
      d_end   TEXT    NOT NULL,
      d_guize TEXT    NOT NULL DEFAULT ''
    );
    -- Prizes. Dice: point = layout position of the board cell (1..48). Wheel: point = sector
    -- (0..7), weight = relative chance, is_prize 0 = a blank sector.
    CREATE TABLE game_prizes (
      id       INTEGER PRIMARY KEY,
      d_id     INTEGER NOT NULL REFERENCES games(d_id) ON DELETE CASCADE,
      point    INTEGER NOT NULL,
      title    TEXT    NOT NULL,
      path     TEXT    NOT NULL DEFAULT '',
      sname    TEXT    NOT NULL DEFAULT '',              -- where it is redeemed
      is_prize INTEGER NOT NULL DEFAULT 1,
      weight   INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
      UNIQUE (d_id, point)
    );
    -- A player's square on a dice board (1..48).
    CREATE TABLE game_players (
      d_id   INTEGER NOT NULL REFERENCES games(d_id) ON DELETE CASCADE,
      uid    INTEGER NOT NULL REFERENCES users(ub_id),
      square INTEGER NOT NULL DEFAULT 1 CHECK (square BETWEEN 1 AND 48),
      PRIMARY KEY (d_id, uid)
    );
    CREATE TABLE game_wins (
      id       INTEGER PRIMARY KEY,
      uid      INTEGER NOT NULL REFERENCES users(ub_id),
      d_id     INTEGER NOT NULL REFERENCES games(d_id),
      prize_id INTEGER NOT NULL REFERENCES game_prizes(id),
      sname    TEXT    NOT NULL,
      name     TEXT    NOT NULL,
      code     TEXT    NOT NULL DEFAULT '',
      time     INTEGER NOT NULL
    );
    CREATE INDEX game_wins_uid ON game_wins(uid, id);
    CREATE INDEX game_wins_game ON game_wins(d_id, id);
  `,
}
