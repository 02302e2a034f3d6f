// Catalogue money in whole fen: shops' minimum order and delivery fee, goods prices and
// packaging fee, coupons, scan-code coupons, delivery-fee rules and promotion tiers were
// REAL yuan and are now integers of fen, as order amounts already are (migration 8). The
// columns keep their names, places and declared types, so SELECT * keeps its field order
// and the nearby-shop index stays as it is.
//
// promo_rules.pr_value is money except for the lucky-draw promotion (kind 6), where it
// counts draw chances and stays as it was.

import type { Migration } from './migrations'

const toFen = (column: string) => `${column} = CAST(ROUND(${column} * 100) AS INTEGER)`

export const catalogFenMigration: Migration = {
  version: 12,
  name: 'catalogue money in fen',
  sql: `
    UPDATE shops SET ${toFen('sprice')}, ${toFen('dist')};
    UPDATE goods SET ${toFen('g_price')}, ${toFen('g_default_price')}, ${toFen('g_pack_price')};
    UPDATE coupons SET ${toFen('cp_price')}, ${toFen('cp_mprice')};
    UPDATE scan_codes SET ${toFen('amount')}, ${toFen('mprice')};
    UPDATE shop_fee_rules SET ${toFen('fee')};
    UPDATE promo_rules SET
      ${toFen('pr_min')},
      pr_value = CASE
        WHEN (SELECT kind FROM shop_promos WHERE id = pr_promo_id) = 6 THEN pr_value
        ELSE CAST(ROUND(pr_value * 100) AS INTEGER)
      END;
  `,
}
