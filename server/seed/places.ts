// Named places for reverse geocoding, placed by bearing and distance from the demo
// location so the nearest ones are known exactly. Invented demo names.

import type { LngLat } from '../geo'

/** Where a browser reporting WGS-84 30.2741, 120.1551 lands after conversion to GCJ-02. */
export const DEMO_LOCATION: LngLat = { lng: 120.159794, lat: 30.271771 }

export const DEMO_AREA = {
  province: '浙江省',
  city: '杭州市',
  citycode: '0571',
  district: '西湖区',
  adcode: '330106',
  township: '北山街道',
  business: '黄龙',
}

export interface PlaceTemplate {
  name: string
  type: string
  address: string
  /** metres from the demo location */
  metres: number
  bearing: number
}

const OFFICE = '商务住宅;楼宇;商务写字楼'
const ESTATE = '商务住宅;住宅区;住宅小区'
const PRIMARY = '科教文化服务;学校;小学'
const MIDDLE = '科教文化服务;学校;中学'
const MALL = '购物服务;商场;购物中心'
const MARKET = '购物服务;综合市场;菜市场'
const CLINIC = '医疗保健服务;医疗保健服务场所;社区卫生服务中心'
const PARK = '商务住宅;产业园区;产业园区'

export const PLACES: readonly PlaceTemplate[] = [
  // Two at the same distance: the client keeps the first of equals.
  { name: '禾丰大厦', type: OFFICE, address: '保俶路128号', metres: 35, bearing: 40 },
  { name: '云栖公寓', type: ESTATE, address: '保俶路132号', metres: 35, bearing: 220 },
  { name: '宝石花园', type: ESTATE, address: '曙光路18号', metres: 120, bearing: 300 },
  { name: '保俶路小学', type: PRIMARY, address: '保俶路99号', metres: 175, bearing: 160 },
  { name: '武林创意园', type: PARK, address: '体育场路1号', metres: 215, bearing: 80 },
  { name: '求是新村', type: ESTATE, address: '求是路8号', metres: 250, bearing: 10 },
  { name: '浙商财富中心', type: OFFICE, address: '曙光路77号', metres: 290, bearing: 120 },
  { name: '北山社区卫生服务中心', type: CLINIC, address: '北山街30号', metres: 330, bearing: 250 },
  { name: '文澜中学', type: MIDDLE, address: '教工路56号', metres: 370, bearing: 330 },
  { name: '嘉禾大厦', type: OFFICE, address: '体育场路206号', metres: 405, bearing: 100 },
  { name: '葛岭花苑', type: ESTATE, address: '葛岭路11号', metres: 440, bearing: 200 },
  { name: '栖禾广场', type: MALL, address: '曙光路168号', metres: 465, bearing: 60 },
  { name: '松林菜市场', type: MARKET, address: '松木场路35号', metres: 490, bearing: 280 },
  { name: '杭大新村', type: ESTATE, address: '杭大路22号', metres: 498, bearing: 145 },
  // Further away: other delivery locations of the address book, outside a 500 m lookup.
  { name: '文三数码大厦', type: OFFICE, address: '文三路259号', metres: 1400, bearing: 290 },
  { name: '翠苑三区', type: ESTATE, address: '翠苑街道文二西路', metres: 2600, bearing: 285 },
  { name: '湖滨银泰', type: MALL, address: '延安路258号', metres: 1900, bearing: 150 },
  { name: '古荡新村', type: ESTATE, address: '古墩路15号', metres: 3300, bearing: 300 },
  { name: '天目里', type: PARK, address: '天目山路398号', metres: 2900, bearing: 270 },
  { name: '庆春广场', type: OFFICE, address: '庆春路118号', metres: 2400, bearing: 105 },
]
