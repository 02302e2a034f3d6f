import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { kindGoods, SHOP_KINDS } from './seed/catalog'
import { type TestServer, testServer } from './test-support'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })

/** Every server picture address written anywhere in the seeded database, HTML included. */
function seededPictureUrls(): string[] {
  const urls = new Set<string>()
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) {
    for (const row of server.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue
        for (const match of value.matchAll(/\/(?:media|Apx\/Tpl\/Public\/images)\/[^\s"'<>()]+/g)) urls.add(match[0])
      }
    }
  }
  return [...urls]
}

/** The words a picture draws. */
const drawnWords = (svg: string): string[] => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1] ?? '')

// Pictures the app itself asks the server for.
const APP_PICTURES = [
  'bg_empty_list.png', 'wx/topface.jpg', 'logo/yonghu.png', 'poster/price-label.png', 'some/where/新图.png', 'wx/qe.png',
  ...['banner.jpg', 'lucky_title.png', 'draw_wheel.png', 'draw_btn.png', 'color_pillar.png', 'success.png', 'sorry.png'].map((file) => `dice/${file}`),
]

/** The illustrations a picture draws. */
const drawnIcons = (svg: string): string[] => [...svg.matchAll(/data-icon="([^"]+)"/g)].map((match) => match[1] ?? '')

/**
 * What each seeded picture of a goods shows: the thing itself and, joined by "_", what sets
 * it apart from the shop's other goods of its kind.
 */
