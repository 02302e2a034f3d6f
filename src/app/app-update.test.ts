import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { flush } from '../test/fake-transport'
import { createTestShell } from '../test/harness'
import { createAppRoot } from './app-root'
// Loaded by the app root after the first screen; loaded here up front so a flush reaches them.
import '../api/app-update'
import './app-update'

const DIGEST = 'ab'.repeat(32)
const FULL = 'https://files.example/qihe-1.8.0.apk'
const RESOURCE = '/update/qihe-1.8.0.wgt'

/** Launches the app root on `platform` with the server offering `offer`. */
async function launch(platform: FakePlatform, offer: Record<string, unknown>) {
  const shell = createTestShell(platform)
  shell.server.on('c=Index&a=appUpdate', () => ({
    body: { status: 200, version: '1.8.0', filesize: 12, note: 'N', url: FULL, sha256: DIGEST, ...offer },
  }))
  createAppRoot(shell).launch()
  await flush()
  await flush()
  return shell
}

function android(system = 'android', packaged = true): FakePlatform {
  const platform = createFakePlatform()
  platform.script.system = { ...platform.script.system, platform: system }
  platform.script.app = { ...platform.script.app, packaged }
  platform.script.digest = DIGEST
  return platform
}

describe('the update dialog of a full package', () => {
  it.each([
    [1, false],
    [0, true],
    [undefined, true],
  ])('eff %s: cancel button %s; three lines of version, size and notes', async (eff, cancel) => {
    const platform = android()
    platform.script.modal = false
    await launch(platform, { eff })
    expect(platform.modals).toEqual([
      { title: '发现新版本', content: '更新版本v1.8.0\n更新大小12M\nN', showCancel: cancel, confirmText: '升级' },
    ])
    expect(platform.callsTo('device.download')).toEqual([])
  })

  it('downloads with progress texts, checks the digest and installs through the system installer', async () => {
    const platform = android()
    platform.script.downloadProgress = [
      { state: 'connected', received: 0, total: 0 },
      { state: 'receiving', received: 333, total: 1000 },
      { state: 'receiving', received: 1000, total: 1000 },
      { state: 'finished', received: 1000, total: 1000 },
    ]
    await launch(platform, {})
    expect(platform.callsTo('ui.showLoading')).toEqual([['下载更新文件...']])
    expect(platform.callsTo('ui.setLoadingText').map(([text]) => text)).toEqual([
      '已连接到服务器',
      '已下载 33%',
      '已下载 100%',
      '下载完成',
      '安装更新文件...',
    ])
    expect(platform.callsTo('device.download')[0]![0]).toBe(FULL)
    expect(platform.callsTo('device.digest')).toEqual([['downloads/qihe-1.8.0.apk']])
    expect(platform.callsTo('device.install')).toEqual([['downloads/qihe-1.8.0.apk', 'full']])
    expect(platform.loading).toBeNull()
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['a download answered 404', { download: { status: 404, path: '' } }, {}, '下载更新失败！'],
    ['a digest that differs', { digest: 'cd'.repeat(32) }, {}, '安装更新文件失败！'],
    ['no digest in the offer', {}, { sha256: undefined }, '安装更新文件失败！'],
    ['a malformed digest in the offer', {}, { sha256: 'abc' }, '安装更新文件失败！'],
  ])('%s never installs and says so', async (_what, script, offer, toast) => {
    const platform = android()
    Object.assign(platform.script, script)
    await launch(platform, offer)
    expect(platform.callsTo('device.install')).toEqual([])
    expect(platform.toasts).toEqual([{ message: toast, icon: 'none', duration: 1500 }])
    expect(platform.loading).toBeNull()
  })
})

describe('a resource package', () => {
  it('on Android is downloaded, checked, installed and the app restarted, without any dialog', async () => {
    const platform = android()
    const shell = await launch(platform, { url: RESOURCE })
    expect(platform.callsTo('device.download')).toEqual([[`${shell.settings.serverBase}update/qihe-1.8.0.wgt`]])
    expect(platform.callsTo('device.install')).toEqual([['downloads/qihe-1.8.0.wgt', 'resource']])
    expect(platform.callsTo('device.restart')).toHaveLength(1)
    expect([platform.modals, platform.toasts, platform.callsTo('ui.showLoading')]).toEqual([[], [], []])
  })

  it.each([
    ['a digest that differs', { digest: 'cd'.repeat(32) }],
    ['an unreadable file', { digest: { ok: false, reason: 'failed' } }],
    ['a failed install', { install: { ok: false, reason: 'failed' } }],
  ])('with %s ends silently, without restarting', async (_what, script) => {
    const platform = android()
    Object.assign(platform.script, script)
    await launch(platform, { url: RESOURCE })
    expect(platform.callsTo('device.restart')).toEqual([])
    expect([platform.modals, platform.toasts]).toEqual([[], []])
  })

  it.each([
    ['on iOS', android('ios')],
    ['in a browser on Android', android('android', false)],
  ])('%s: the check is sent and nothing else happens', async (_where, platform) => {
    const shell = await launch(platform, { url: RESOURCE })
    expect(shell.server.calls('c=Index&a=appUpdate')).toHaveLength(1)
    expect(platform.callsTo('device.download')).toEqual([])
    expect(platform.modals).toEqual([])
  })
})
