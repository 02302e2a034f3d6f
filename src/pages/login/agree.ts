// The user agreement page: the agreement's HTML from the server, cleaned, with every
// picture kept within the page's width and its headings under the page's title. What is shown is
// always what came straight out of the sanitiser.
import { reactive } from 'vue'
import { agreement } from '../../api/info'
import type { PageContext, PageHooks } from '../../app/page'
import { limitImageWidth, sanitizeHtml } from './rich-text'
import { headingsFrom } from '../../lib/headings'

export interface AgreePage extends PageHooks {
  readonly state: { nodes: string; loading: boolean }
  back(): void
}

export function createAgreePage(ctx: PageContext): AgreePage {
  const { api, g: globals, load } = ctx
  const state = reactive({ nodes: '', loading: false })

  async function selAgree() {
    state.loading = true
    // The reply's code is not consulted: any content there is the agreement.
    const reply = await load.keep(agreement(api))
    state.loading = false
    const content = reply.data.ag_content
    // The width rule edits the cleaned text; it is cleaned once more because an engine that
    // leaves "<" raw inside attribute values lets that edit reopen a closed attribute.
    if (content) state.nodes = sanitizeHtml(headingsFrom(limitImageWidth(sanitizeHtml(content))))
  }

  return {
    state,
    onLoad: () => void selAgree(),
    back: () => globals.toBack(),
  }
}
