// Accounts: the new-user coupon flag, SMS codes as the SMS endpoint recorded them, failed
// logins (for the per-phone limit) and the texts of the user agreements.

import type { Migration } from './migrations'

export const accountMigration: Migration = {
  version: 3,
  name: 'new-user gift, SMS codes, login failures, agreements',
  sql: `
    ALTER TABLE users ADD COLUMN ub_newgift INTEGER NOT NULL DEFAULT 0; -- 1: the new-user coupon is still to come

    -- Every code the SMS endpoint was asked to send. Only the latest one of a phone counts;
    -- it expires, is good for one use, and dies after too many wrong entries.
    CREATE TABLE sms_codes (
      id       INTEGER PRIMARY KEY,
      phone    TEXT    NOT NULL,
      code     TEXT    NOT NULL,
      type     INTEGER NOT NULL DEFAULT 0,   -- 2 login, 0 phone change
      sent_at  INTEGER NOT NULL,             -- unix seconds
      attempts INTEGER NOT NULL DEFAULT 0,   -- wrong entries against this code
      used     INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, id);

    -- Refused password logins, per phone, for the attempt limit.
    CREATE TABLE login_failures (
      phone TEXT    NOT NULL,
      time  INTEGER NOT NULL
    );
    CREATE INDEX login_failures_phone ON login_failures(phone, time);

    -- Agreement texts as HTML; ag_type 1 = the user agreement.
    CREATE TABLE agreements (
      ag_type    INTEGER PRIMARY KEY,
      ag_title   TEXT    NOT NULL,
      ag_content TEXT    NOT NULL
    );
  `,
}
