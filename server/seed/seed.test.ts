/*
 * Starts one test server at a fixed moment and checks the data it was filled with, mostly by
 * querying its SQLite tables directly. The first group holds goods titles against a hand-written
 * table of words per category, for the stored rows and for the catalogue they come from. The
 * second group recomputes figures that are stored twice, such as a discount and the text
 * announcing it, and compares the two. Certificates are fetched as SVG through the app, since
 * their wording exists only in the response. The tests share the server and only read from it, so
 * their order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEW_USER_COUPON } from '../loyalty/new-user'
import { PAY_WINDOW_S } from '../orders/states'
import { isTimeOfDay } from '../shops/hours'
import { type TestServer, testServer } from '../test-support'
import { chinaDate } from '../time'
import { kindGoods, SHOP_KINDS } from './catalog'

/**
 * What each goods category of the demo shops holds: words naming the kinds of goods that
 * belong there. Every seeded goods' title names one kind of its own category.
 */
const CATEGORY_KINDS: Record<string, readonly string[]> = {
  盖浇饭: ['饭'],
  家常小炒: ['肉丝', '土豆丝', '豆腐', '东坡肉'],
  热销套餐: ['套餐'],
  套餐: ['套餐'],
  汤品: ['汤', '羹'],
  主食: ['米饭', '馒头', '河粉', '炒面'],
  饮料: ['可乐', '酸梅', '矿泉水', '茶', '奶'],
  汤面: ['面', '片儿川'],
  拌面: ['拌面'],
  米粉米线: ['米粉', '米线', '粉'],
  小菜: ['卤', '凉拌'],
  加料: ['加面', '大排', '卤蛋'],
  饮品: ['豆浆', '酸奶'],
  人气烤串: ['肉串', '鸡翅', '五花肉'],
  海鲜: ['生蚝', '扇贝', '花甲', '虾', '鱼'],
  小龙虾: ['小龙虾'],
  烤素菜: ['韭菜', '茄子', '玉米', '土豆'],
  啤酒饮料: ['啤酒', '汁', '可乐'],
  沙拉: ['沙拉'],
  能量碗: ['能量碗', '波奇'],
  三明治卷饼: ['三明治', '卷饼'],
  鲜榨: ['汁'],
  低脂小食: ['酸奶', '红薯', '玉米', '鸡蛋白'],
  零食: ['薯片', '巧克力', '糖'],
  方便速食: ['方便面', '自热', '关东煮', '饭团', '面包', '烤肠'],
  日用百货: ['纸', '电池'],
  冰品: ['雪糕'],
  酒水: ['酒'],
  粮油调味: ['大米', '油', '生抽', '盐', '挂面'],
  休闲零食: ['坚果', '饼干'],
  酒水饮料: ['汁', '酒'],
  个人护理: ['洗发', '牙膏'],
  家庭清洁: ['洗衣', '洗洁', '纸'],
  蛋奶烘焙: ['奶', '面包', '蛋'],
  苹果梨桃: ['苹果', '梨', '桃'],
  柑橘橙柚: ['橘', '橙', '柚', '柠檬'],
  热带水果: ['香蕉', '芒果', '火龙果', '椰', '菠萝', '牛油果'],
  进口水果: ['泰国', '智利', '新西兰'],
  葡提莓果: ['葡萄', '莓'],
  瓜类: ['瓜'],
  果切拼盘: ['拼盘'],
  新鲜蔬菜: ['上海青', '西红柿', '黄瓜', '土豆', '菇', '西兰花', '玉米'],
  猪牛羊肉: ['五花肉', '排骨', '牛腩'],
  禽蛋: ['鸡', '蛋'],
  水产海鲜: ['虾', '鱼'],
  豆制品: ['豆腐', '千张'],
  奶茶: ['奶茶', '奶盖'],
  鲜果茶: ['甘露', '百香果', '葡萄', '柠檬', '西瓜', '橙'],
  纯茶: ['绿茶'],
  小料: ['椰果', '珍珠', '芋圆'],
  经典咖啡: ['咖啡', '拿铁', '卡布奇诺', '摩卡'],
  风味拿铁: ['拿铁'],
  茶饮: ['抹茶'],
  轻食甜点: ['可颂', '提拉米苏', '麦芬'],
  生日蛋糕: ['蛋糕'],
  切块蛋糕: ['千层', '蛋糕'],
  面包: ['小贝', '包', '吐司'],
  中式糕点: ['酥', '糕'],
  甜品: ['双皮奶', '甘露', '蛋挞'],
  鲜花花束: ['花束'],
  绿植盆栽: ['绿萝', '多肉', '发财树'],
  永生花: ['永生花'],
  花篮: ['花篮'],
  感冒发烧: ['感冒', '布洛芬', '板蓝根'],
  肠胃用药: ['蒙脱石', '健胃'],
  外用药: ['碘伏', '眼药水'],
  维生素: ['维生素'],
  医疗器械: ['体温计', '创可贴'],
  口罩防护: ['口罩', '湿巾'],
  包子馒头: ['包', '馒头'],
  粥品: ['粥'],
  豆浆饮品: ['豆浆'],
  油条煎饼: ['饼', '油条'],
  小食: ['茶叶蛋', '饭团'],
}

