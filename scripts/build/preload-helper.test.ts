// @vitest-environment happy-dom
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PRELOAD_HELPER_CODE } from './plugins'

type Preload = (load: () => Promise<unknown>, deps: string[] | undefined, importer: string) => Promise<unknown>

const IMPORTER = 'https://app.test/assets/page.js'
// Under the project: the test runner loads modules from there only.
const cache = join(import.meta.dirname, '../../node_modules/.cache')
mkdirSync(cache, { recursive: true })
/**
 * A fresh directory for each run keeps concurrent runs from overwriting each other's helper file.
 */
const dir = mkdtempSync(join(cache, 'qihe-preload-'))
let preload: Preload
/** The links the helper put into the page (kept out of the document: nothing is fetched). */
let added: HTMLLinkElement[]

// The helper is a string of source, so it is written out as a module and imported to run for real.
// Both tests share this one instance and whatever it remembers, which is why the second uses a
// file name the first never asked for.
beforeAll(async () => {
  const file = join(dir, 'helper.mjs')
  writeFileSync(file, PRELOAD_HELPER_CODE)
  preload = ((await import(/* @vite-ignore */ file)) as { __vitePreload: Preload }).__vitePreload
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A zero timeout fires after the promise callbacks already queued, giving the helper time to add
 * its links before they are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the preload helper', () => {
  it('asks once for each script and style sheet a lazy chunk needs, and imports it once its style sheets have come', async () => {
    const named = document.createElement('link')
    named.rel = 'modulepreload'
    named.href = 'https://app.test/assets/named.js'
    document.head.append(named)
    added = []
    // The mock reads `added` at call time, so a test can start over by assigning a new array. The
    // second test sets no spy of its own and relies on this one.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as HTMLLinkElement), node))

    const load = vi.fn(async () => 'module')
    const loading = preload(load, ['./a.js', './a.css', './named.js'], IMPORTER)
    await settle()
    // The page's own link is not asked again.
    expect(added.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', 'https://app.test/assets/a.js'],
      ['stylesheet', 'https://app.test/assets/a.css'],
    ])
    expect(load).not.toHaveBeenCalled()
    // Links outside the document fire no events, so the test fires this one by hand. The script's
    // link never reports a load, yet the import goes ahead: only style sheets hold it back.
    added[1]!.onload!(new Event('load'))
    expect(await loading).toBe('module')

    // Another chunk needing the same files asks for none of them again.
    expect(await preload(async () => 'other', ['./a.js', './a.css'], IMPORTER)).toBe('other')
    expect(added).toHaveLength(2)
    expect(await preload(async () => 'bare', [], IMPORTER)).toBe('bare')
  })

  it('fails the import whose style sheet failed, and asks for it again next time', async () => {
    added = []
    const load = vi.fn(async () => 'module')
    const first = preload(load, ['./b.css'], IMPORTER)
    await settle()
    added[0]!.onerror!(new Event('error'))
    await expect(first).rejects.toThrow('b.css')
    expect(load).not.toHaveBeenCalled()

    const again = preload(load, ['./b.css'], IMPORTER)
    await settle()
    // One link from the failed attempt plus one from the retry.
    expect(added).toHaveLength(2)
    added[1]!.onload!(new Event('load'))
    expect(await again).toBe('module')
  })
})
