import { describe, expect, it } from 'vitest'
import { createFakePlatform, failure } from '../../platform/fake'
import { openPage } from '../../test/harness'
import { createSetshopPage } from './setshop'

async function open() {
  const fake = createFakePlatform()
  fake.script.downloadProgress = [
    { state: 'connected', received: 0, total: 0 },
    { state: 'receiving', received: 512, total: 1024 },
  ]
  const opened = await openPage(createSetshopPage, 'pages/setshop/index', {
    before: (shell) => Object.assign(shell.settings, { merchantAppUrl: '/media/download/b2cs-app-release.apk' }),
    fake,
  })
  return opened
}

describe('the merchant application', () => {
  it('sizes the picture to the window less 85 px; cancelling the dialogue does nothing', async () => {
    const { page, fake } = await open()
    expect(page.state.swheight).toBe(667 - 85)
    fake.script.modal = false
    await page.apply()
    expect(fake.modals).toEqual([{ title: '提示', content: '是否下载栖禾集商家版?', showCancel: true }])
    expect(fake.callsTo('device.download')).toEqual([])
  })

  it('downloads with the layer showing the percentage, then toasts the file name for 5 s (never a blob: address)', async () => {
    const { page, fake, shell } = await open()
    let seen = -1
    fake.script.download = (url) => {
      seen = page.state.tstyp ? page.state.sum : -1
      return { status: 200, path: 'blob:http://app.test/5d8c3f0e-7a1b-4a53-9a58-0c1f0d5e3e11', name: url.split('/').pop()! }
    }
    await page.apply()
    expect(fake.callsTo('device.download')[0]![0]).toBe(`${shell.settings.serverBase}media/download/b2cs-app-release.apk`)
    expect(seen).toBe(50)
    expect(page.state).toMatchObject({ tstyp: false, sum: 0 })
    expect(fake.toasts).toEqual([{ message: '已下载 b2cs-app-release.apk', icon: 'none', duration: 5000 }])
  })

  it.each([
    ['a failed download', failure()],
    ['a status other than 200', { status: 404, path: '', name: 'b2cs-app-release.apk' }],
  ])('closes the layer with a toast after %s', async (_what, answer) => {
    const { page, fake } = await open()
    fake.script.download = answer
    await page.apply()
    expect(page.state.tstyp).toBe(false)
    expect(fake.toasts.map((toast) => toast.message)).toEqual(['下载失败，请稍后再试'])
  })
})
