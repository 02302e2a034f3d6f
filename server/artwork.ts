// Illustrations for the generated pictures: the Fluent Emoji Flat set (MIT), read from the
// installed package on first use, a few drawings of our own in its flat style for things the
// set has no likeness of, and the choice of an illustration for a goods item, a shop category
// or a home-page entry. Pure apart from reading the icon file once.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { OWN_DRAWINGS } from './own-drawings'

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
 * Our own drawings (./own-drawings.ts), on the set's 32 × 32 grid and in its manner, named
 * like its icons and chosen the same way. A name there must not be one of the set's.
 */
export { OWN_DRAWINGS }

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
export function illustration(name: string, atX: number, atY: number, size: number, prefix = 'i'): string {
  const art = artOf(name)
  if (!art) return ''
  const { w: width, h: height } = art
  const body = art.body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}-$1"`)
  return `<svg data-icon="${name}" x="${coord(atX)}" y="${coord(atY)}" width="${coord(size)}" height="${coord(size)}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const coord = (value: number): number => Math.round(value * 10) / 10

/**
 * Goods by what their title names, most specific words first: the first entry whose word is
 * in the title decides ("鸡胸肉沙拉" is a salad, "西瓜汁" a drink, "杨枝甘露捞" a mango dessert).
 * A picture is one illustration, or two joined by "_": the thing itself and, smaller at its
 * side, what sets it apart from its neighbours on the shelf (the beef of a beef noodle soup,
 * the coconut of a coconut latte), so no two goods of a shop look alike.
 */
const GOODS_WORDS: readonly (readonly [string, string])[] = [
  // prizes and points goods: "5元红包" is no bun, "10禾粒" no pill
  ['红包', 'red-envelope'], ['券', 'ticket'], ['禾粒', 'sheaf-of-rice'], ['香皂', 'soap'], ['肥皂', 'soap'],
  ['抹布', 'sponge'], ['保温杯', 'vacuum-flask'], ['购物袋', 'shopping-bags'], ['餐碗', 'bowl-with-spoon'],
  ['香米', 'cooked-rice'],
  // sets of a meal
  ['双人套餐', 'bento-box_bento-box'], ['早餐套餐', 'baguette-bread_glass-of-milk'], ['套餐', 'bento-box'],
  // coffee and tea: their titles often name a fruit, a flower or a grain
  ['生椰拿铁', 'hot-beverage_coconut'], ['桂花拿铁', 'hot-beverage_blossom'], ['燕麦拿铁', 'hot-beverage_sheaf-of-rice'],
  ['抹茶拿铁', 'hot-beverage_herb'], ['拿铁', 'hot-beverage_glass-of-milk'], ['卡布奇诺', 'hot-beverage_cloud'],
  ['摩卡', 'hot-beverage_chocolate-bar'], ['冷萃', 'tumbler-glass_ice'], ['咖啡', 'hot-beverage'],
  ['珍珠奶茶', 'bubble-tea'], ['奶盖', 'teacup-without-handle_glass-of-milk'], ['奶茶', 'cup-with-straw_glass-of-milk'],
  ['茉莉绿茶', 'teacup-without-handle_blossom'], ['绿茶', 'teacup-without-handle'], ['柠檬茶', 'tropical-drink_lemon'],
  ['冰红茶', 'beverage-box'], ['红茶', 'beverage-box'],
  // drinks of fruit, and the tea shop's toppings
  ['杨枝甘露捞', 'bowl-with-spoon_mango'], ['杨枝甘露', 'cup-with-straw_mango'], ['芝士葡萄', 'cup-with-straw_grapes'],
  ['百香果', 'tropical-drink'], ['鲜橙多多', 'tropical-drink_tangerine'], ['鲜榨橙汁', 'tropical-drink_tangerine'],
  ['西瓜汁', 'tropical-drink_watermelon'], ['甘蓝汁', 'tropical-drink_leafy-green'], ['橙汁', 'beverage-box_tangerine'],
  ['果汁', 'tropical-drink'], ['椰果', 'coconut'], ['珍珠', 'tapioca-pearls'], ['芋圆', 'dango'],
  ['酸梅', 'tumbler-glass'], ['啤酒', 'beer-mug'], ['可乐', 'cup-with-straw'], ['矿泉水', 'droplet'],
  ['豆浆', 'glass-of-milk_beans'], ['燕麦酸奶', 'glass-of-milk_sheaf-of-rice'], ['酸奶', 'glass-of-milk'],
  ['牛奶', 'glass-of-milk'],
  // cakes and bakery
  ['水果奶油蛋糕', 'birthday-cake_strawberry'], ['黑森林', 'birthday-cake_cherries'], ['芒果千层', 'shortcake_mango'],
  ['芝士蛋糕', 'shortcake_cheese-wedge'], ['提拉米苏', 'shortcake'], ['蓝莓麦芬', 'cupcake_blueberries'], ['麦芬', 'cupcake'],
  ['小贝', 'cupcake'], ['可颂', 'croissant'], ['牛角包', 'croissant'], ['吐司', 'bread'], ['面包', 'bread'],
  ['馒头片', 'bread'], ['蛋黄酥', 'moon-cake_egg'], ['绿豆糕', 'moon-cake_beans'], ['双皮奶', 'custard'], ['蛋挞', 'pie'],
  ['饼干', 'cookie'],
  // dishes: the dish, and what sets it apart from the shop's other dishes of its kind
  ['鸡胸肉沙拉', 'green-salad_poultry-leg'], ['牛油果虾仁沙拉', 'green-salad_avocado'], ['沙拉', 'green-salad'],
  ['能量碗', 'bowl-with-spoon_sheaf-of-rice'], ['三明治', 'sandwich'], ['卷饼', 'burrito'], ['波奇饭', 'sushi'],
  ['自热米饭', 'bento-box'], ['粢饭团', 'rice-ball'], ['饭团', 'rice-ball'],
  ['红烧肉盖饭', 'curry-rice_bacon'], ['鱼香肉丝饭', 'curry-rice_carrot'], ['宫保鸡丁饭', 'curry-rice_peanuts'],
  ['番茄炒蛋饭', 'curry-rice_tomato'], ['梅干菜扣肉饭', 'curry-rice_leafy-green'], ['土豆牛腩饭', 'curry-rice_cut-of-meat'],
  ['咖喱', 'curry-rice'], ['盖饭', 'curry-rice'],
  ['米饭', 'cooked-rice'], ['大米', 'sheaf-of-rice'], ['皮蛋瘦肉粥', 'bowl-with-spoon_egg'], ['小米粥', 'bowl-with-spoon_sheaf-of-rice'],
  ['粥', 'bowl-with-spoon'], ['牛肉羹', 'bowl-with-spoon_cut-of-meat'], ['蛋花汤', 'bowl-with-spoon_egg'], ['羹', 'bowl-with-spoon'],
  ['汤', 'bowl-with-spoon'],
  ['葱油拌面', 'spaghetti_onion'], ['拌面', 'spaghetti'], ['加面', 'spaghetti'], ['挂面', 'spaghetti'],
  ['炒河粉', 'takeout-box'], ['方便面', 'steaming-bowl'], ['片儿川', 'steaming-bowl_bacon'], ['虾爆鳝面', 'steaming-bowl_shrimp'],
  ['牛肉拉面', 'steaming-bowl_cut-of-meat'], ['雪菜肉丝面', 'steaming-bowl_leafy-green'], ['肥肠面', 'steaming-bowl_onion'],
  ['番茄鸡蛋面', 'steaming-bowl_tomato'], ['桂林米粉', 'steaming-bowl_peanuts'], ['过桥米线', 'steaming-bowl_egg'],
  ['酸辣粉', 'steaming-bowl_hot-pepper'], ['面', 'steaming-bowl'], ['米粉', 'steaming-bowl'], ['米线', 'steaming-bowl'],
  ['小笼包', 'xiaolongbao'], ['菜包', 'steamed-bun_leafy-green'], ['肉包', 'steamed-bun'], ['包子', 'steamed-bun'],
  ['鸡蛋灌饼', 'flatbread_egg'], ['葱油饼', 'flatbread'], ['油条', 'baguette-bread'], ['关东煮', 'oden'],
  ['麻辣小龙虾', 'lobster_hot-pepper'], ['十三香小龙虾', 'lobster_herb'], ['小龙虾', 'lobster'], ['虾', 'shrimp'],
  ['生蚝', 'oyster'], ['扇贝', 'scallop'], ['花甲', 'spiral-shell'], ['鱼', 'fish'],
  ['羊肉串', 'meat-skewer_ewe'], ['牛肉串', 'meat-skewer_cow-face'], ['肉串', 'meat-skewer'], ['烤肠', 'hot-dog'],
  ['茶叶蛋', 'egg'], ['鸡蛋', 'egg'], ['卤蛋', 'egg'], ['鸡翅', 'poultry-leg'], ['鸡', 'poultry-leg'],
  ['东坡肉', 'pot-of-food'], ['青椒肉丝', 'shallow-pan-of-food_bell-pepper'], ['土豆丝', 'shallow-pan-of-food_potato'],
  ['麻婆豆腐', 'tofu_hot-pepper'], ['豆腐', 'tofu'], ['豆干', 'dried-tofu'], ['千张', 'tofu-skin'],
  ['五花肉', 'bacon'], ['排骨', 'meat-on-bone'], ['大排', 'cut-of-meat'], ['牛腩', 'cut-of-meat'],
  ['蛋', 'egg'], ['红薯', 'roasted-sweet-potato'],
  // fruit
  ['苹果', 'red-apple'], ['梨', 'pear'], ['桃', 'peach'], ['橘', 'tangerine'], ['橙', 'tangerine'], ['柠檬', 'lemon'],
  ['香蕉', 'banana'], ['芒果', 'mango'], ['火龙果', 'dragon-fruit'], ['椰青', 'green-coconut'], ['菠萝', 'pineapple'],
  ['牛油果', 'avocado'], ['榴莲', 'durian'], ['车厘子', 'cherries'], ['奇异果', 'kiwi-fruit'], ['猕猴桃', 'kiwi-fruit'],
  ['葡萄', 'grapes'], ['草莓', 'strawberry'], ['蓝莓', 'blueberries'], ['哈密瓜', 'melon'], ['西瓜', 'watermelon'],
  ['水果拼盘', 'fruit-platter'], ['椰', 'coconut'],
  // vegetables
  ['上海青', 'leafy-green'], ['韭菜', 'leafy-green'], ['西红柿', 'tomato'], ['黄瓜', 'cucumber'], ['土豆', 'potato'],
  ['茄子', 'eggplant'], ['玉米', 'ear-of-corn'], ['香菇', 'brown-mushroom'], ['西兰花', 'broccoli'],
  // grocery and household
  ['花生油', 'jar_peanuts'], ['生抽', 'jar_beans'], ['油', 'jar'], ['盐', 'salt'], ['坚果', 'wrapped-gift_chestnut'],
  ['薯片', 'french-fries'], ['巧克力', 'chocolate-bar'], ['口香糖', 'candy'], ['雪糕', 'soft-ice-cream'],
  ['湿巾', 'wet-wipes'], ['纸', 'roll-of-paper'], ['电池', 'battery'], ['洗发水', 'lotion-bottle'], ['牙膏', 'toothbrush'],
  ['洗衣液', 'bubbles'], ['洗洁精', 'sponge'],
  // flowers and plants
  ['永生花', 'wrapped-gift_rose'], ['玫瑰', 'rose'], ['向日葵', 'sunflower'], ['康乃馨', 'hibiscus'], ['百合', 'blossom'],
  ['郁金香', 'tulip'], ['绿萝', 'potted-plant'], ['多肉', 'cactus'], ['发财树', 'potted-plant_money-bag'],
  ['花篮', 'basket_bouquet'], ['满天星', 'bouquet'],
  // pharmacy
  ['创可贴', 'adhesive-bandage'], ['棉签', 'lotion-bottle'], ['体温计', 'thermometer'], ['口罩', 'face-with-medical-mask'],
  ['眼药水', 'droplet_eye'], ['感冒灵', 'medicine-sachet_thermometer'], ['板蓝根', 'medicine-sachet_herb'],
  ['蒙脱石散', 'medicine-sachet'], ['维生素C', 'pill_tangerine'], ['消食片', 'medicine-box'], ['胶囊', 'pill'],
  ['颗粒', 'medicine-sachet'], ['散', 'medicine-sachet'], ['片', 'pill'], ['药', 'medicine-box'],
]

/** The picture for a goods item by its title (one illustration, or two joined by "_"); `fallback` when no word fits. */
export function goodsIllustration(title: string, fallback = 'shopping-bags'): string {
  for (const [word, icon] of GOODS_WORDS) if (title.includes(word)) return icon
  return fallback
}

/** The illustrations of a goods picture: the thing, and at most one more beside it. */
export const artParts = (art: string): string[] => art.split('_')

/** Whether `art` names a goods picture: one or two illustrations joined by "_". */
export const isGoodsArt = (art: string): boolean => {
  const parts = artParts(art)
  return parts.length <= 2 && parts.every(hasIllustration)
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
