// The lint step keeps each folder of src/ to its layer, its promises and its names: a file that
// breaks a rule fails it. The server's probes (and the journeys') are in ./lint-server.test.ts.
//
// The probes are linted as text, not files on disk, so no tsconfig holds them: the project
// service here types them with the app's own compiler options (tsconfig.json), once per
// process, which is why the server's probes have a test file of their own.
import { describe, expect, it } from 'vitest'
import { lintProbes } from './lint-probes'

const problems = lintProbes({
  files: ['src/**/*.ts', 'src/**/*.vue'],
  allowDefaultProject: ['src/*/probe.ts', 'src/*/*/probe.ts', 'src/*/Probe.vue', 'src/*/*/Probe.vue', 'src/*/*/probe.test.ts'],
  defaultProject: 'tsconfig.json',
  // one probe file a folder: a dozen in all
  maxProbeFiles: 20,
})

// Two tables hold the rules from both sides. The first fails when a rule stops matching or no
// longer covers a folder, the second when a rule grows so wide that it refuses code the layers
// allow. A change to the lint config's rules for src/ therefore usually wants a row in each: the
// nearest code it must refuse and the nearest code it must let through.
describe('layer boundaries', () => {
  // Each row is the probe's path, its source and a piece of the expected error; the two %s in the
  // title take the path and the source. The path decides which rules apply, so the same import can
  // be refused for different reasons: imagesIn fails in src/lib because that folder is pure, and
  // in src/app because the shell takes no shared components. The imports name real modules, since
  // the type-aware rules need resolved types: the request layer rows depend on what PageContext
  // and ApiClient declare, and the floating promise row on write returning a Promise.
  it.each([
    ['src/lib/probe.ts', "import type { Reply } from '../api/envelope'\nexport type R = Reply", 'src/lib is pure'],
    ['src/lib/probe.ts', "import { useShell } from '../app/use-shell'\nexport const s = useShell", 'src/lib is pure'],
    ['src/lib/probe.ts', "import type { Platform } from '../platform'\nexport type P = Platform", 'src/lib is pure'],
    ['src/lib/probe.ts', "import { createHomePage } from '../pages/index/home'\nexport const h = createHomePage", 'src/lib is pure'],
    ['src/lib/probe.ts', "import { imagesIn } from '../components/images'\nexport const i = imagesIn", 'src/lib is pure'],
    ['src/lib/probe.ts', 'export const home = process.env.HOME', "process is Node's"],
    ['src/app/probe.ts', "import { readFileSync } from 'node:fs'\nexport const r = readFileSync", 'Node modules belong to server/'],
    ['src/pages/shop/probe.ts', "import { createWebPlatform } from '../../platform/web'\nexport const p = createWebPlatform", 'ctx.platform'],
    ['src/pages/shop/probe.ts', "import { createFakePlatform } from '../../platform/fake'\nexport const p = createFakePlatform", 'ctx.platform'],
    ['src/pages/shop/probe.ts', 'export const w = window.innerWidth', 'Page logic does not touch window'],
    ['src/pages/shop/probe.ts', 'export const t = document.title', 'Page logic does not touch document'],
    ['src/pages/shop/probe.ts', "export const v = localStorage.getItem('uid')", 'ctx.store'],
    ['src/pages/shop/probe.ts', "export const f = () => fetch('/apx.php')", 'ctx.api'],
    ['src/pages/shop/probe.ts', 'export const n = navigator.userAgent', 'ctx.platform'],
    ['src/pages/shop/probe.ts', "export const m = matchMedia('(max-width: 1px)')", 'ctx.platform'],
    ['src/pages/shop/probe.ts', "export const a = new Audio('/ding.mp3')", 'ctx.platform'],
    ['src/pages/shop/probe.ts', 'export const later = (fn: () => void) => setTimeout(fn, 10)', 'ctx.timers'],
    ['src/pages/shop/probe.ts', 'export const later = (fn: () => void) => globalThis.setTimeout(fn, 10)', 'Page logic does not touch globalThis'],
    ['src/pages/cate/probe.ts', "import { resultLook } from '../searchdetail/results'\nexport const r = resultLook", 'A page folder does not import another'],
    ['src/pages/site/Probe.vue', "<script setup lang=\"ts\">\nimport AddressLines from '../address/AddressLines.vue'\n</script>\n<template><AddressLines /></template>\n", 'A page folder does not import another'],
    ['src/pages/cate/probe.ts', "export { createHomePage } from '../../pages/index/home'", 'A page folder does not import another'],
    ['src/api/probe.ts', "import { createHomePage } from '../pages/index/home'\nexport const h = createHomePage", 'src/api is the server layer'],
    ['src/api/probe.ts', "import PageHead from '../components/PageHead.vue'\nexport const p = PageHead", 'src/api'],
    ['src/api/probe.ts', "import { SHELL } from '../app/use-shell'\nexport const s = SHELL", 'src/api is the server layer'],
    ['src/platform/web/probe.ts', "import { text } from '../../api/read'\nexport const t = text", 'shared readers and types live in src/lib'],
    ['src/app/probe.ts', "import { imagesIn } from '../components/images'\nexport const i = imagesIn", 'The shell does not import shared components'],
    ['src/app/Probe.vue', "<script setup lang=\"ts\">\nimport PageHead from '../components/PageHead.vue'\n</script>\n<template><PageHead title=\"x\" /></template>\n", 'The shell does not import shared components'],
    ['src/pages/shop/probe.ts', "import type { PageContext } from '../../app/page'\nimport { raw } from '../../api/read'\nexport const f = (ctx: PageContext) => ctx.api.get('c=Shop&a=index', { id: 1 }, raw)", 'the request layer'],
    ['src/pages/shop/probe.ts', "import type { PageContext } from '../../app/page'\nimport { raw } from '../../api/read'\nexport const f = ({ api }: PageContext) => api.post('c=Mine&a=sqlCars', {}, raw)", 'the request layer'],
    ['src/app/probe.ts', "import type { ApiClient } from '../api/client'\nexport const f = (api: ApiClient) => api.getJson('https://restapi.example/v3/geocode/regeo', {})", 'the request layer'],
    ['src/components/probe.ts', "import { fetchMall } from '../api/loyalty'\nexport const f = fetchMall", 'a component sends no request'],
    ['src/components/Probe.vue', "<script setup lang=\"ts\">\nconst rows = fetch('/apx.php?c=Goods&a=godsbeans')\n</script>\n<template><p>{{ rows }}</p></template>\n", 'a component sends no request'],
    ['src/pages/shop/Probe.vue', "<script setup lang=\"ts\">\nconst rows = fetch('/apx.php?c=Shop&a=index')\n</script>\n<template><p>{{ rows }}</p></template>\n", 'a component sends no request'],
    ['src/pages/shop/probe.ts', "import type { PageContext } from '../../app/page'\nexport const save = (ctx: PageContext, write: () => Promise<void>) => {\n  write()\n  ctx.g.toBack()\n}", '@typescript-eslint/no-floating-promises'],
    ['src/components/Probe.vue', "<script setup lang=\"ts\">\nconst props = defineProps<{ save: () => Promise<void> }>()\n</script>\n<template><button type=\"button\" @click=\"props.save\">好</button></template>\n<script lang=\"ts\">\nexport const later = (save: () => Promise<void>) => [1].forEach(async () => {\n  await save()\n})\n</script>\n", '@typescript-eslint/no-misused-promises'],
    ['src/lib/probe.ts', 'export const fen = (amount: number) => (amount as number) * 100', '@typescript-eslint/no-unnecessary-type-assertion'],
    ['src/lib/probe.ts', 'export const ids = (rows: { id: number }[]) => rows.map((r) => r.id)', 'app code takes no one-letter names'],
    ['src/lib/probe.ts', 'export type Pick = (q: string) => boolean', 'app code takes no one-letter names'],
    ['src/api/probe.ts', 'export const read = (text: string) => {\n  try {\n    return JSON.parse(text) as unknown\n  } catch (e) {\n    return e\n  }\n}', 'app code takes no one-letter names'],
    ['src/pages/shop/probe.ts', "import type { PageContext } from '../../app/page'\nexport const leave = (ctx: PageContext) => {\n  const { g } = ctx\n  g.toBack()\n}", 'app code takes no one-letter names'],
    ['src/pages/shop/Probe.vue', "<script setup lang=\"ts\">\nconst props = defineProps<{ page: { state: { title: string } } }>()\nconst s = props.page.state\n</script>\n<template><p>{{ s.title }}</p></template>\n", 'app code takes no one-letter names'],
    ['src/pages/shop/probe.test.ts', "export const sum = (pairs: [number, number][]) => pairs.map(([a, b]) => a + b)", 'app code takes no one-letter names'],
  ])('%s refuses: %s', async (file, code, said) => {
    // The probe is linted from its text under the given path, so nothing is written to disk. What
    // comes back is one string per error, the rule's id, a colon and its message; warnings are
    // already dropped, so a rule lowered to a warning makes its row fail here.
    const found = await problems(file, code)
    expect(found.join('\n')).toContain(said)
  })

  // These rows sit close to refused ones and mark where each rule stops. A page may import the
  // Platform type but not createWebPlatform; a component may take the PointsGoods type from
  // api/loyalty but not fetchMall from the same module. A test file beside a page may call
  // setTimeout and import the fake platform, and src/platform/web may read window. For names, the
  // loop counter i and the unused _ pass, and so does { g: globals }, because the name it binds is
  // the long one, while { g } is refused above.
  it.each([
    ['src/lib/probe.ts', "import { yuan } from './money'\nimport type { Reply } from './reply'\nexport const price = (reply: Reply<number>) => yuan(reply.data)"],
    ['src/pages/shop/probe.ts', "import type { PageContext } from '../../app/page'\nimport type { Platform } from '../../platform'\nexport const later = (ctx: PageContext, platform: Platform) => ctx.timers.setTimeout(() => platform.ui.toast('好'), 10)"],
    ['src/pages/cate/probe.ts', "import { tabbedLook } from '../../components/tabbed-shops'\nimport { CATE_ROUTE } from './cate'\nexport const used = [tabbedLook, CATE_ROUTE]"],
    ['src/pages/shop/probe.test.ts', "import { createFakePlatform } from '../../platform/fake'\nexport const fake = createFakePlatform\nexport const later = (fn: () => void) => setTimeout(fn, 10)"],
    ['src/components/probe.ts', "import { useShell } from '../app/use-shell'\nexport const shell = useShell"],
    ['src/platform/web/probe.ts', "import { text } from '../../lib/readers'\nexport const read = text\nexport const width = () => window.innerWidth"],
    ['src/components/probe.ts', "import type { PointsGoods } from '../api/loyalty'\nimport { createPager } from '../api/paging'\nexport type Goods = PointsGoods\nexport const pager = createPager"],
    ['src/api/probe.ts', "import type { ApiClient } from './client'\nimport { raw } from './read'\nexport const shop = (api: ApiClient) => api.get('c=Shop&a=index', { id: 1 }, raw)"],
    ['src/pages/shop/probe.ts', "import type { PageContext } from '../../app/page'\nexport const leave = (ctx: PageContext, rows: string[]) => {\n  const { g: globals } = ctx\n  for (let i = 0; i < rows.length; i++) if (rows[i] === '') globals.toBack()\n  return rows.map((_, index) => index)\n}"],
  ])('%s passes a clean file', async (file, code) => {
    // Stricter than the check above: one error of whatever rule fails the row, a parsing error
    // included, so a clean probe has to satisfy the whole lint config and not just the rule it was
    // written for. Comparing with an empty list also makes a failure print the messages found.
    expect(await problems(file, code)).toEqual([])
  })
})
