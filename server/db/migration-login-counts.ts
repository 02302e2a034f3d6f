// Refused logins as counters, one per key and five-minute bucket, instead of a row per try;
// SMS code tries per network address; the indexes the sweeps use.
//
// Keys: "p:<phone>@<address>" (a phone's refusals at one address), "i:<address>" (an
// address's over all phones), "p:<phone>" (a phone's over all addresses). The refusals of
// the last quarter of an hour carry over.

import type { Migration } from './migrations'

export const loginCountsMigration: Migration = {
  version: 19,
  name: 'login refusals as counters per key and window, SMS code tries per address',
  sql: `
    CREATE TABLE login_counts (
      key    TEXT    NOT NULL,
      bucket INTEGER NOT NULL,        -- unix seconds of the bucket's start (a multiple of 300)
      n      INTEGER NOT NULL,
      PRIMARY KEY (key, bucket)
    ) WITHOUT ROWID;
    CREATE INDEX login_counts_bucket ON login_counts(bucket);

    INSERT INTO login_counts (key, bucket, n)
      SELECT key, bucket, count(*) FROM (
        SELECT 'p:' || phone || '@' || ip AS key, time - time % 300 AS bucket FROM login_failures WHERE ip <> ''
        UNION ALL SELECT 'i:' || ip, time - time % 300 FROM login_failures WHERE ip <> ''
        UNION ALL SELECT 'p:' || phone, time - time % 300 FROM login_failures
      ) AS recent
      WHERE bucket >= unixepoch() - 1200
      GROUP BY key, bucket;
    DROP TABLE login_failures;

    -- Wrong entries of a code from one network address: a code dies for that address only.
    CREATE TABLE sms_code_tries (
      code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
      ip      TEXT    NOT NULL,
      wrong   INTEGER NOT NULL,
      PRIMARY KEY (code_id, ip)
    ) WITHOUT ROWID;
    -- The last code a phone was sent for an address; old codes swept by their time.
    CREATE INDEX sms_codes_phone_ip ON sms_codes(phone, ip, id);
    CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

    CREATE INDEX pay_tickets_time ON pay_tickets(pt_time);
  `,
}
