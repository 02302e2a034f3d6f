// Whether a shop rests now is read from its opening hours as well as its type (see
// server/shops/hours.ts): the nearby-shop index carries both, so the lists still sort on
// it from the index alone.

import type { Migration } from './migrations'

export const shopHoursMigration: Migration = {
  version: 18,
  name: 'the nearby-shop index carries the opening hours',
  sql: `
    DROP INDEX shops_near;
    CREATE INDEX shops_near ON shops(status, lat, lng, type, opendate, closedate, weight, pscore, msales, sprice, dist);
  `,
}
