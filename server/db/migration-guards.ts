// Picture addresses that could make a viewer's browser act, cleared; the records the
// per-address limits and the upload quota count.
//
// storable_picture() is server/pictures.ts's rule (registered on every connection, see
// db/index.ts). Avatars that break it go back to the account's generated picture, review
// photos and feedback pictures that break it are dropped.

import type { Migration } from './migrations'

export const guardsMigration: Migration = {
  version: 16,
  name: 'stored picture addresses cleared; login failures per phone and address, SMS sends per address, uploads per user',
  sql: `
    UPDATE users SET ub_imgUrl = '/media/avatar/u' || ub_id || '.svg'
      WHERE ub_imgUrl <> '' AND NOT storable_picture(ub_imgUrl);
    UPDATE shop_remarks SET sr_avatar = '' WHERE sr_avatar <> '' AND NOT storable_picture(sr_avatar);
    DELETE FROM shop_remark_imgs WHERE NOT storable_picture(srm_img);
    UPDATE shop_remarks SET sr_isimg = 0
      WHERE sr_isimg <> 0 AND NOT EXISTS (SELECT 1 FROM shop_remark_imgs WHERE srm_rid = sr_id);
    UPDATE feedback SET fb_img = '' WHERE fb_img <> '' AND NOT storable_picture(fb_img);

    CREATE INDEX login_failures_phone_ip ON login_failures(phone, ip, time);

    -- '' for sends recorded before addresses were kept.
    ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_codes_ip ON sms_codes(ip, sent_at);

    -- Every stored upload and who sent it, for the daily quota.
    CREATE TABLE uploads (
      name    TEXT    PRIMARY KEY,          -- the stored file's name
      user_id INTEGER NOT NULL,
      time    INTEGER NOT NULL              -- unix seconds
    );
    CREATE INDEX uploads_user ON uploads(user_id, time);
  `,
}
