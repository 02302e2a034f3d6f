import { describe, expect, it } from 'vitest'
import { createApiClient } from '../api/client'
import { num, one } from '../api/read'
import { captureLog } from '../test/console'
import { createFakeTransport } from '../test/fake-transport'
import { writtenReplies } from './written-replies'

const API = 'http://s.test/apx.php?token=t&'
const read = one({ n: num() })

function setup(json: string | null) {
  const server = createFakeTransport()
  const written = writtenReplies(json, API, server.transport)
  const api = createApiClient({ apiUrl: () => API, transport: written.transport })
  return { server, written, api }
}

describe('replies written into the entry page', () => {
  it('answer the first plain GET of their action, once; a GET with fields, a POST and the next GET go to the server', async () => {
    const { server, api } = setup(JSON.stringify({ 'c=Index&a=homeMenu': { code: 200, msg: '', data: { n: 1 } } }))
    server.reply('c=Index&a=homeMenu', 200, { n: 2 })
    expect((await api.get('c=Index&a=homeMenu', { page: 0 }, read)).data).toEqual({ n: 2 })
    expect((await api.post('c=Index&a=homeMenu', {}, read)).data).toEqual({ n: 2 })
    expect((await api.get('c=Index&a=homeMenu', undefined, read)).data).toEqual({ n: 1 })
    expect((await api.get('c=Index&a=homeMenu', undefined, read)).data).toEqual({ n: 2 })
    expect(server.calls('c=Index&a=homeMenu').map((request) => [request.method, request.fields])).toEqual([
      ['GET', { page: '0' }],
      ['POST', {}],
      ['GET', {}],
    ])
  })

  it('are dropped once forgotten: a first page that did not ask leaves them unused', async () => {
    const { server, written, api } = setup(JSON.stringify({ 'c=Index&a=homeMenu': { code: 200, msg: '', data: { n: 1 } } }))
    server.reply('c=Index&a=homeMenu', 200, { n: 2 })
    written.forget()
    expect((await api.get('c=Index&a=homeMenu', undefined, read)).data).toEqual({ n: 2 })
  })

  it.each([
    ['no element', null],
    ['an element that is no JSON', '{"c=Index&a=homeMenu":'],
    ['a list', '[1]'],
  ])('with %s send every request on', async (_case, json) => {
    const { server, api } = setup(json)
    server.reply('c=Index&a=homeMenu', 200, { n: 2 })
    expect((await api.get('c=Index&a=homeMenu', undefined, read)).data).toEqual({ n: 2 })
  })

  it('read a written copy as strictly as the server\'s reply', async () => {
    const log = captureLog()
    const { server, api } = setup(JSON.stringify({ 'c=Index&a=homeMenu': '<html>' }))
    const reply = await api.get('c=Index&a=homeMenu', undefined, read)
    expect([reply.failure, server.seen]).toEqual(['malformed', []])
    expect(log.lines()).toHaveLength(1)
  })
})
