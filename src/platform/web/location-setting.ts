/**
 * A web page cannot open the phone's settings: it says where location access is granted
 * to the browser and to this site.
 */
export const SETTING_GUIDES: Record<string, string> = {
  ios: '请打开手机「设置」，找到正在使用的浏览器，将「位置」设为「使用App期间」；再在浏览器的网站设置中允许本站使用位置，然后回到本页重试。',
  android: '请确认手机已开启定位服务，并在浏览器的「网站设置」中允许本站使用位置信息，然后回到本页重试。',
  web: '请点击地址栏旁的网站信息图标，允许本站使用位置信息，然后重试。',
}
