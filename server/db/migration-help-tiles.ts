// The life-assistant tiles of earlier demo databases pointed at placeholders on a reserved
// domain, which no web view can show; this server now serves those help pages itself.

import type { Migration } from './migrations'

const PLACEHOLDER = 'https://help.example.com/'

export const helpTilesMigration: Migration = {
  version: 15,
  name: 'life-assistant tiles open this server’s help pages',
  sql: `
    UPDATE aide_tiles SET path = '/help/' || substr(path, ${PLACEHOLDER.length + 1})
     WHERE path LIKE '${PLACEHOLDER}%';
  `,
}
