// Illustrations for the generated pictures: the Fluent Emoji Flat set (MIT), read from the
// installed package on first use, a few drawings of our own in its flat style for things the
// set has no likeness of, and the choice of an illustration for a goods item, a shop category
// or a home-page entry. Pure apart from reading the icon file once.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>
  width?: number
  height?: number
}

let loaded: IconSet | undefined
function iconSet(): IconSet {
  if (!loaded) {
    const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json')
    loaded = JSON.parse(readFileSync(file, 'utf8')) as IconSet
  }
  return loaded
}

/**
 * Our own drawings, on the set's 32 × 32 grid and in its manner (flat fills, no outlines, one
 * soft highlight), named like its icons and chosen the same way. A name here must not be one
 * of the set's.
 */
export const OWN_DRAWINGS: Readonly<Record<string, string>> = {
  // a stainless-steel vacuum flask: tall rounded body, shaded on its right, a darker foot,
  // the dark screw cap with its rim, and a highlight on the body and on the cap
  'vacuum-flask':
    '<path fill="#b4b7c6" d="M9 11a3.5 3.5 0 0 1 3.5-3.5h7A3.5 3.5 0 0 1 23 11v15.5a3.5 3.5 0 0 1-3.5 3.5h-7A3.5 3.5 0 0 1 9 26.5z"/>' +
    '<path fill="#9a9db0" d="M18.5 7.5h1A3.5 3.5 0 0 1 23 11v15.5a3.5 3.5 0 0 1-3.5 3.5h-1z"/>' +
    '<path fill="#868a9e" d="M9 24.5h14v2a3.5 3.5 0 0 1-3.5 3.5h-7A3.5 3.5 0 0 1 9 26.5z"/>' +
    '<path fill="#e9ebf2" d="M11.25 11.25a.875.875 0 0 1 1.75 0v11.5a.875.875 0 0 1-1.75 0z"/>' +
    '<path fill="#4f5467" d="M10.5 3.5A1.5 1.5 0 0 1 12 2h8a1.5 1.5 0 0 1 1.5 1.5V8h-11z"/>' +
    '<path fill="#3b3f50" d="M10 8.25c0-.414.336-.75.75-.75h10.5a.75.75 0 0 1 0 1.5h-10.5a.75.75 0 0 1-.75-.75"/>' +
    '<path fill="#767b92" d="M12 4a.75.75 0 0 1 1.5 0v2.5a.75.75 0 0 1-1.5 0z"/>',
}

/** An illustration's body and grid: one of our own drawings, else the set's icon. */
function artOf(name: string): { body: string; w: number; h: number } | undefined {
  if (!/^[a-z0-9-]{1,64}$/.test(name)) return undefined
  if (Object.hasOwn(OWN_DRAWINGS, name)) return { body: OWN_DRAWINGS[name]!, w: 32, h: 32 }
  const set = iconSet()
  if (!Object.hasOwn(set.icons, name)) return undefined
  const icon = set.icons[name]!
  return { body: icon.body, w: icon.width ?? set.width ?? 16, h: icon.height ?? set.height ?? 16 }
}

/** Whether `name` is an illustration: ours or the set's (names are lower-case words and dashes). */
export const hasIllustration = (name: string): boolean => artOf(name) !== undefined

/**
 * An illustration as a nested SVG element placed at (x, y) with the given size, named by
 * `data-icon`; nothing for a name outside the set. Element ids inside it get `prefix`, so
 * several illustrations can share one picture.
 */
