import { BarcodeFormat, BitArray, Code128Reader, DecodeHintType } from '@zxing/library'
import { describe, expect, it } from 'vitest'
import { chooseSet, createQrCodeImg, encodeCode128, modules, type CodeSet } from './code128'

/** Decodes a module row with an independent Code 128 reader. */
function decode(row: boolean[]): string {
  const bits = new BitArray(row.length)
  row.forEach((bar, index) => bar && bits.set(index))
  const hints = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]])
  return new Code128Reader().decodeRow(0, bits, hints).getText()
}

const encode = (text: string, set?: CodeSet) => {
  const encoded = encodeCode128(text, set)
  if (!encoded.ok) throw new Error(encoded.error)
  return encoded.barcode
}

describe('Code 128 encoder', () => {
  it('pads five digits in set C and encodes the pairs 01, 23, 45 with their check symbol', () => {
    const barcode = encode('12345')
    expect(barcode.set).toBe('C')
    expect(barcode.label).toBe('012345')
    // 105 + 1·1 + 23·2 + 45·3 = 287; 287 mod 103 = 81
    expect(barcode.symbols).toEqual([105, 1, 23, 45, 81, 106])
    expect(decode(modules(barcode))).toBe('012345')
  })

  it('encodes set B text with its check symbol', () => {
    const barcode = encode('Qihe-2024', 'B')
    expect(barcode.symbols.slice(0, 3)).toEqual([104, 'Q'.charCodeAt(0) - 32, 'i'.charCodeAt(0) - 32])
    const data = barcode.symbols.slice(1, -2)
    expect(barcode.symbols.at(-2)).toBe(data.reduce((sum, value, index) => sum + value * (index + 1), 104) % 103)
    expect(decode(modules(barcode))).toBe('Qihe-2024')
  })

  it.each([
    ['6880000000001', undefined, '06880000000001'],
    ['6880000000001', 'B', '6880000000001'],
    ['200000123457', 'B', '200000123457'],
    ['QH MEMBER 7', 'A', 'QH MEMBER 7'],
    ['abc', undefined, 'abc'],
  ] as const)('%s (set %s) scans as %s', (text, set, scanned) => {
    expect(decode(modules(encode(text, set)))).toBe(scanned)
  })

  it.each([
    ['a中', 'B', "Unrecognized character (20013) at position 1 in code 'a中'."],
    ['12a4', 'C', "Unrecognized character (a4) at position 3 in code '12a4'."],
    ['X\u00ff', 'A', "Unrecognized character (255) at position 1 in code 'X\u00ff'."],
  ] as const)('refuses %j in set %s with the error text', (text, set, error) => {
    expect(encodeCode128(text, set)).toEqual({ ok: false, error })
    expect(createQrCodeImg(text, set, 1).html).toBe('')
  })

  it('chooses C for digits, B with a lower-case letter, else A', () => {
    expect(['0042', 'AB-1', 'Ab1', ''].map(chooseSet)).toEqual(['C', 'A', 'B', 'A'])
  })

  it('writes one element per bar and its space; the stop bar has no space digit', () => {
    const small = createQrCodeImg('1', 'C', 1)
    expect(small.html).toMatch(/^<div class="barcode2" /)
    // Start C 211232, then "01" 222122, check (105+1)%103=3 121223, stop 2331112.
    const classes = [...small.html.matchAll(/class="(barcodespan[^"]*)"/g)].map((match) => match[1])
    expect(classes.slice(0, 3)).toEqual(['barcodespan bar2 space1', 'barcodespan bar1 space2', 'barcodespan bar3 space2'])
    expect(classes.at(-1)).toBe('barcodespan bar2 space')
    expect(small.html).toContain('<br><span class="barlabel">01</span></div>')
    const large = createQrCodeImg('<b>', 'B', 2).html
    expect(large).toContain('class="barcodespanT barT2 spaceT1"')
    expect(large).toContain('<span class="barlabelT">&lt;b&gt;</span>')
  })
})