/**
 * Matches by substring, so one listed word inside the title is enough. A category absent from
 * CATEGORY_KINDS gives an empty list and therefore false: a new category has to be added to the
 * table before its goods can pass.
 */
const fits = (category: string, title: string): boolean => (CATEGORY_KINDS[category] ?? []).some((kind) => title.includes(kind))

/**
 * Unix seconds. Date.UTC counts months from zero, so 2 is March, and 04:00 UTC is noon in China,
 * which keeps the calendar day the same in both zones.
 */
const NOW = Math.floor(Date.UTC(2026, 2, 14, 4) / 1000)

let server: TestServer
beforeAll(async () => {
  server = await testServer({}, { now: NOW })
})
afterAll(() => server.app.close())

describe('the demo goods', () => {
  it('sit, in every shop, in the category of their kind', () => {
    const rows = server.db
      .prepare('SELECT g.g_id, g.g_title, c.gc_name FROM goods g JOIN goods_cates c ON c.gc_id = g.g_cid AND c.gc_shopid = g.g_sid ORDER BY g.g_id')
      .all() as { g_id: number; g_title: string; gc_name: string }[]
    // The join drops goods whose category is missing or belongs to another shop. Comparing with
    // the plain row count catches those, which the title check below would never see.
    expect(rows.length).toBe(server.db.prepare('SELECT count(*) FROM goods').pluck().get())
    // Failing rows are turned into "category: title" text, so a failed comparison with the empty
    // list names the misplaced goods.
    expect(rows.filter((row) => !fits(row.gc_name, row.g_title)).map((row) => `${row.gc_name}: ${row.g_title}`)).toEqual([])
    // So do the goods a larger seed would draw.
    const catalogue = SHOP_KINDS.flatMap((kind) => kindGoods(kind).filter(({ cate, goods: [title] }) => !fits(cate, title)))
    expect(catalogue).toEqual([])
  })

  it('fill every category a shop lists, and show no two goods of a shop alike', () => {
    const empty = server.db.prepare('SELECT gc_id FROM goods_cates c WHERE NOT EXISTS (SELECT 1 FROM goods g WHERE g.g_cid = c.gc_id)').all()
    expect(empty).toEqual([])
    // Alike here means sharing a picture: two goods of one shop with the same g_img form a group
    // of two and fail, even when their titles differ.
    const twins = server.db.prepare('SELECT g_sid, g_img FROM goods GROUP BY g_sid, g_img HAVING count(*) > 1').all()
    expect(twins).toEqual([])
    // Many shops have a category longer than a page of the goods pane (5), so paging shows.
    const paged = server.db.prepare('SELECT count(*) FROM (SELECT g_cid FROM goods GROUP BY g_cid HAVING count(*) > 5)').pluck().get() as number
    expect(paged).toBeGreaterThan(10)
  })
})