export function illustration(name: string, x: number, y: number, size: number, prefix = 'i'): string {
  const art = artOf(name)
  if (!art) return ''
  const { w, h } = art
  const body = art.body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}-$1"`)
  return `<svg data-icon="${name}" x="${r(x)}" y="${r(y)}" width="${r(size)}" height="${r(size)}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

const r = (n: number): number => Math.round(n * 10) / 10

/**
 * Goods by what their title names, most specific words first: the first entry whose word is
 * in the title decides ("鸡胸肉沙拉" is a salad, "西瓜汁" a drink, "杨枝甘露捞" a mango dessert).
 */
const GOODS_WORDS: readonly (readonly [string, string])[] = [
  // prizes and points goods: "5元红包" is no bun, "10禾粒" no pill
  ['红包', 'red-envelope'], ['券', 'ticket'], ['禾粒', 'sheaf-of-rice'], ['香皂', 'soap'], ['肥皂', 'soap'],
  ['抹布', 'sponge'], ['保温杯', 'vacuum-flask'], ['购物袋', 'shopping-bags'], ['餐碗', 'bowl-with-spoon'],
  ['香米', 'cooked-rice'],
  // drinks first: their titles often name a fruit
  ['柠檬茶', 'tropical-drink'], ['奶茶', 'bubble-tea'], ['珍珠', 'bubble-tea'], ['奶盖', 'bubble-tea'],
  ['椰果', 'bubble-tea'], ['芋圆', 'dango'], ['杨枝甘露', 'mango'], ['芝士葡萄', 'grapes'],
  ['百香果', 'cup-with-straw'], ['汁', 'tropical-drink'], ['拿铁', 'hot-beverage'], ['咖啡', 'hot-beverage'],
  ['卡布奇诺', 'hot-beverage'], ['摩卡', 'hot-beverage'], ['绿茶', 'teacup-without-handle'],
  ['酸梅', 'tumbler-glass'], ['啤酒', 'beer-mug'], ['可乐', 'cup-with-straw'], ['红茶', 'beverage-box'],
  ['矿泉水', 'droplet'], ['豆浆', 'glass-of-milk'], ['酸奶杯', 'bowl-with-spoon'], ['酸奶', 'glass-of-milk'],
  ['牛奶', 'glass-of-milk'],
  // cakes and bakery
  ['奶油蛋糕', 'birthday-cake'], ['黑森林', 'birthday-cake'], ['千层', 'shortcake'], ['芝士蛋糕', 'shortcake'],
  ['提拉米苏', 'shortcake'], ['麦芬', 'cupcake'], ['小贝', 'cupcake'], ['可颂', 'croissant'],
  ['牛角包', 'croissant'], ['吐司', 'bread'], ['面包', 'bread'], ['馒头片', 'bread'], ['蛋黄酥', 'moon-cake'],
  ['绿豆糕', 'moon-cake'], ['双皮奶', 'custard'], ['蛋挞', 'pie'], ['饼干', 'cookie'],
  // dishes
  ['沙拉', 'green-salad'], ['能量碗', 'bowl-with-spoon'], ['三明治', 'sandwich'], ['卷饼', 'burrito'],
  ['波奇饭', 'sushi'], ['套餐', 'bento-box'], ['自热米饭', 'bento-box'], ['饭团', 'rice-ball'],
  ['盖饭', 'curry-rice'], ['肉饭', 'curry-rice'], ['丝饭', 'curry-rice'], ['丁饭', 'curry-rice'], ['蛋饭', 'curry-rice'],
  ['米饭', 'cooked-rice'], ['大米', 'sheaf-of-rice'], ['粥', 'bowl-with-spoon'], ['羹', 'bowl-with-spoon'],
  ['汤', 'bowl-with-spoon'], ['拌面', 'spaghetti'], ['加面', 'spaghetti'], ['挂面', 'spaghetti'],
  ['炒河粉', 'takeout-box'], ['方便面', 'steaming-bowl'], ['面', 'steaming-bowl'], ['片儿川', 'steaming-bowl'],
  ['米粉', 'steaming-bowl'], ['米线', 'steaming-bowl'], ['酸辣粉', 'steaming-bowl'], ['包', 'dumpling'],
  ['灌饼', 'flatbread'], ['葱油饼', 'flatbread'], ['油条', 'baguette-bread'], ['关东煮', 'oden'],
  ['小龙虾', 'lobster'], ['虾', 'shrimp'], ['生蚝', 'oyster'], ['扇贝', 'spiral-shell'], ['花甲', 'spiral-shell'],
  ['鱼', 'fish'], ['鸡蛋', 'egg'], ['鸡翅', 'poultry-leg'], ['鸡', 'poultry-leg'], ['串', 'oden'], ['东坡肉', 'shallow-pan-of-food'],
  ['肉丝', 'shallow-pan-of-food'], ['土豆丝', 'shallow-pan-of-food'], ['豆腐', 'shallow-pan-of-food'],
  ['大排', 'cut-of-meat'], ['五花', 'cut-of-meat'], ['排骨', 'cut-of-meat'], ['牛腩', 'cut-of-meat'],
  ['蛋', 'egg'], ['豆干', 'fish-cake-with-swirl'], ['千张', 'fish-cake-with-swirl'], ['红薯', 'roasted-sweet-potato'],
  // fruit
  ['苹果', 'red-apple'], ['橘', 'tangerine'], ['橙', 'tangerine'], ['香蕉', 'banana'], ['榴莲', 'pineapple'],
  ['车厘子', 'cherries'], ['葡萄', 'grapes'], ['哈密瓜', 'melon'], ['西瓜', 'watermelon'], ['草莓', 'strawberry'],
  ['蓝莓', 'blueberries'], ['拼盘', 'pineapple'], ['猕猴桃', 'kiwi-fruit'], ['芒果', 'mango'], ['火龙果', 'peach'],
  ['梨', 'pear'], ['椰', 'coconut'],
  // vegetables
  ['上海青', 'leafy-green'], ['韭菜', 'leafy-green'], ['西红柿', 'tomato'], ['黄瓜', 'cucumber'], ['土豆', 'potato'],
  ['茄子', 'eggplant'], ['玉米', 'ear-of-corn'], ['香菇', 'mushroom'], ['西兰花', 'broccoli'],
  // grocery and household
  ['油', 'jar'], ['生抽', 'jar'], ['盐', 'salt'], ['坚果', 'chestnut'], ['薯片', 'french-fries'],
  ['巧克力', 'chocolate-bar'], ['口香糖', 'candy'], ['雪糕', 'soft-ice-cream'], ['纸', 'roll-of-paper'],
  ['电池', 'battery'], ['洗发水', 'lotion-bottle'], ['牙膏', 'toothbrush'], ['洗衣液', 'bubbles'],
  ['洗洁精', 'sponge'],
  // flowers and plants
  ['玫瑰', 'rose'], ['向日葵', 'sunflower'], ['康乃馨', 'hibiscus'], ['百合', 'blossom'], ['绿萝', 'potted-plant'],
  ['多肉', 'cactus'], ['发财树', 'potted-plant'], ['永生花', 'wrapped-gift'], ['花篮', 'bouquet'], ['满天星', 'bouquet'],
  // pharmacy
  ['创可贴', 'adhesive-bandage'], ['棉签', 'lotion-bottle'], ['体温计', 'thermometer'], ['口罩', 'face-with-medical-mask'],
  ['湿巾', 'sponge'], ['眼药水', 'droplet'], ['颗粒', 'pill'], ['胶囊', 'pill'], ['散', 'pill'], ['片', 'pill'],
  ['药', 'pill'],
]

/** The illustration for a goods item by its title; `fallback` when no word fits. */
export function goodsIllustration(title: string, fallback = 'shopping-bags'): string {
  for (const [word, icon] of GOODS_WORDS) if (title.includes(word)) return icon
  return fallback
}

/** Each business category's illustration (the home grid, the category pages, shop logos). */
export const CATEGORY_ILLUSTRATIONS: Readonly<Record<number, string>> = {
  1: 'steaming-bowl',
  2: 'shopping-cart',
  3: 'red-apple',
  4: 'bubble-tea',
  5: 'tulip',
  6: 'pill',
  7: 'croissant',
  11: 'bento-box',
  12: 'steaming-bowl',
  13: 'oden',
  14: 'green-salad',
  21: 'shopping-bags',
  22: 'shopping-cart',
  31: 'tangerine',
  32: 'leafy-green',
  41: 'bubble-tea',
  42: 'hot-beverage',
  43: 'shortcake',
}

export const categoryIllustration = (cid: number): string => CATEGORY_ILLUSTRATIONS[cid] ?? 'shopping-bags'