const SUBJECTS: Record<string, string> = {
  // points goods and prizes
  陶瓷餐碗: 'bowl-with-spoon', '五常香米1kg': 'cooked-rice', 帆布购物袋: 'shopping-bags', 不锈钢保温杯: 'vacuum-flask',
  手工香皂: 'soap', 竹纤维抹布三件装: 'sponge', '5元无门槛券': 'ticket', 鲜榨果汁一杯: 'tropical-drink', '10禾粒': 'sheaf-of-rice',
  '8元满减券': 'ticket', '20禾粒': 'sheaf-of-rice', 免配送费券: 'ticket',
  // the shops' goods
  红烧肉盖饭: 'curry-rice_bacon', 鱼香肉丝饭: 'curry-rice_carrot', 宫保鸡丁饭: 'curry-rice_peanuts',
  番茄炒蛋饭: 'curry-rice_tomato', 梅干菜扣肉饭: 'curry-rice_leafy-green', 土豆牛腩饭: 'curry-rice_cut-of-meat',
  咖喱鸡饭: 'curry-rice', 青椒肉丝: 'shallow-pan-of-food_bell-pepper', 酸辣土豆丝: 'shallow-pan-of-food_potato',
  麻婆豆腐: 'tofu_hot-pepper', 东坡肉: 'pot-of-food', 双人套餐: 'bento-box_bento-box',
  单人套餐: 'bento-box', 西湖牛肉羹: 'bowl-with-spoon_cut-of-meat', 紫菜蛋花汤: 'bowl-with-spoon_egg',
  米饭: 'cooked-rice', 可乐: 'cup-with-straw', 酸梅汤: 'tumbler-glass',
  片儿川: 'steaming-bowl_bacon', 虾爆鳝面: 'steaming-bowl_shrimp', 牛肉拉面: 'steaming-bowl_cut-of-meat',
  雪菜肉丝面: 'steaming-bowl_leafy-green', 肥肠面: 'steaming-bowl_onion', 番茄鸡蛋面: 'steaming-bowl_tomato',
  葱油拌面: 'spaghetti_onion', 桂林米粉: 'steaming-bowl_peanuts', 过桥米线: 'steaming-bowl_egg',
  酸辣粉: 'steaming-bowl_hot-pepper', 卤蛋: 'egg', 凉拌黄瓜: 'cucumber',
  卤豆干: 'dried-tofu', 加面: 'spaghetti', 大排: 'cut-of-meat',
  豆浆: 'glass-of-milk_beans', 酸奶: 'glass-of-milk',
  羊肉串: 'meat-skewer_ewe', 牛肉串: 'meat-skewer_cow-face', 烤鸡翅: 'poultry-leg',
  烤五花肉: 'bacon', 烤生蚝: 'oyster', 烤扇贝: 'scallop',
  锡纸花甲: 'spiral-shell', 麻辣小龙虾: 'lobster_hot-pepper', 十三香小龙虾: 'lobster_herb',
  烤韭菜: 'leafy-green', 烤茄子: 'eggplant', 烤玉米: 'ear-of-corn',
  烤馒头片: 'bread', 炒河粉: 'takeout-box', 啤酒: 'beer-mug',
  酸梅汁: 'tumbler-glass',
  鸡胸肉沙拉: 'green-salad_poultry-leg', 牛油果虾仁沙拉: 'green-salad_avocado', 藜麦能量碗: 'bowl-with-spoon_sheaf-of-rice',
  三文鱼波奇饭: 'sushi', 金枪鱼三明治: 'sandwich', 牛肉卷饼: 'burrito',
  鲜榨橙汁: 'tropical-drink_tangerine', 羽衣甘蓝汁: 'tropical-drink_leafy-green', 燕麦酸奶杯: 'glass-of-milk_sheaf-of-rice',
  烤红薯: 'roasted-sweet-potato', 水煮玉米: 'ear-of-corn', 鸡蛋白: 'egg',
  矿泉水: 'droplet', 冰红茶: 'beverage-box', 牛奶: 'glass-of-milk',
  薯片: 'french-fries', 巧克力: 'chocolate-bar', 口香糖: 'candy',
  方便面: 'steaming-bowl', 自热米饭: 'bento-box', 关东煮: 'oden',
  饭团: 'rice-ball', 面包: 'bread', 烤肠: 'hot-dog',
  纸巾: 'roll-of-paper', 电池: 'battery', 雪糕: 'soft-ice-cream',
  东北大米: 'sheaf-of-rice', 花生油: 'jar_peanuts', 生抽: 'jar_beans',
  食盐: 'salt', 挂面: 'spaghetti', 坚果礼盒: 'wrapped-gift_chestnut',
  饼干: 'cookie', 橙汁: 'beverage-box_tangerine', 洗发水: 'lotion-bottle',
  牙膏: 'toothbrush', 洗衣液: 'bubbles', 洗洁精: 'sponge',
  抽纸: 'roll-of-paper', 纯牛奶: 'glass-of-milk', 吐司面包: 'bread',
  鸡蛋: 'egg',
  红富士苹果: 'red-apple', 砀山酥梨: 'pear', 水蜜桃: 'peach',
  砂糖橘: 'tangerine', 黄柠檬: 'lemon', 香蕉: 'banana',
  芒果: 'mango', 火龙果: 'dragon-fruit', 椰青: 'green-coconut',
  菠萝: 'pineapple', 牛油果: 'avocado', 泰国榴莲: 'durian',
  智利车厘子: 'cherries', 新西兰奇异果: 'kiwi-fruit', 阳光玫瑰葡萄: 'grapes',
  草莓: 'strawberry', 蓝莓: 'blueberries', 西瓜: 'watermelon',
  哈密瓜: 'melon', 水果拼盘: 'fruit-platter',
  上海青: 'leafy-green', 西红柿: 'tomato', 黄瓜: 'cucumber',
  土豆: 'potato', 香菇: 'brown-mushroom', 西兰花: 'broccoli',
  玉米: 'ear-of-corn', 五花肉: 'bacon', 排骨: 'meat-on-bone',
  牛腩: 'cut-of-meat', 三黄鸡: 'poultry-leg', 土鸡蛋: 'egg',
  基围虾: 'shrimp', 鲈鱼: 'fish', 嫩豆腐: 'tofu',
  千张: 'tofu-skin',
  招牌奶茶: 'cup-with-straw_glass-of-milk', 珍珠奶茶: 'bubble-tea', 乌龙奶盖: 'teacup-without-handle_glass-of-milk',
  杨枝甘露: 'cup-with-straw_mango', 满杯百香果: 'tropical-drink', 芝士葡萄: 'cup-with-straw_grapes',
  暴打柠檬茶: 'tropical-drink_lemon', 西瓜汁: 'tropical-drink_watermelon', 鲜橙多多: 'tropical-drink_tangerine',
  茉莉绿茶: 'teacup-without-handle_blossom', 椰果: 'coconut', 珍珠: 'tapioca-pearls',
  芋圆: 'dango',
  美式咖啡: 'hot-beverage', 拿铁: 'hot-beverage_glass-of-milk', 卡布奇诺: 'hot-beverage_cloud',
  摩卡: 'hot-beverage_chocolate-bar', 冷萃咖啡: 'tumbler-glass_ice', 生椰拿铁: 'hot-beverage_coconut',
  桂花拿铁: 'hot-beverage_blossom', 燕麦拿铁: 'hot-beverage_sheaf-of-rice', 抹茶拿铁: 'hot-beverage_herb',
  可颂: 'croissant', 提拉米苏: 'shortcake', 蓝莓麦芬: 'cupcake_blueberries',
  水果奶油蛋糕: 'birthday-cake_strawberry', 黑森林蛋糕: 'birthday-cake_cherries', 芒果千层: 'shortcake_mango',
  芝士蛋糕: 'shortcake_cheese-wedge', 肉松小贝: 'cupcake', 牛角包: 'croissant',
  全麦吐司: 'bread', 蛋黄酥: 'moon-cake_egg', 绿豆糕: 'moon-cake_beans',
  双皮奶: 'custard', 杨枝甘露捞: 'bowl-with-spoon_mango', 蛋挞: 'pie',
  红玫瑰花束: 'rose', 向日葵花束: 'sunflower', 康乃馨花束: 'hibiscus',
  百合花束: 'blossom', 满天星花束: 'bouquet', 郁金香花束: 'tulip',
  绿萝: 'potted-plant', 多肉拼盘: 'cactus', 发财树: 'potted-plant_money-bag',
  永生花礼盒: 'wrapped-gift_rose', 开业花篮: 'basket_bouquet',
  感冒灵颗粒: 'medicine-sachet_thermometer', 布洛芬缓释胶囊: 'pill', 板蓝根颗粒: 'medicine-sachet_herb',
  蒙脱石散: 'medicine-sachet', 健胃消食片: 'medicine-box', 碘伏棉签: 'lotion-bottle',
  眼药水: 'droplet_eye', 维生素C片: 'pill_tangerine', 电子体温计: 'thermometer',
  创可贴: 'adhesive-bandage', 医用口罩: 'face-with-medical-mask', 酒精湿巾: 'wet-wipes',
  鲜肉包: 'steamed-bun', 菜包: 'steamed-bun_leafy-green', 小笼包: 'xiaolongbao',
  皮蛋瘦肉粥: 'bowl-with-spoon_egg', 小米粥: 'bowl-with-spoon_sheaf-of-rice', 现磨豆浆: 'glass-of-milk_beans',
  葱油饼: 'flatbread', 鸡蛋灌饼: 'flatbread_egg', 油条: 'baguette-bread',
  茶叶蛋: 'egg', 粢饭团: 'rice-ball', 早餐套餐: 'baguette-bread_glass-of-milk',
}

