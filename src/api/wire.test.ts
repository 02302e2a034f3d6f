import { describe, expect, it } from 'vitest'
import { createFakeTransport } from '../test/fake-transport'
import { logIn, logOutOnServer, moveToPhone, setPassword } from './account'
import { createApiClient } from './client'
import { deleteAddress } from './address'
import { cancelOrder, orderDetail, unpaidOrder } from './order'
import type { Wire } from './wire'

const API = 'http://s.test/apx.php?token=t0k&'

function client(wire: Wire, hardenedHeaders: Record<string, string> = {}) {
  const server = createFakeTransport()
  for (const action of ['c=App&a=orderPay', 'c=App&a=dellt', 'c=App&a=ordetail', 'c=Mine&a=index', 'c=Mine&a=address', 'c=Mine&a=logout', 'c=App&a=changeAcc']) {
    server.reply(action, 200, null)
  }
  return { server, api: createApiClient({ apiUrl: () => API, transport: server.transport, wire, hardenedHeaders }) }
}

describe('the wire the app speaks', () => {
  it('on the service wire sends every action as the service takes it: no user where it names none, its method, no logout', async () => {
    const { server, api } = client('service')
    await unpaidOrder(api, { or_id: 12, uid: '1' })
    await cancelOrder(api, { or_id: 12, so: 0, uid: '1' })
    await deleteAddress(api, { ud_id: 3, ud_user_id: '1' })
    await logIn(api, { account: '13800138000', pwd: 'x', ub_time: 1 })
    await setPassword(api, { ub_id: '1', pwd: 'y' })
    await moveToPhone(api, true, { phone: '13900000000', uid: '1', code: '123456' })
    await logOutOnServer(api)
    expect(server.seen.map((request) => `${request.method} ${request.url.replace(API, '')}`)).toEqual([
      'GET c=App&a=orderPay&or_id=12&or_type=0',
      'GET c=App&a=dellt&or_id=12&so=0',
      'GET c=Mine&a=address&ud_id=3&ud_del=1&method=update',
      'GET c=Mine&a=index&account=13800138000&pwd=x&ub_imgUrl=&ub_nickName=&ub_time=1&method=insert',
      'GET c=Mine&a=index&ub_id=1&pwd=y&method=update',
      'GET c=App&a=changeAcc&phone=13900000000&uid=1&code=123456',
    ])
  })

  it('on the hardened wire keeps its forms, and adds its headers to its own server only', async () => {
    const { server, api } = client('hardened', { 'X-Test': 'app' })
    await orderDetail(api, { or_id: 12, uid: '1' })
    await logIn(api, { account: '13800138000', pwd: 'x', ub_time: 1 })
    await moveToPhone(api, true, { phone: '13900000000', uid: '1', code: '123456' })
    await logOutOnServer(api)
    await api.getJson('https://restapi.example/v3/geocode/regeo', { key: 'k' })
    expect(server.seen.map((request) => `${request.method} ${request.url.replace(API, '')}`)).toEqual([
      'GET c=App&a=ordetail&or_id=12&uid=1',
      'POST c=Mine&a=index',
      'POST c=App&a=changeAcc',
      'GET c=Mine&a=logout',
      'GET https://restapi.example/v3/geocode/regeo?key=k',
    ])
    const headers = server.requests.map((request) => request.headers?.['X-Test'])
    expect(headers).toEqual(['app', 'app', 'app', 'app', undefined])
    // The service wire sends none of them.
    const service = client('service', { 'X-Test': 'app' })
    await orderDetail(service.api, { or_id: 12, uid: '1' })
    expect(service.server.requests[0]!.headers?.['X-Test']).toBeUndefined()
  })
})
