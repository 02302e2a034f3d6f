import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../test/harness'
import { createAgreePage, type AgreePage } from './agree'
import { limitImageWidth } from './rich-text'

// A stand-in cleaner for a test that needs one; the real one otherwise.
const cleaner = vi.hoisted(() => ({ stand: null as ((html: string) => string) | null }))
vi.mock('./rich-text', async (importOriginal) => {
  const real = await importOriginal<typeof import('./rich-text')>()
  return { ...real, sanitizeHtml: (html: string) => (cleaner.stand ?? real.sanitizeHtml)(html) }
})

afterEach(() => {
  cleaner.stand = null
})

const AGREE = 'pages/login/agree'

async function openAgreement(content: unknown): Promise<AgreePage> {
  const { page } = await openPage(createAgreePage, AGREE, { before: (shell) => shell.server.reply('c=Shop&a=selAgree', 200, content) })
  return page
}

// The cleaning itself is exercised in a real browser (e2e/account.e2e.ts).
describe('agreement page', () => {
  it('never stores HTML it could not clean (no DOM here)', async () => {
    const agree = await openAgreement({ ag_content: '<p onclick="steal()">条款</p><script>steal()</script>' })
    expect(agree.state).toEqual({ nodes: '', loading: false })
  })

  it('stores only what the cleaner gave back, with the width rule applied', async () => {
    // An engine that leaves "<" raw in attribute values hands this title back as it came:
    // the width rule's edit then closes the title early and frees the handler inside it.
    const cleaned: string[] = []
    cleaner.stand = (html) => {
      cleaned.push(html)
      return html
    }
    const agree = await openAgreement({ ag_content: '<p title="<img x onpointerenter=steal() y=">条款</p>' })
    expect(agree.state.nodes).toContain('max-width: 100%;')
    expect(cleaned).toContain(agree.state.nodes)
  })

  it('gives every picture a width limit, matching the tag in any case', () => {
    expect(limitImageWidth('<IMG src="a"><p>x</p><img style="width:9px" src="b">')).toBe(
      '<img style="max-width: 100%;" src="a"><p>x</p><img style="max-width: 100%;" style="width:9px" src="b">',
    )
  })
})
