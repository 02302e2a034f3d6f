// After-sales: the evaluations of orders, and the answers the demo shop has still to give to
// refund requests.
//
// An evaluation's shop part is a review of the shop (shop_remarks, with its picture in
// shop_remark_imgs), so the shop page lists it among the others; order_evals keeps what
// belongs to the order: the quality, packaging and rider ratings and who wrote it, also when
// the review shows as anonymous.

import type { Migration } from './migrations'

export const aftersalesMigration: Migration = {
  version: 6,
  name: 'order evaluations, demo refund reviews',
  sql: `
    CREATE TABLE order_evals (
      ev_id     INTEGER PRIMARY KEY,
      ev_or_id  INTEGER NOT NULL UNIQUE REFERENCES orders(or_id) ON DELETE CASCADE,
      ev_uid    INTEGER NOT NULL REFERENCES users(ub_id),
      ev_sid    INTEGER NOT NULL REFERENCES shops(id),
      ev_sr_id  INTEGER NOT NULL REFERENCES shop_remarks(sr_id) ON DELETE CASCADE, -- the shop review
      ev_score  INTEGER NOT NULL CHECK (ev_score BETWEEN 1 AND 5),   -- overall
      ev_kscore INTEGER NOT NULL CHECK (ev_kscore BETWEEN 1 AND 5),  -- quality
      ev_bscore INTEGER NOT NULL CHECK (ev_bscore BETWEEN 1 AND 5),  -- packaging
      ev_ni     INTEGER NOT NULL CHECK (ev_ni IN (1, 2)),            -- 2 anonymous
      ev_rid    INTEGER NOT NULL DEFAULT 0,                          -- riders.r_id, 0 = no rider
      ev_rscore INTEGER NOT NULL DEFAULT 0 CHECK (ev_rscore BETWEEN 0 AND 3),
      ev_rdoc   TEXT    NOT NULL DEFAULT '',                         -- comment on the rider
      ev_time   INTEGER NOT NULL
    );
    CREATE INDEX order_evals_rider ON order_evals(ev_rid) WHERE ev_rid > 0;

    -- Demo stand-in: refund requests the simulated shop refuses, once rv_due has passed.
    CREATE TABLE refund_reviews (
      rv_or_id INTEGER PRIMARY KEY REFERENCES orders(or_id) ON DELETE CASCADE,
      rv_due   INTEGER NOT NULL,
      rv_bcont TEXT    NOT NULL        -- the refusal text
    );
    CREATE INDEX refund_reviews_due ON refund_reviews(rv_due);
  `,
}
