import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '../../test/console'
import { createFakePlatform, failure, type FakePlatform } from '../../platform/fake'
import { createTestShell, logicModule, pageOf, recordingModule, type TestShell } from '../../test/harness'
import { createCropPage, CUT_QUALITY, type CropPage } from './crop'

const CROP = 'pages/crop/index'
const SETING = 'pages/seting/index'
const USER = 'c=Mine&a=index'
const UPLOAD = 'c=Alioss&a=uploadImg_pro'
const page = logicModule(createCropPage)

interface Setup {
  fake: FakePlatform
  shell: TestShell
  crop: CropPage
  log: string[]
}

async function openCrop(width = 360): Promise<Setup> {
  const fake = createFakePlatform()
  fake.stored.set('uid', '7')
  fake.script.system = { ...fake.script.system, windowWidth: width }
  fake.script.chooseImages = [{ path: 'blob:photo', size: 1000, file: new Blob(['x']) }]
  fake.script.imageInfo = (src) => ({ width: 900, height: 600, path: src })
  fake.script.cut = (request) => ({ path: `cut/${request.destWidth}x${request.destHeight}.jpg`, size: 3, file: new Blob(['cut']) })
  const log: string[] = []
  const shell = createTestShell(fake, { [CROP]: page, [SETING]: recordingModule(log, 'seting') }, log)
  shell.server.reply(USER, 200, { ub_imgUrl: '/media/avatar/u7.svg' })
  shell.server.on(UPLOAD, () => ({ body: '/uploads/0123456789abcdef0123456789abcdef.jpg' }))
  shell.nav.open(`/${SETING}`)
  shell.nav.open(`/${CROP}`)
  await shell.settle()
  return { fake, shell, log, crop: pageOf(shell, createCropPage) }
}

async function chooseAndCut({ crop, shell }: Setup) {
  await crop.getImage()
  await crop.getImageInfo()
  await shell.settle()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('avatar page', () => {
  it("shows the user's avatar", async () => {
    const { crop } = await openCrop()
    expect(crop.state).toMatchObject({ head: '/media/avatar/u7.svg', sendDate: { uid: 7, img: '' }, isShowImg: false })
  })

  it('lays out a chosen 900 × 600 picture on a 360 screen, with the loading indicator while it loads', async () => {
    const { crop, fake } = await openCrop()
    await crop.getImage()
    expect(fake.callsTo('ui.showLoading')).toEqual([['图片加载中...']])
    expect(fake.loading).toBeNull()
    expect(crop.state).toMatchObject({
      imageSrc: 'blob:photo',
      isShowImg: true,
      cropperInitW: 360,
      cropperW: 360,
      cropperH: 240,
      cropperL: 0,
      cropperT: 60,
      cutL: 50,
      cutT: 50,
      cutR: 50,
      cutB: 50,
      imageW: 360,
      imageH: 240,
    })
  })

  it('cuts the box untouched as a 260 × 140 picture from (50, 50) at quality 0.5', async () => {
    const setup = await openCrop()
    await chooseAndCut(setup)
    expect(setup.fake.callsTo('canvas.cut')).toEqual([
      [{ src: 'blob:photo', drawWidth: 360, drawHeight: 240, x: 50, y: 50, width: 260, height: 140, destWidth: 260, destHeight: 140, quality: CUT_QUALITY }],
    ])
    expect(setup.crop.state).toMatchObject({ head: 'cut/260x140.jpg', isShowImg: false })
    expect(setup.fake.callsTo('ui.showLoading').at(-1)).toEqual(['图片生成中...'])
    expect(setup.fake.loading).toBeNull()
  })

  it('moves the box with the finger and resizes it by a handle; corner points without a handle move it', async () => {
    const { crop } = await openCrop(375)
    await crop.getImage()
    crop.contentStartMove(100, 100)
    crop.contentMoveing(70, 90)
    crop.contentMoveing(0, 90)
    expect(crop.state).toMatchObject({ cutL: 0, cutR: 100, cutT: 40, cutB: 60 })
    crop.dragStart('right', 300, 100)
    crop.dragMove(330, 100)
    crop.dragMove(350, 100)
    expect(crop.state.cutR).toBe(50)
    crop.touchEnd()
    crop.dragMove(0, 0)
    expect(crop.state.cutR).toBe(50)
  })

  it('uploads the cut picture, saves its URL and returns to the settings page a second after', async () => {
    vi.useFakeTimers()
    const setup = await openCrop()
    const { crop, shell, fake, log } = setup
    await chooseAndCut(setup)
    log.length = 0
    await crop.send()
    await shell.settle()
    expect(fake.callsTo('ui.showLoading').at(-1)).toEqual(['提交中'])
    const saved = shell.server.calls(USER).at(-1)!
    expect(saved).toMatchObject({ method: 'POST', fields: { ub_id: 7, ub_imgUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg', method: 'update' } })
    expect(crop.state.sendDate.img).toBe('/uploads/0123456789abcdef0123456789abcdef.jpg')
    expect(fake.toasts.at(-1)?.message).toBe('保存成功')
    vi.advanceTimersByTime(1000)
    await shell.settle()
    expect(shell.nav.top!.route).toBe(SETING)
    expect(log).toContain('seting:load:{}')
  })

  it('does not upload before a cut', async () => {
    const { crop, shell, fake } = await openCrop()
    await crop.send()
    expect(fake.toasts.at(-1)?.message).toBe('请先选择并裁剪图片')
    expect(shell.server.calls(UPLOAD)).toHaveLength(0)
  })

  it.each([
    ['a picture that does not load', (setup: Setup) => (setup.fake.script.imageInfo = failure()), '图片加载失败，请换一张'],
    ['a failed export', (setup: Setup) => (setup.fake.script.cut = failure()), '图片生成失败，请重试'],
    ['a refused upload, in the server’s words', (setup: Setup) => setup.shell.server.on(UPLOAD, () => ({ status: 429, body: '今日上传图片已达上限，请明天再试' })), '今日上传图片已达上限，请明天再试'],
    ['a failed upload', (setup: Setup) => setup.shell.server.on(UPLOAD, () => ({ status: 502, body: '<html>Bad Gateway</html>' })), '图片上传失败，请稍后再试'],
    ['a refused avatar change', (setup: Setup) => setup.shell.server.reply(USER, 400, null), '超时，稍后再试'],
  ])('takes the loading indicator down and tells of %s', async (_case, arrange, message) => {
    const logged = captureLog()
    const setup = await openCrop()
    arrange(setup)
    await chooseAndCut(setup)
    if (setup.crop.state.head.startsWith('cut/')) await setup.crop.send()
    await setup.shell.settle()
    expect(setup.fake.toasts.map((toast) => toast.message)).toContain(message)
    expect(setup.fake.loading).toBeNull()
    expect(setup.shell.nav.top!.route).toBe(CROP)
    expect(logged.lines()).toEqual(/ upload/.test(_case) ? [expect.stringMatching(/^\[pages\/crop\/index\] \S+: upload to \S+ refused \(HTTP (429|502)\)$/)] : [])
  })

  it('previews the avatar', async () => {
    const { crop, fake } = await openCrop()
    crop.preview()
    expect(fake.callsTo('images.preview')).toEqual([[['/media/avatar/u7.svg']]])
  })
})
