// npm run mock -- --protocol docs/protocol.json [--port 8080] [--seed 1] [--wire service|hardened] [--dist dist]
//
// Serves every action of a protocol file with answers generated from its schemas (seeded, so
// runs repeat), and the built app beside them; prints the address, and each request the file
// does not describe as it comes.
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { readProtocolFile } from './conformance-core'
import { buildMockServer } from './mock-server'

const { values } = parseArgs({
  options: {
    protocol: { type: 'string' },
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    seed: { type: 'string', default: '1' },
    wire: { type: 'string', default: 'hardened' },
    dist: { type: 'string', default: 'dist' },
  },
})

if (!values.protocol || (values.wire !== 'service' && values.wire !== 'hardened')) {
  console.error('usage: npm run mock -- --protocol docs/protocol.json [--port N] [--seed N] [--wire service|hardened] [--dist dist]')
  process.exit(2)
}

const { app, mismatches } = await buildMockServer({
  protocol: readProtocolFile(resolve(values.protocol)),
  seed: Number(values.seed) || 1,
  distDir: resolve(values.dist),
  wire: values.wire,
})
let told = 0
app.addHook('onResponse', async () => {
  for (; told < mismatches.length; told++) console.log(`not in the file: ${JSON.stringify(mismatches[told])}`)
})
const address = await app.listen({ host: '127.0.0.1', port: Number(values.port) })
console.log(`mock server from ${values.protocol}: ${address}/`)
