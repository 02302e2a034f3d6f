import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createTestShell } from '../test/harness'
import { flush } from '../test/fake-transport'
import { createAppRoot } from './app-root'
// Loaded by the app root after the first screen; loaded here up front so a flush reaches them.
import '../api/app-update'
import './app-update'

describe('the app root', () => {
  it('warns once per loss of network, however often the app was shown', async () => {
    const platform = createFakePlatform()
    const root = createAppRoot(createTestShell(platform))
    await root.show()
    await root.show()
    await root.show()
    expect(platform.networkWatchers).toBe(1)
    platform.emitNetworkChange(false, 'none')
    platform.emitNetworkChange(true, 'wifi')
    await flush()
    expect(platform.modals).toEqual([
      { title: '网络断开', content: '当前网络不可用，请检查网络设置', showCancel: false, confirmText: '去设置' },
    ])
  })

  it('warns at start without network, and confirming opens the wireless settings', async () => {
    const platform = createFakePlatform()
    platform.script.networkType = 'none'
    const root = createAppRoot(createTestShell(platform))
    await root.show()
    await flush()
    expect(platform.modals).toHaveLength(1)
    expect(platform.callsTo('device.openWirelessSettings')).toHaveLength(1)
  })

  it('locks portrait and asks for an update at launch, without a message when none is offered', async () => {
    const platform = createFakePlatform()
    const shell = createTestShell(platform)
    shell.server.on('c=Index&a=appUpdate', () => ({ body: { status: 0 } }))
    createAppRoot(shell).launch()
    await flush()
    expect(platform.callsTo('device.lockPortrait')).toHaveLength(1)
    expect(shell.server.calls('c=Index&a=appUpdate')[0]!.fields).toMatchObject({ version: '1.7.4', type: '1' })
    expect(platform.modals).toEqual([])
  })

  it('sends the update check only once the first screen is up', async () => {
    const platform = createFakePlatform()
    const shell = createTestShell(platform)
    shell.server.on('c=Index&a=appUpdate', () => ({ body: { status: 0 } }))
    let up: () => void = () => {}
    createAppRoot(shell).launch(new Promise<void>((resolve) => (up = resolve)))
    await flush()
    expect(platform.callsTo('device.lockPortrait')).toHaveLength(1)
    expect(shell.server.calls('c=Index&a=appUpdate')).toHaveLength(0)
    up()
    await flush()
    expect(shell.server.calls('c=Index&a=appUpdate')).toHaveLength(1)
  })
})
