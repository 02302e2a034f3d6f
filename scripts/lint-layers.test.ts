// The lint step keeps each folder of src/ to its layer: a file that breaks a boundary fails it.
// The server's probes are in ./lint-server.test.ts.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`)
}

describe('layer boundaries', () => {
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
  ])('%s refuses: %s', async (file, code, said) => {
    const found = await problems(file, code)
    expect(found.join('\n')).toContain(said)
  })

  it.each([
    ['src/lib/probe.ts', "import { yuan } from './money'\nimport type { Reply } from './reply'\nexport const y = (r: Reply<number>) => yuan(r.data)"],
    ['src/pages/shop/probe.ts', "import type { PageContext } from '../../app/page'\nimport type { Platform } from '../../platform'\nexport const later = (ctx: PageContext, p: Platform) => ctx.timers.setTimeout(() => p.ui.toast('好'), 10)"],
    ['src/pages/shop/probe.test.ts', "import { createFakePlatform } from '../../platform/fake'\nexport const p = createFakePlatform\nexport const later = (fn: () => void) => setTimeout(fn, 10)"],
    ['src/components/probe.ts', "import { useShell } from '../app/use-shell'\nexport const s = useShell"],
    ['src/platform/web/probe.ts', "import { text } from '../../lib/readers'\nexport const t = text\nexport const w = () => window.innerWidth"],
    ['src/components/probe.ts', "import type { PointsGoods } from '../api/loyalty'\nimport { createPager } from '../api/paging'\nexport type G = PointsGoods\nexport const p = createPager"],
    ['src/api/probe.ts', "import type { ApiClient } from './client'\nimport { raw } from './read'\nexport const f = (api: ApiClient) => api.get('c=Shop&a=index', { id: 1 }, raw)"],
  ])('%s passes a clean file', async (file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})