describe('generated pictures', () => {
  it('answers every picture the seed writes and the app asks for with an image that shows no file name', async () => {
    const seeded = seededPictureUrls()
    // Goods, logos, home entries, avatars and review photos are all there.
    for (const kind of ['goods', 'logo', 'banner', 'promo', 'icon', 'hbg', 'avatar', 'pic', 'prize']) {
      expect(seeded.some((url) => url.startsWith(`/media/${kind}/`)), kind).toBe(true)
    }
    const urls = [...seeded, ...APP_PICTURES.map((file) => `/Apx/Tpl/Public/images/${file}`)]
    for (const url of urls) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml/)
      expect(res.headers['cache-control'], url).toMatch(/max-age=\d+/)
      expect(res.body, url).toMatch(/^<svg [^>]*viewBox=/)
      for (const words of drawnWords(res.body)) expect(words, url).not.toMatch(/[A-Za-z_]{3,}|\.(png|jpe?g|svg)/i)
    }
    for (const file of APP_PICTURES) {
      const stem = file.split('/').pop()!.replace(/\.\w+$/, '')
      expect((await get(`/Apx/Tpl/Public/images/${file}`)).body, file).not.toContain(stem)
    }
  })

  it('draws goods as illustrations, and the empty list without words', async () => {
    const apple = await get('/media/goods/red-apple.svg')
    expect(apple.body).toContain('<svg data-icon="red-apple" x=')
    expect(drawnWords(apple.body)).toEqual([])
    // An address from before the illustrations still finds one by its title.
    expect((await get('/media/goods/12.svg?t=红富士苹果')).body).toBe(apple.body)
    expect(drawnWords((await get('/Apx/Tpl/Public/images/bg_empty_list.png')).body)).toEqual([])
  })

  it('puts the shop’s and the promotion’s own words on logos, banners and tiles', async () => {
    const logo = await get(`/media/logo/3.svg?t=${encodeURIComponent('禾味')}&i=bento-box`)
    expect(drawnWords(logo.body)).toContain('禾味')
    const banner = await get(`/media/banner/b1.svg?t=${encodeURIComponent('新人专享 满30减10')}&i=wrapped-gift`)
    expect(drawnWords(banner.body)).toEqual(expect.arrayContaining(['新人专享', '满30减10']))
    const tile = await get(`/media/promo/s4.svg?t=${encodeURIComponent('大转盘 转一转抽大奖')}&i=party-popper`)
    expect(drawnWords(tile.body)).toEqual(expect.arrayContaining(['大转盘', '转一转抽大奖']))
  })

  it('ignores an illustration name the set does not have', async () => {
    const plain = await get('/media/icon/h1.svg')
    expect((await get('/media/icon/h1.svg?i=../../etc/passwd')).body).toBe(plain.body)
    expect((await get('/media/icon/h1.svg?i=__proto__')).statusCode).toBe(200)
  })
})

