import { describe, expect, it } from 'vitest'
import { done } from '../index'
import { createFakePlatform, failure } from './index'

describe('fake platform', () => {
  it('answers from its script, as bare values, outcomes or functions of the call', async () => {
    const fake = createFakePlatform()
    fake.script.permission = 'deniedPermanently'
    fake.script.position = failure()
    fake.script.scan = 'QH-123'
    fake.script.pay = failure('cancelled')
    fake.script.imageInfo = (src) => done({ width: 1, height: 2, path: `local/${src}` })

    expect(await fake.location.requestPermission()).toBe('deniedPermanently')
    expect(await fake.location.getPosition()).toEqual({ ok: false, reason: 'failed' })
    expect(await fake.scanner.scan()).toEqual({ ok: true, value: 'QH-123' })
    expect(await fake.payment.pay('wxpay', { sign: 'x' })).toEqual({ ok: false, reason: 'cancelled' })
    expect(await fake.images.info('a.png')).toEqual({ ok: true, value: { width: 1, height: 2, path: 'local/a.png' } })
    expect(fake.callsTo('payment.pay')).toEqual([['wxpay', { sign: 'x' }]])
  })

  it('answers modals and sheets from their queues, then from the fallback', async () => {
    const fake = createFakePlatform()
    fake.script.modalAnswers.push(false)
    fake.script.sheetAnswers.push(2)
    let letGo: (confirm: boolean) => void = () => undefined
    fake.script.modal = () => new Promise((resolve) => (letGo = resolve))

    expect(await fake.ui.modal({ content: 'a', showCancel: true })).toEqual({ confirm: false })
    const held = fake.ui.modal({ title: '网络断开', content: 'b' })
    letGo(true)
    expect(await held).toEqual({ confirm: true })
    expect(await fake.ui.actionSheet(['拍照', '相册', '其他'])).toBe(2)
    expect(await fake.ui.actionSheet(['拍照'])).toBeNull()
    expect(fake.modals.map((modal) => modal.content)).toEqual(['a', 'b'])
    expect(fake.sheets).toEqual([['拍照', '相册', '其他'], ['拍照']])
  })

  it('keeps the loading text until hidden or replaced by a toast', () => {
    const fake = createFakePlatform()
    fake.ui.setLoadingText('ignored while hidden')
    expect(fake.loading).toBeNull()
    fake.ui.showLoading('下载更新文件...')
    fake.ui.setLoadingText('已下载 40%')
    expect(fake.loading).toBe('已下载 40%')
    fake.ui.toast('下载更新失败！', { icon: 'none', duration: 1500 })
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ message: '下载更新失败！', icon: 'none', duration: 1500 }])
  })

  it('stores in memory and throws on demand', () => {
    const fake = createFakePlatform()
    fake.store.set('uid', '7')
    expect(fake.store.get('uid')).toBe('7')
    expect(fake.store.get('addr')).toBeNull()
    fake.script.storeReadThrows = true
    expect(() => fake.store.get('uid')).toThrow()
    fake.script.storeWriteThrows = true
    expect(() => fake.store.set('uid', '8')).toThrow()
    expect(() => fake.store.remove('uid')).toThrow()
    expect(fake.stored.get('uid')).toBe('7')
  })

  it('replays download progress and tells network watchers until they stop', async () => {
    const fake = createFakePlatform()
    fake.script.downloadProgress = [
      { state: 'connected', received: 0, total: 10 },
      { state: 'finished', received: 10, total: 10 },
    ]
    const states: string[] = []
    expect(await fake.device.download('https://x/app.apk', (progress) => states.push(progress.state))).toMatchObject({
      ok: true,
      value: { status: 200 },
    })
    expect(states).toEqual(['connected', 'finished'])

    const heard: Array<[boolean, string]> = []
    const stop = fake.device.onNetworkChange((connected, type) => heard.push([connected, type]))
    fake.emitNetworkChange(false)
    stop()
    fake.emitNetworkChange(true)
    expect(heard).toEqual([[false, 'none']])
    expect(fake.networkWatchers).toBe(0)
  })
})
