import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { definePage } from '../../app/page'
import { createFakePlatform } from '../../platform/fake'
import { createTestShell } from '../../test/harness'
import { createAgreePage, type AgreePage } from './agree'
import { limitImageWidth } from './rich-text'

const AGREE = 'pages/login/agree'
const page = definePage({ create: createAgreePage, view: defineComponent({ render: () => null }) })

async function openAgreement(content: unknown): Promise<AgreePage> {
  const shell = createTestShell(createFakePlatform(), { [AGREE]: page })
  shell.server.reply('c=Shop&a=selAgree', 200, content)
  shell.nav.open(`/${AGREE}`)
  await shell.settle()
  return shell.nav.top!.logic as AgreePage
}

// The cleaning itself is exercised in a real browser (e2e/account.e2e.ts).
describe('agreement page', () => {
  it('never stores HTML it could not clean (no DOM here)', async () => {
    const agree = await openAgreement({ ag_content: '<p onclick="steal()">条款</p><script>steal()</script>' })
    expect(agree.state).toEqual({ nodes: '', loading: false })
  })

  it('gives every picture a width limit, matching the tag in any case', () => {
    expect(limitImageWidth('<IMG src="a"><p>x</p><img style="width:9px" src="b">')).toBe(
      '<img style="max-width: 100%;" src="a"><p>x</p><img style="max-width: 100%;" style="width:9px" src="b">',
    )
  })
})