describe('the demo figures', () => {
  it('state a shop’s deepest discount on its discount promotion, as its goods show it', () => {
    const promos = server.db.prepare('SELECT sid, tcontent FROM shop_promos WHERE kind = 3').all() as { sid: number; tcontent: string }[]
    expect(promos.length).toBeGreaterThan(0)
    for (const { sid, tcontent } of promos) {
      // Recomputes the percentage in SQL from the stored prices. A price of 810 against a full
      // price of 1000 gives 81, and the lowest such figure divided by ten makes the text
      // "部分商品8.1折起"; 80 would read "8折". Goods without a reduction are left out.
      const discounts = server.db
        .prepare('SELECT CAST(round(100.0 * g_price / g_default_price) AS INTEGER) FROM goods WHERE g_sid = ? AND g_default_price > g_price')
        .pluck()
        .all(sid) as number[]
      // With no discounted goods Math.min would return Infinity and the text could not match, so a
      // shop may keep a promotion of kind 3 only while it has something reduced. The seeder
      // deletes the promotion otherwise.
      expect(tcontent, `shop ${sid}`).toBe(`部分商品${Math.min(...discounts) / 10}折起`)
    }
  })

  it('let the home banners say what the offer behind them gives', () => {
    const banners = server.db.prepare("SELECT name, sid FROM home_menu WHERE kind = 'banner' ORDER BY sort").all() as { name: string; sid: number }[]
    // The first banner belongs to no shop, hence sid 0, and takes its amounts from the same
    // constant as the new-user coupon.
    expect(banners[0]).toEqual({ name: `新人专享 满${NEW_USER_COUPON.minimum}减${NEW_USER_COUPON.price}`, sid: 0 })
    for (const banner of banners.slice(1)) {
      // The lead is the shop's first promotion by sort, with id settling ties. The banner must end
      // in that exact text after a space, so reordering or rewording a shop's promotions means
      // changing its banner too.
      const lead = server.db.prepare('SELECT tcontent FROM shop_promos WHERE sid = ? ORDER BY sort, id LIMIT 1').pluck().get(banner.sid) as string
      expect(banner.name.endsWith(` ${lead}`), `${banner.name}: shop ${banner.sid} leads with ${lead}`).toBe(true)
    }
  })

  it('date the coupons from the day of seeding: the usable ones run now, one ended before', () => {
    const today = chinaDate(NOW)
    const coupons = server.db.prepare('SELECT cname, cp_stime, cp_etime FROM coupons WHERE cp_uid = 1 ORDER BY cp_id').all() as {
      cname: string
      cp_stime: string
      cp_etime: string
    }[]
    // Dates are compared as text, which needs the same zero-padded, year-first form on both sides.
    // A coupon ending today is not yet expired and falls into the usable group below.
    const expired = coupons.filter((coupon) => coupon.cp_etime < today)
    expect(expired.map((coupon) => coupon.cname)).toEqual(['过期红包'])
    for (const coupon of coupons.filter((candidate) => candidate.cp_etime >= today)) {
      expect(coupon.cp_stime <= today, coupon.cname).toBe(true)
      expect(coupon.cp_etime <= chinaDate(NOW, 90), coupon.cname).toBe(true)
    }
  })

  it('gives the unpaid demo order the usual payment window', () => {
    const order = server.db.prepare('SELECT or_ctime, or_paydl FROM orders WHERE or_uid = 1 AND or_type = 0').get() as { or_ctime: number; or_paydl: number }
    expect(order.or_paydl - order.or_ctime).toBe(PAY_WINDOW_S)
  })

  it('makes out every certificate to its shop’s own name and address', async () => {
    const quals = server.db.prepare('SELECT q.yingyezhihao, q.qita, s.name, s.address FROM shop_quals q JOIN shops s ON s.id = q.sid').all() as {
      yingyezhihao: string
      qita: string
      name: string
      address: string
    }[]
    expect(quals.length).toBeGreaterThan(0)
    for (const qualification of quals) {
      for (const url of [qualification.yingyezhihao, qualification.qita]) {
        // The drawing may split a sentence over several text elements. Their contents are joined
        // without a separator, so a long address broken across lines is still found whole.
        const words = [...(await server.app.inject({ url })).body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]).join('')
        expect(words, url).toContain(`经营者：${qualification.name}`)
        expect(words, url).toContain(`经营场所：${qualification.address}`)
        expect(words, url).not.toContain('演示路')
      }
    }
    // A certificate number with no shop behind it must give 404, not a drawing with blank details.
    expect((await server.app.inject({ url: '/media/cert/licence-99999.svg' })).statusCode).toBe(404)
  })

  it('keep shops’ hours, convenience stores and pharmacies around the clock', () => {
    const shops = server.db.prepare('SELECT cid, opendate, closedate FROM shops').all() as { cid: number; opendate: string; closedate: string }[]
    for (const shop of shops) expect(isTimeOfDay(shop.opendate) && isTimeOfDay(shop.closedate), `${shop.opendate}~${shop.closedate}`).toBe(true)
    const allDay = shops.filter((shop) => shop.cid === 21 || shop.cid === 6)
    // every() is true for an empty list, so the length is checked first; otherwise the next line
    // would pass with no such shops at all.
    expect(allDay.length).toBeGreaterThan(0)
    expect(allDay.every((shop) => shop.opendate === '00:00' && shop.closedate === '24:00')).toBe(true)
  })
})
