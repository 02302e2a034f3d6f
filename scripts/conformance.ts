// npm run conformance -- --server <base URL> [--token T] [--phone P --password W] [--write] [--location lng,lat]
//
// Calls every action the app uses against a server and checks each answer with the readers
// the app reads it with; prints a table and the counts, and exits 0 only when every checked
// action conforms.
import { parseArgs } from 'node:util'
import { formatReport, runConformance } from './conformance-core'

const { values } = parseArgs({
  options: {
    server: { type: 'string' },
    token: { type: 'string' },
    phone: { type: 'string' },
    password: { type: 'string' },
    location: { type: 'string' },
    write: { type: 'boolean', default: false },
  },
})

if (!values.server) {
  console.error('usage: npm run conformance -- --server <base URL> [--token T] [--phone P --password W] [--write] [--location lng,lat]')
  process.exit(2)
}

const report = await runConformance({
  server: values.server,
  token: values.token,
  phone: values.phone,
  password: values.password,
  location: values.location,
  write: values.write,
})
console.log(formatReport(report))
process.exit(report.failed === 0 && report.passed > 0 ? 0 : 1)
