// Stock held by orders, and prizes that are points.
//
// or_stock 1: the order took its goods' pieces from `goods.g_stock` when it was placed and
// still holds them; they go back once, when the order is cancelled (or lapses) or refunded,
// and or_stock returns to 0 (server/orders/transition.ts). Orders placed before this
// migration never took any, so they keep 0 and give nothing back.
//
// game_prizes.beans: a prize that is a number of 禾粒 (points) credits that many to the
// winner's balance with the win. Existing prizes titled just so ("10禾粒") get their number.

import type { Migration } from './migrations'

export const stockPointsMigration: Migration = {
  version: 14,
  name: 'stock held by orders, points prizes',
  sql: `
    ALTER TABLE orders ADD COLUMN or_stock INTEGER NOT NULL DEFAULT 0 CHECK (or_stock IN (0, 1));

    ALTER TABLE game_prizes ADD COLUMN beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0);
    UPDATE game_prizes SET beans = CAST(substr(title, 1, length(title) - 2) AS INTEGER)
    WHERE title GLOB '[1-9]*禾粒' AND substr(title, 1, length(title) - 2) NOT GLOB '*[^0-9]*'
      AND length(title) <= 11;
  `,
}
