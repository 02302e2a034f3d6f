// Picture uploads: one picture as the multipart field `file` to the upload endpoint, answered
// with the stored picture's address as plain text (outside the envelope).
import type { LocalImage, Outcome } from '../lib/outcome'
import { actionsOf } from './action'
import type { ApiClient } from './client'
import { described, ShapeError } from './read'

const { describe } = actionsOf('upload')

/** The answer of an upload: an absolute or root-relative address. */
export const readStoredAddress = described(
  (value: unknown): string => {
    if (typeof value !== 'string' || !/^(https?:\/\/|\/)/.test(value.trim())) throw new ShapeError('the answer is not an address')
    return value.trim()
  },
  () => ({ type: 'string', pattern: '^(https?://|/)' }),
)

export const UPLOAD = describe({
  c: 'Alioss', a: 'uploadImg_pro', form: 'upload', endpoint: 'api.php', writes: true,
  about: 'stores one picture (multipart field file); the answer is its address as text',
  fields: {},
  reply: readStoredAddress,
})

/** Uploads a picture to `url` (the configured upload address); the stored picture's address. */
export const uploadImage = (api: ApiClient, url: string, image: LocalImage): Promise<Outcome<string>> => api.upload(url, image)
