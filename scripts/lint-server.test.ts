// The lint step keeps the server's layers (controllers parse, server/api is the request form,
// the domain folders take typed values) and its promises, and the journeys' promises: a file
// that breaks a rule fails it.
//
// The probes are typed with the server's own compiler options (tsconfig.server.json, which the
// journeys share); the project service is one per process, with the options it was first made
// with, which is why the server's probes have a test file of their own.
import { describe, expect, it } from 'vitest'
import { lintProbes } from './lint-probes'

/**
 * Needs to run at module level, as lintProbes hooks into beforeAll to build its ESLint instance.
 * The globs reach files directly in server/ and one folder down, plus a single journey path, so a
 * probe placed deeper would get a parsing error. The tables use six distinct paths, within the
 * project service's default of eight, so no maxProbeFiles is set.
 */
const problems = lintProbes({
  files: ['server/**/*.ts', 'e2e/**/*.ts'],
  allowDefaultProject: ['server/probe.ts', 'server/*/probe.ts', 'e2e/probe.e2e.ts'],
  defaultProject: 'tsconfig.server.json',
})

// The refusing table shows that each rule fires in its folder, the passing one that its neighbours
// stay allowed; a rule changed for server/ or e2e/ should keep both halves true.
describe('the server lint', () => {
  // Rows are path, source and a fragment of the expected error. Type-only imports count too:
  // server/checkout is refused even for the Fields type. The ternary on a Promise is refused
  // because a Promise is truthy whatever it resolves to, so the test would always give 1. The
  // journey probes declare click in their own parameter types, returning a Promise, which gives
  // the type-aware rules what they need without importing a browser library.
  it.each([
    ['server/probe.ts', 'export const title = () => document.title', "document is the browser's"],
    ['server/probe.ts', "export const uid = () => localStorage.getItem('uid')", "localStorage is the browser's"],
    ['server/checkout/probe.ts', "import { registerAddress } from '../controllers/address'\nexport const register = registerAddress", 'move what another module needs out of it'],
    ['server/checkout/probe.ts', "import type { Fields } from '../api/fields'\nexport const sid = (fields: Fields) => fields.int('sid')", 'The domain takes typed values'],
    ['server/checkout/probe.ts', "import type { ActionContext } from '../api/registry'\nexport const now = (ctx: ActionContext) => ctx.now", 'server/api (fields, envelope, registry, session) is for the controllers'],
    ['server/auth/probe.ts', "import { ok } from '../api/envelope'\nexport const answer = () => ok(null)", 'The domain takes typed values'],
    ['server/checkout/probe.ts', "import type { FastifyInstance } from 'fastify'\nexport const routes = (app: FastifyInstance) => app.printRoutes()", 'The domain knows no HTTP'],
    ['server/api/probe.ts', "import { findOrder } from '../orders/store'\nexport const order = findOrder", "server/api is the request form every action shares"],
    ['server/api/probe.ts', "import { registerOrders } from '../controllers/orders'\nexport const register = registerOrders", 'move what another module needs out of it'],
    ['server/probe.ts', 'export async function save(write: () => Promise<void>) {\n  write()\n}', '@typescript-eslint/no-floating-promises'],
    ['server/probe.ts', 'export const saveAll = (ids: number[], save: (id: number) => Promise<void>) => ids.forEach(async (id) => {\n  await save(id)\n})', '@typescript-eslint/no-misused-promises'],
    ['server/probe.ts', 'export const ready = (open: Promise<boolean>) => (open ? 1 : 0)', '@typescript-eslint/no-misused-promises'],
    ['server/auth/probe.ts', 'export const user = (uid: number) => uid as number', '@typescript-eslint/no-unnecessary-type-assertion'],
    ['server/probe.ts', 'export const ids = (rows: { id: number }[]) => rows.map((r) => r.id)', 'server code takes no one-letter names'],
    ['server/probe.ts', 'export const order = (o = { id: 1 }) => o.id', 'server code takes no one-letter names'],
    ['server/probe.ts', 'export const sum = (pairs: [number, number][]) => pairs.map(([a, b]) => a + b)', 'server code takes no one-letter names'],
    ['server/probe.ts', 'export const read = (text: string) => {\n  try {\n    return JSON.parse(text) as unknown\n  } catch (e) {\n    return e\n  }\n}', 'server code takes no one-letter names'],
    ['server/probe.ts', "export const first = (text: string) => {\n  const m = /^(\\d+)/.exec(text)\n  return m?.[1]\n}", 'server code takes no one-letter names'],
    ['server/probe.ts', 'export type Pick = (q: string) => boolean', 'server code takes no one-letter names'],
    ['e2e/probe.e2e.ts', "export async function journey(page: { click(selector: string): Promise<void> }) {\n  page.click('.van-button')\n}", '@typescript-eslint/no-floating-promises'],
    ['e2e/probe.e2e.ts', "export const taps = (click: (selector: string) => Promise<void>) => ['.a', '.b'].forEach(async (selector) => {\n  await click(selector)\n})", '@typescript-eslint/no-misused-promises'],
  ])('%s refuses: %s', async (file, code, said) => {
    // A substring search over the joined errors, so the fragment may be a rule's id or part of its
    // message, and other errors in the probe are tolerated. No errors at all gives an empty text
    // and fails the row.
    expect((await problems(file, code)).join('\n')).toContain(said)
  })

  // The allowed side of the same borders: a controller may import another controller, the address
  // domain and Fields; checkout may use orders/store, which server/api may not; and server/api may
  // still read auth/sessions. In the promise row, write() passes once awaited, or once its
  // rejection is caught and the call marked with void. A loop counter i and an unused _ are exempt
  // from the one-letter rule.
  it.each([
    ['server/probe.ts', 'export const home = () => process.env.HOME ?? setTimeout(() => undefined, 1)'],
    ['server/controllers/probe.ts', "import { findAddress } from '../address/book'\nimport type { Fields } from '../api/fields'\nimport { registerAddress } from './address'\nexport const used = [findAddress, registerAddress, (fields: Fields) => fields.int('sid')]"],
    ['server/checkout/probe.ts', "import type { Db } from '../db'\nimport { requireOwnOrder } from '../orders/store'\nimport { Codes, Refusal } from '../refusal'\nexport const order = (db: Db, oid: number, uid: number) => {\n  if (oid < 1) throw new Refusal(Codes.badField, '订单不存在')\n  return requireOwnOrder(db, oid, uid, 0, 60)\n}"],
    ['server/api/probe.ts', "import type { Db } from '../db'\nimport { findSession } from '../auth/sessions'\nexport const userOf = (db: Db, value: string) => findSession(db, value, 0)?.userId ?? null"],
    ['server/probe.ts', 'export async function save(write: () => Promise<void>) {\n  await write()\n  void write().catch(() => undefined)\n}'],
    ['server/probe.ts', 'export const indexes = (rows: string[]) => {\n  const found: number[] = []\n  for (let i = 0; i < rows.length; i++) if (rows[i] === \'\') found.push(i)\n  return [...found, ...rows.map((_, index) => index)]\n}'],
  ])('%s passes a clean file', async (file, code) => {
    // An empty list is required, so an error from an unrelated rule, or an import that breaks a
    // layer, fails the row as well; warnings were filtered out before this point.
    expect(await problems(file, code)).toEqual([])
  })
})
