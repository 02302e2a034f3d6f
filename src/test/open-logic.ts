/*
 * Runs one page's logic without its real view: the page is registered under its route in a test
 * shell with a blank view, opened by URL, and handed back once the shell settles.
 */
import { defineComponent } from 'vue'
import type { PageContext, PageHooks } from '../app/page'
import { definePage } from '../app/page'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createTestShell, type TestShell } from './harness'

const blank = defineComponent({ render: () => null })

/** Opens `url` with the page logic `create` on a fake platform; `script` sets the server up first. */
export async function openLogic<P extends PageHooks>(
  create: (ctx: PageContext) => P,
  url: string,
  script: (shell: TestShell, fake: FakePlatform) => void = () => undefined,
  fake: FakePlatform = createFakePlatform(),
): Promise<{ page: P; shell: TestShell; fake: FakePlatform }> {
  // '/pages/a?id=1' gives 'pages/a'; the same key registers the page and finds it on the stack.
  const route = url.replace(/^\//, '').split('?')[0]!
  const shell = createTestShell(fake, { [route]: definePage({ create, view: blank }) })
  script(shell, fake)
  shell.nav.open(url.startsWith('/') ? url : `/${url}`)
  await shell.settle()
  // If no stack entry has this route, reading `inst.logic` below throws.
  const inst = shell.nav.stack.find((p) => p.route === route)!
  return { page: inst.logic as unknown as P, shell, fake }
}
