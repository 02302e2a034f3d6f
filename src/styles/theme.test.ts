// The theme's colours for what shows a control and its state reach 3:1 against every ground
// they stand on, in the light and in the dark appearance (non-text contrast), and the focus
// ring's two colours lie far enough apart for one of them to read at 3:1 next to any colour.
import { describe, expect, it } from 'vitest'
import { contrastRatio } from '../lib/contrast'
import css from './theme.css?raw'

const declarations = (block: string) => new Map([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]))
const light = declarations(css.slice(0, css.indexOf('@media (prefers-color-scheme: dark)')))
const dark = new Map([...light, ...declarations(css.slice(css.indexOf('@media (prefers-color-scheme: dark)')))])

/** A property's colour in an appearance, through the properties it names. */
function colour(scheme: Map<string, string>, name: string): string {
  let value = scheme.get(name) ?? ''
  for (let m; (m = /^var\((--[\w-]+)\)$/.exec(value)); ) value = scheme.get(m[1]!) ?? ''
  return value
}

const GROUNDS = ['--qh-surface', '--qh-page-bg', '--qh-bg', '--qh-fill']
/** What shows a control or its state, and the grounds it stands on. */
const PAIRS: Array<[what: string, property: string, grounds: string[]]> = [
  ['field borders and the rings of radio buttons and check boxes', '--qh-control-line', GROUNDS],
  ["a switch that is off (Vant's track)", '--van-switch-background', ['--qh-surface']],
  ["an unticked check box (Vant's ring)", '--van-checkbox-border-color', ['--qh-surface', '--qh-page-bg']],
  ['a chosen radio button', '--qh-accent', ['--qh-surface', '--qh-accent-wash']],
  ["a switch that is on and a ticked check box (Vant's)", '--qh-accent-band', ['--qh-surface']],
  ['the outline of a lit rating star', '--qh-star-line', ['--qh-surface']],
]

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s appearance', (_name, scheme) => {
  it.each(PAIRS)('%s reaches 3:1', (_what, property, grounds) => {
    const ratios = grounds.map((ground) => contrastRatio(colour(scheme, property), colour(scheme, ground)))
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(3)
  })

  it('draws the focus ring in two colours 9:1 apart: next to any colour one of them reads at 3:1', () => {
    // the colour the ring and its gap both meet worst sits where they are equally far from it:
    // each then reads at the square root of their own ratio
    expect(contrastRatio(colour(scheme, '--qh-focus'), colour(scheme, '--qh-focus-gap'))).toBeGreaterThanOrEqual(9)
  })
})