describe('pictures of what they name', () => {
  it('draws every seeded picture from its subject, never from its address', async () => {
    for (const url of seededPictureUrls()) {
      const match = /^\/media\/(\w+)\/([^/?]+)\.svg(\?.*)?$/.exec(url)
      if (!match || match[1] === 'cert') continue
      const [, kind, key = '', query = ''] = match
      const icons = drawnIcons((await get(url)).body)
      if (kind === 'goods' && query === '') {
        expect(icons, url).toEqual(key.split('_'))
        continue
      }
      // The same subject under another address looks the same.
      expect(drawnIcons((await get(`/media/${kind}/another-key.svg${query}`)).body), url).toEqual(icons)
      const caption = new URLSearchParams(query.slice(1)).get('t') ?? ''
      if (icons.length === 0 && caption !== '') expect(drawnWords((await get(url)).body).join(''), url).toBe(caption)
    }
  })

  it('shows every seeded goods, the points goods and the dice prizes as what they are', async () => {
    const rows = server.db
      .prepare(
        `SELECT hname AS title, img FROM points_goods
         UNION ALL SELECT g.hname, i.img FROM points_goods_imgs i JOIN points_goods g USING (did)
         UNION ALL SELECT title, path FROM game_prizes WHERE path != ''
         UNION ALL SELECT DISTINCT g_title, g_img FROM goods`,
      )
      .all() as { title: string; img: string }[]
    // The table names every goods a seed of any size may write.
    const catalogue = SHOP_KINDS.flatMap((kind) => kindGoods(kind).map(({ goods: [title] }) => title))
    expect(Object.keys(SUBJECTS).sort()).toEqual([...new Set([...catalogue, ...rows.map((row) => row.title)])].sort())
    for (const { title, img } of rows) expect(drawnIcons((await get(img)).body), title).toEqual(SUBJECTS[title]!.split('_'))
  })

  it('draws the dice prizes without words, their illustration large and whole inside the round frame', async () => {
    const paths = server.db.prepare("SELECT path FROM game_prizes WHERE path != ''").pluck().all() as string[]
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      const body = (await get(path)).body
      expect(drawnWords(body), path).toEqual([])
      const [width, height] = /^<svg [^>]*viewBox="0 0 (\d+) (\d+)"/.exec(body)!.slice(1).map(Number) as [number, number]
      const match = /<svg data-icon="[^"]+" x="([\d.]+)" y="([\d.]+)" width="([\d.]+)"/.exec(body)
      expect(match, path).not.toBeNull()
      const [left, top, size] = match!.slice(1).map(Number) as [number, number, number]
      // The board shows the picture in a circle about 28 px across.
      expect(size / width, path).toBeGreaterThanOrEqual(0.6)
      for (const [cx, cy] of [[left, top], [left + size, top], [left, top + size], [left + size, top + size]] as const) {
        expect(Math.hypot(cx - width / 2, cy - height / 2), path).toBeLessThanOrEqual(Math.min(width, height) / 2)
      }
    }
  })

  it.each([
    ['dice/banner.jpg', ['game-die'], ['欢乐骰', '掷骰子赢好礼']],
    ['dice/lucky_title.png', ['sparkles', 'sparkles'], ['幸运大转盘']],
    ['dice/success.png', ['wrapped-gift'], []],
    ['dice/sorry.png', ['pensive-face'], []],
    ['dice/draw_btn.png', [], ['抽奖']],
  ])('draws the game picture %s for what it is', async (path, icons, words) => {
    const body = (await get(`/Apx/Tpl/Public/images/${path}`)).body
    expect(drawnIcons(body)).toEqual(icons)
    expect([...new Set(drawnWords(body))]).toEqual(words)
  })

  it('draws the wheel as eight sectors without words, and the points help with its questions answered', async () => {
    const wheel = (await get('/Apx/Tpl/Public/images/dice/draw_wheel.png')).body
    expect([...wheel.matchAll(/<path d="M300 300L/g)]).toHaveLength(8)
    expect(drawnWords(wheel)).toEqual([])
    const help = drawnWords((await get('/Apx/Tpl/Public/images/wx/qe.png')).body).join('')
    for (const words of ['禾粒常见问题', '禾粒是什么？', '禾粒明细', '禾粒商城', '马上兑换', '门店客服台', '没有库存']) expect(help).toContain(words)
  })

  it('gives a caption nothing illustrates its own words, and an unknown picture none at all', async () => {
    const [goods, picture] = await Promise.all([get('/media/goods/1.svg?t=神秘商品'), get('/media/pic/9.svg?t=神秘商品')])
    for (const res of [goods, picture]) {
      expect(drawnIcons(res.body)).toEqual([])
      expect(drawnWords(res.body).join('')).toBe('神秘商品')
    }
    const unknown = (await get('/Apx/Tpl/Public/images/some/where/新图.png')).body
    expect([drawnIcons(unknown), drawnWords(unknown)]).toEqual([[], []])
  })
})
