// Order amounts in whole fen: the order's totals and its goods lines' prices and packing
// fees were REAL yuan and are now integers of fen (the API still answers yuan). The columns
// keep their names and places, so a row read with SELECT * keeps its field order.

import type { Migration } from './migrations'

export const orderFenMigration: Migration = {
  version: 8,
  name: 'order amounts in fen',
  sql: `
    UPDATE orders SET
      or_gprice   = CAST(ROUND(or_gprice * 100) AS INTEGER),
      or_packallp = CAST(ROUND(or_packallp * 100) AS INTEGER),
      or_exp      = CAST(ROUND(or_exp * 100) AS INTEGER),
      or_avti     = CAST(ROUND(or_avti * 100) AS INTEGER),
      or_price    = CAST(ROUND(or_price * 100) AS INTEGER),
      or_cpprice  = CAST(ROUND(or_cpprice * 100) AS INTEGER);
    UPDATE order_goods SET
      og_price = CAST(ROUND(og_price * 100) AS INTEGER),
      gpack    = CAST(ROUND(gpack * 100) AS INTEGER);
  `,
}
