// Login sessions and the network address of refused logins.
//
// A session is known only by the SHA-256 hash of its cookie value, so a copy of the
// database does not let anyone act as its users.

import type { Migration } from './migrations'

export const sessionsMigration: Migration = {
  version: 9,
  name: 'sessions, login failures per network address',
  sql: `
    CREATE TABLE sessions (
      token_hash TEXT    PRIMARY KEY,        -- sha-256 hex of the cookie value
      user_id    INTEGER NOT NULL,
      created    INTEGER NOT NULL,           -- unix seconds
      expires    INTEGER NOT NULL            -- unix seconds; moved on while in use
    );
    CREATE INDEX sessions_user ON sessions(user_id);
    CREATE INDEX sessions_expires ON sessions(expires);

    -- '' for failures recorded before addresses were kept.
    ALTER TABLE login_failures ADD COLUMN ip TEXT NOT NULL DEFAULT '';
    CREATE INDEX login_failures_ip ON login_failures(ip, time);
  `,
}
