import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { artParts, CATEGORY_ILLUSTRATIONS, goodsIllustration, hasIllustration, illustration, isGoodsArt, OWN_DRAWINGS } from './artwork'
import { CATEGORIES, kindGoods, SHOP_KINDS } from './seed/catalog'

describe('goodsIllustration', () => {
  it('gives every seeded goods title a picture whose illustrations exist', () => {
    const titles = SHOP_KINDS.flatMap((kind) => kindGoods(kind).map(({ goods: [title] }) => title))
    const missing = titles.filter((title) => !isGoodsArt(goodsIllustration(title, '')))
    expect(missing).toEqual([])
  })

  it('never gives two goods of a kind of shop the same picture: a shop lists them side by side', () => {
    for (const kind of SHOP_KINDS) {
      const byArt = new Map<string, string[]>()
      for (const { goods: [title] } of kindGoods(kind)) {
        const art = goodsIllustration(title, '')
        byArt.set(art, [...(byArt.get(art) ?? []), title])
      }
      expect([...byArt.values()].filter((titles) => titles.length > 1), String(kind.cid)).toEqual([])
    }
  })

  it.each([
    ['鸡胸肉沙拉', 'green-salad'],
    ['金枪鱼三明治', 'sandwich'],
    ['鱼香肉丝饭', 'curry-rice'],
    ['鸡蛋白', 'egg'],
    ['西瓜汁', 'tropical-drink'],
    ['暴打柠檬茶', 'tropical-drink'],
    ['芒果千层', 'shortcake'],
    ['阳光玫瑰葡萄', 'grapes'],
    ['葱油拌面(大份)', 'spaghetti'],
    ['雪菜肉丝面', 'steaming-bowl'],
    ['蓝莓麦芬', 'cupcake'],
    ['不锈钢保温杯', 'vacuum-flask'],
    ['儿童保温杯 500ml', 'vacuum-flask'],
  ])('reads the dish, not the ingredient: %s', (title, icon) => {
    expect(artParts(goodsIllustration(title))[0]).toBe(icon)
  })

  it('falls back for a title it cannot read', () => {
    expect(goodsIllustration('神秘商品', 'tulip')).toBe('tulip')
  })
})

describe('illustrations', () => {
  it('has one for every business category', () => {
    for (const { cid } of CATEGORIES) expect(hasIllustration(CATEGORY_ILLUSTRATIONS[cid] ?? ''), String(cid)).toBe(true)
  })

  it('refuses names outside the set, whatever they look like', () => {
    for (const name of ['red-apple', 'nope', '../icons', 'constructor', '__proto__', '']) {
      expect(hasIllustration(name), name).toBe(name === 'red-apple')
    }
  })

  it('draws our own drawings like the set’s icons, under names the set does not use', () => {
    const set = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as {
      icons: Record<string, unknown>
    }
    const names = Object.keys(OWN_DRAWINGS)
    expect(names).toEqual(expect.arrayContaining(['vacuum-flask', 'dragon-fruit', 'durian', 'green-coconut', 'tofu', 'wet-wipes']))
    for (const name of names) {
      expect(Object.hasOwn(set.icons, name), name).toBe(false)
      expect(name).toMatch(/^[a-z0-9-]{1,64}$/)
      expect(hasIllustration(name), name).toBe(true)
      const drawn = illustration(name, 10, 20, 50)
      expect(drawn, name).toMatch(new RegExp(`^<svg data-icon="${name}" x="10" y="20" width="50" height="50" viewBox="0 0 32 32"><path `))
      // Flat fills only, as the set draws: no outlines, no text, nothing fetched.
      expect(drawn, name).not.toMatch(/stroke|<text|href|url\(/)
    }
  })

  it('keeps element ids apart when one picture holds several illustrations', () => {
    // "oden" carries its own gradient ids.
    const first = illustration('oden', 0, 0, 10, 'a')
    const second = illustration('oden', 0, 0, 10, 'b')
    const ids = (svg: string) => [...svg.matchAll(/id="([^"]+)"/g)].map((match) => match[1])
    expect(ids(first).length).toBeGreaterThan(0)
    expect(ids(first).every((id) => id?.startsWith('a-'))).toBe(true)
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false)
    expect([...first.matchAll(/url\(#([^)]+)\)/g)].every((match) => match[1]?.startsWith('a-'))).toBe(true)
  })
})
