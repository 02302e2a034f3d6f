import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, failure } from '../../platform/fake'
import { openPage } from '../../test/harness'
import { createPosterPage, readPosterParam } from './poster'

const PARAMS = { imgSrc: '/g/1.png', QrSrc: '/q/1.png', Title: '招牌牛肉面', PriceTxt: 18.5, OriginalTxt: 22 }
const url = (params: unknown = PARAMS) => `pages/shop/poster?param=${encodeURIComponent(encodeURIComponent(JSON.stringify(params)))}`

async function drawn(fake = createFakePlatform()) {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  const opened = await openPage(createPosterPage, url(), { before: (shell) => Object.assign(shell.settings, { posterPriceLabelUrl: '/label.png' }), fake })
  await vi.advanceTimersByTimeAsync(200)
  vi.useRealTimers()
  await opened.shell.settle()
  return opened
}

afterEach(() => vi.useRealTimers())

describe('the share poster', () => {
  it('reads its param, sizes the three pictures in turn and draws, then offers saving', async () => {
    const { page, fake } = await drawn()
    expect(fake.callsTo('images.info').map(([src]) => src)).toEqual(['/g/1.png', '/q/1.png', '/label.png'])
    expect(fake.callsTo('ui.showLoading')).toEqual([['图片生成中...']])
    expect(page.state).toMatchObject({ Title: '招牌牛肉面', btneff: true, poster: 'drawn/375x543.png', canvasW: 375, canvasH: 543 })
    expect(fake.loading).toBeNull()
  })

  it('stops at a picture that cannot be loaded: nothing drawn, no save button, a way to retry', async () => {
    const fake = createFakePlatform()
    fake.script.imageInfo = (src) => (src === '/q/1.png' ? failure() : { width: 750, height: 750, path: src })
    const { page } = await drawn(fake)
    expect(fake.callsTo('canvas.draw')).toEqual([])
    expect(page.state).toMatchObject({ btneff: false, poster: '', failed: '海报图片加载失败' })
    expect(fake.loading).toBeNull()
  })

  it.each([
    ['saved to the album', {}, [{ title: '成功', content: '图片已保存到相册，可分享给好友', showCancel: false }], [], 1],
    ['shared as a file', { saveToAlbum: 'shared' }, [{ title: '成功', content: '图片已分享', showCancel: false }], [], 1],
    ['downloaded', { saveToAlbum: 'downloaded' }, [{ title: '成功', content: '图片已下载，可分享给好友', showCancel: false }], [], 1],
    ['share sheet closed', { saveToAlbum: failure('cancelled') }, [], [], 0],
    ['album access refused', { saveToAlbum: failure('denied') }, [{ title: '您需要授权相册权限', content: '', showCancel: true }], [], 0],
    ['saving failed', { saveToAlbum: failure() }, [], ['保存失败，稍后再试'], 0],
    ['export failed', { draw: failure() }, [], ['保存失败，稍后再试'], 0],
  ])('save: %s', async (_what, script, modals, toasts, backs) => {
    const { page, fake, shell } = await drawn()
    const back = vi.spyOn(shell.g, 'toBack')
    Object.assign(fake.script, script)
    await page.save()
    await shell.settle()
    expect(fake.modals).toEqual(modals)
    expect(fake.toasts.map((toast) => toast.message)).toEqual(toasts)
    expect(back).toHaveBeenCalledTimes(backs)
    expect(fake.callsTo('location.openSetting')).toHaveLength((script as { saveToAlbum?: { reason?: string } }).saveToAlbum?.reason === 'denied' ? 1 : 0)
    expect(fake.loading).toBeNull()
  })

  it.each([
    [18.5, 18.5],
    ['18.50', '18.50'],
    [null, ''],
    [{ yuan: 1 }, ''],
  ])('carries the price %j as %j, for drawing as it came', (given, carried) => {
    expect(readPosterParam(JSON.stringify({ ...PARAMS, PriceTxt: given }))?.PriceTxt).toBe(carried)
  })

  it.each([
    ['once-encoded JSON', encodeURIComponent(JSON.stringify(PARAMS)), true],
    ['plain JSON', JSON.stringify(PARAMS), true],
    ['not JSON', '%7Bnope', false],
    ['a list', '[1]', false],
  ])('param as %s', (_what, param, readable) => {
    expect(readPosterParam(param) !== null).toBe(readable)
  })
})
