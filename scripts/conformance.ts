// npm run conformance -- --server <base URL> [--token T] [--phone P --password W] [--wire service|hardened]
//                        [--protocol docs/protocol.json] [--write --account-is-disposable] [--location lng,lat]
//
// Calls every action the app uses against a server, checks each request against the protocol
// file and reads each answer with the readers the app reads it with and with the file's
// schemas; prints a table and the counts, and exits 0 only when every checked action conforms.
import { parseArgs } from 'node:util'
import { ConformanceRefusal, formatReport, readProtocolFile, runConformance } from './conformance-core'
import { WIRES, type Wire } from '../src/api/wire'

const USAGE =
  'usage: npm run conformance -- --server <base URL> [--token T] [--phone P --password W] [--wire service|hardened] ' +
  '[--protocol FILE] [--write --account-is-disposable] [--location lng,lat]'

const { values } = parseArgs({
  options: {
    server: { type: 'string' },
    token: { type: 'string' },
    phone: { type: 'string' },
    password: { type: 'string' },
    location: { type: 'string' },
    wire: { type: 'string', default: 'hardened' },
    protocol: { type: 'string' },
    write: { type: 'boolean', default: false },
    'account-is-disposable': { type: 'boolean', default: false },
  },
})

if (!values.server || !WIRES.includes(values.wire as Wire)) {
  console.error(USAGE)
  process.exit(2)
}

try {
  const report = await runConformance({
    server: values.server,
    token: values.token,
    phone: values.phone,
    password: values.password,
    location: values.location,
    wire: values.wire as Wire,
    protocol: readProtocolFile(values.protocol),
    write: values.write,
    accountIsDisposable: values['account-is-disposable'],
  })
  console.log(formatReport(report))
  process.exit(report.failed === 0 && report.passed > 0 ? 0 : 1)
} catch (error) {
  if (!(error instanceof ConformanceRefusal)) throw error
  console.error(error.message)
  process.exit(2)
}
