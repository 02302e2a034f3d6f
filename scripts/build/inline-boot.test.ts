/*
 * Runs what inlineBoot returns instead of comparing its text: the script in a separate vm context,
 * then the module through a real import from a temporary directory. Both meet on one `self`
 * object, so the script has to run before the module is imported. The tables after that cover
 * browsers where the script does nothing and chunks that inlineBoot rejects.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { runInNewContext } from 'node:vm'
import { afterAll, describe, expect, it } from 'vitest'
import { BOOT_GLOBAL, inlineBoot } from './inline-boot'

// A chunk as the build writes it: top-level code with a side effect, then one export list
// (short local names, some exported under names of their own, one a reserved word, one the
// stand-in's own `e`).
const CHUNK = '//# allFunctionsCalledOnLoad\nvar e=0;function t(){return++e}const n={started:t()};export{t as a,n as headStart,e as do,n as e};'

const dir = mkdtempSync(join(tmpdir(), 'qihe-inline-boot-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the boot chunk written into the page', () => {
  it('runs once as a classic script, and the module standing for the chunk hands out what it made', async () => {
    const { script, module } = inlineBoot(CHUNK, '//# hint\n')
    expect(script.startsWith('//# hint\n')).toBe(true)
    const self: Record<string, unknown> = { HTMLScriptElement: { supports: (kind: string) => kind === 'importmap' } }
    runInNewContext(script, { self })
    const made = self[BOOT_GLOBAL] as { a: () => number; headStart: { started: number } }
    // `t` took `e` from 0 to 1. A second run would have its own `e` and also give 1, so the
    // identity checks below are what rule one out.
    expect(made.headStart).toEqual({ started: 1 })

    const file = join(dir, 'stand-in.mjs')
    // The module reads `self` while it is evaluated, so the global must be set before the import.
    writeFileSync(file, module)
    ;(globalThis as Record<string, unknown>).self = self
    const standIn = (await import(pathToFileURL(file).href)) as Record<string, unknown>
    // The same objects, not a second run: nothing is started twice.
    expect(standIn.headStart).toBe(made.headStart)
    expect(standIn.a).toBe(made.a)
    // The script's returned object copied the number `e` after `t` had run; later calls of `a`
    // would not change it.
    expect(standIn.do).toBe(1)
    // Bound as `e$1` in the module, whose own `e` holds the global's object.
    expect(standIn.e).toBe(made.headStart)
    expect(Object.keys(standIn).sort()).toEqual(['a', 'do', 'e', 'headStart'])
  })

  it.each([
    ['has no HTMLScriptElement.supports', {}],
    ['supports no import map', { HTMLScriptElement: { supports: () => false } }],
  ])('leaves the chunk to its import in a browser that %s', (_what, self: Record<string, unknown>) => {
    runInNewContext(inlineBoot(CHUNK).script, { self })
    expect(self[BOOT_GLOBAL]).toBeUndefined()
  })

  // The first three end with an export list and fail on the code before it; the last fails for
  // want of the list.
  it.each([
    ['imports a module', 'import{x as e}from"./other.js";export{e as a};'],
    ['reads its own address', 'var e=import.meta.url;export{e as a};'],
    ['holds the end of a script element', 'var e="</script>";export{e as a};'],
    ['has no export list at its end', 'var e=1;'],
  ])('refuses a chunk that %s', (_what, code) => {
    expect(() => inlineBoot(code)).toThrow()
  })
})
