import { notAvailable, type Wechat } from '../index'

export function createWebWechat(): Wechat {
  return {
    async login() {
      return notAvailable('WeChat login')
    },
    async profile() {
      return notAvailable('The WeChat profile')
    },
  }
}
