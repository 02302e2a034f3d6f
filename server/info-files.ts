// Files of the information screens: the shops' certificates (/media/cert/) and the demo update
// packages (/update/), drawn and made by server/info.

import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { updatePackage } from './info/packages'
import { type CertHolder, certificatePicture } from './info/pictures'

export function registerInfoFiles(app: FastifyInstance, db: Db): void {
  // The shops' certificates: /media/cert/<licence|permit>-<shop id>.svg, made out to the
  // shop's own name and address.
  const holder = db.prepare('SELECT name, address, cid FROM shops WHERE id = ?')
  app.get<{ Params: { file: string } }>('/media/cert/:file', (req, reply) => {
    const svg = certificatePicture(req.params.file.replace(/\.svg$/, ''), (sid) => holder.get(sid) as CertHolder | undefined)
    if (svg === null) return reply.code(404).type('text/plain').send('not found')
    // Drawn from the shop's record, which may change: kept a short while only.
    return reply.header('cache-control', 'public, max-age=600').type('image/svg+xml; charset=utf-8').send(svg)
  })

  app.get<{ Params: { file: string } }>('/update/:file', (req, reply) => {
    const bytes = updatePackage(req.params.file)
    if (!bytes) return reply.code(404).type('text/plain').send('not found')
    return reply
      .type(req.params.file.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${req.params.file}"`)
      .send(bytes)
  })
}
