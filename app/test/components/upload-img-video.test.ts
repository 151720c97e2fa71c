import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { controlKit } from '../../src/core/controlKit'
import UploadImgVideo from '../../src/components/upload-img-video'
import { parseAction } from '../../src/components/upload-img-video/actionUpload'
import { mediaPicker } from '../../src/platform/mediaPicker'
import { sendMultipart } from '../../src/platform/upload'
import { showToast } from '../../src/core/toast'
import { previewPictures } from '../../src/platform/picturePreview'
import { DOMAIN, createHeldUploads, picture, video } from './upload-img-video.fakes'

vi.mock('../../src/platform/upload', () => ({ sendMultipart: vi.fn() }))
vi.mock('../../src/core/toast', () => ({ showToast: vi.fn() }))
vi.mock('../../src/platform/picturePreview', () => ({ previewPictures: vi.fn() }))

type Report = [isVideo: boolean, answer: { domain: string; fileUrl: string }, fileList: string[]]

let uploads: ReturnType<typeof createHeldUploads>
let wrapper: VueWrapper

beforeEach(() => {
  vi.clearAllMocks()
  uploads = createHeldUploads()
  vi.mocked(sendMultipart).mockImplementation(uploads.send)
  wrapper = mount(UploadImgVideo, {
    props: { action: '/upload?bath=bbs' },
    global: { plugins: [controlKit] },
    attachTo: document.body,
  })
})

afterEach(() => {
  // Vant keeps one dialog in the page for good, so the body is not wiped between tests.
  wrapper.unmount()
  vi.restoreAllMocks()
})

const reports = () => (wrapper.emitted('upload-success') ?? []) as Report[]
const thumbnails = () => wrapper.findAll('img.tile__media').map((img) => img.attributes('src'))
const addBox = () => wrapper.find('.add-box')

/** Taps the add box and chooses the action sheet's entry. */
async function choose(entry: '图片' | '视频'): Promise<void> {
  await addBox().trigger('click')
  await flushPromises()
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) =>
    el.textContent?.includes(entry),
  )
  if (!item) throw new Error(`no action sheet entry ${entry}`)
  item.click()
  await flushPromises()
}

async function pickPictures(...names: string[]): Promise<void> {
  vi.spyOn(mediaPicker, 'pickImages').mockResolvedValueOnce(names.map(picture))
  await choose('图片')
}

async function pickVideo(name: string): Promise<void> {
  vi.spyOn(mediaPicker, 'pickVideo').mockResolvedValueOnce({ kind: 'video', file: video(name) })
  await choose('视频')
}

async function settle(...steps: Array<() => void>): Promise<void> {
  for (const step of steps) step()
  await flushPromises()
}

/** Answers the dialog that a close mark opened. */
async function answerDialog(confirm: boolean): Promise<string | null | undefined> {
  await flushPromises()
  const text = document.querySelector('.van-dialog__message')?.textContent
  document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await flushPromises()
  return text
}

describe('upload-img-video', () => {
  it('offers pictures or a video, asking for nine pictures at most and a video of twenty seconds', async () => {
    const pickImages = vi.spyOn(mediaPicker, 'pickImages').mockResolvedValue([])
    const pickVideoSpy = vi.spyOn(mediaPicker, 'pickVideo').mockResolvedValue({ kind: 'none' })
    await addBox().trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('选择上传类型')
    await choose('图片')
    await choose('视频')
    expect(pickImages).toHaveBeenCalledWith({ max: 9, onRefused: expect.any(Function) })
    expect(pickVideoSpy).toHaveBeenCalledWith({ maxDurationSeconds: 20 })
    expect(uploads.held).toEqual([])
  })

  it('uploads every picture of a pick at once and reports once, after the last one', async () => {
    await pickPictures('a.jpg', 'b.jpg', 'c.jpg')
    expect(uploads.held.map((u) => [u.url, u.form.get('user')])).toEqual(
      Array(3).fill(['/upload?bath=bbs', 'test']),
    )
    expect(wrapper.find('.add-box .van-loading').exists()).toBe(true)

    await settle(() => uploads.byName('a.jpg').progress(40))
    expect(wrapper.findAll('[role="progressbar"]').map((bar) => bar.attributes('aria-valuenow'))).toEqual([
      '40',
      '0',
      '0',
    ])

    await settle(
      () => uploads.byName('c.jpg').succeed(),
      () => uploads.byName('a.jpg').succeed(),
    )
    expect(reports()).toEqual([])
    await settle(() => uploads.byName('b.jpg').succeed())

    // Pictures take their places in the order their uploads finished.
    expect(thumbnails()).toEqual([
      `${DOMAIN}/files/bbs/c.jpg`,
      `${DOMAIN}/files/bbs/a.jpg`,
      `${DOMAIN}/files/bbs/b.jpg`,
    ])
    expect(reports()).toEqual([
      [
        false,
        { domain: DOMAIN, fileUrl: '/files/bbs/b.jpg' },
        ['/files/bbs/c.jpg', '/files/bbs/a.jpg', '/files/bbs/b.jpg'],
      ],
    ])
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(0)
    expect(addBox().text()).toBe('+')

    await wrapper.findAll('img.tile__media')[1].trigger('click')
    expect(previewPictures).toHaveBeenCalledWith(thumbnails(), 1)
  })

  it.each([
    ['one upload fails', ['ok', 'fail', 'ok'], ['/files/bbs/p0.jpg', '/files/bbs/p2.jpg']],
    ['every upload fails', ['fail', 'fail'], null],
  ])(
    'reports a pick in which %s only once all of it has settled, with what did upload',
    async (_name, outcomes, reported) => {
      const names = outcomes.map((_o, i) => `p${i}.jpg`)
      await pickPictures(...names)
      await settle(
        ...outcomes.map(
          (outcome, i) => () =>
            outcome === 'ok' ? uploads.byName(names[i]).succeed() : uploads.byName(names[i]).fail(),
        ),
      )
      expect(reports().map((r) => r[2])).toEqual(reported ? [reported] : [])
      expect(thumbnails()).toHaveLength(reported?.length ?? 0)
      expect(wrapper.find('.add-box .van-loading').exists()).toBe(false)
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  it('keeps one shared path list, so later picks and deletions reach whoever holds it', async () => {
    await pickPictures('a.jpg', 'b.jpg')
    await settle(() => uploads.held.forEach((u) => u.succeed()))
    const shared = reports()[0][2]
    await pickPictures('c.jpg')
    await settle(() => uploads.byName('c.jpg').succeed())
    expect(reports()[1][2]).toBe(shared)
    expect(shared).toEqual(['/files/bbs/a.jpg', '/files/bbs/b.jpg', '/files/bbs/c.jpg'])

    await wrapper.findAll('.tile__close')[1].trigger('click')
    expect(await answerDialog(false)).toBe('是否要删除该图片')
    expect(shared).toHaveLength(3)
    await wrapper.findAll('.tile__close')[1].trigger('click')
    await answerDialog(true)
    expect(shared).toEqual(['/files/bbs/a.jpg', '/files/bbs/c.jpg'])
    expect(thumbnails()).toEqual([`${DOMAIN}/files/bbs/a.jpg`, `${DOMAIN}/files/bbs/c.jpg`])
  })

  it('replaces the pictures with a video, hides the add box, and shows it again once the video is deleted', async () => {
    await pickPictures('a.jpg')
    await settle(() => uploads.byName('a.jpg').succeed())
    const shared = reports()[0][2]
    await pickVideo('v.mp4')
    await settle(() => uploads.byName('v.mp4').succeed())

    expect(thumbnails()).toEqual([])
    expect(wrapper.find('video').attributes('src')).toBe(`${DOMAIN}/files/bbs/v.mp4`)
    expect(addBox().exists()).toBe(false)
    expect(reports()[1]).toEqual([
      true,
      { domain: DOMAIN, fileUrl: '/files/bbs/v.mp4' },
      ['/files/bbs/v.mp4'],
    ])
    expect(reports()[1][2]).toBe(shared)

    await wrapper.find('.tile--video .tile__close').trigger('click')
    expect(await answerDialog(true)).toBe('是否要删除此视频')
    expect(wrapper.find('video').exists()).toBe(false)
    expect(shared).toEqual([])
    expect(addBox().exists()).toBe(true)
  })

  it('hides the add box from the ninth picture on and shows it again when one is deleted', async () => {
    await pickPictures(...Array.from({ length: 9 }, (_v, i) => `p${i}.jpg`))
    await settle(...uploads.held.slice(0, 8).map((u) => () => u.succeed()))
    expect(addBox().exists()).toBe(true)
    await settle(() => uploads.held[8].succeed())
    expect(addBox().exists()).toBe(false)
    await wrapper.findAll('.tile__close')[0].trigger('click')
    await answerDialog(true)
    expect(addBox().exists()).toBe(true)
  })

  it('publishes only the second video after the first was deleted', async () => {
    await pickVideo('v.mp4')
    await settle(() => uploads.byName('v.mp4').succeed())
    const shared = reports()[0][2]
    await wrapper.find('.tile--video .tile__close').trigger('click')
    await answerDialog(true)
    await pickVideo('w.mp4')
    await settle(() => uploads.byName('w.mp4').succeed())
    expect(shared).toEqual(['/files/bbs/w.mp4'])
    expect(reports().at(-1)?.[2]).toBe(shared)
    expect(wrapper.find('video').attributes('src')).toBe(`${DOMAIN}/files/bbs/w.mp4`)
  })

  it('drops pictures still uploading when a video is picked, and ignores their late answers', async () => {
    await pickPictures('a.jpg')
    const stale = uploads.byName('a.jpg')
    await pickVideo('v.mp4')
    expect(stale.abort).toHaveBeenCalled()
    await settle(
      () => uploads.byName('v.mp4').succeed(),
      () => stale.succeed(),
    )
    expect(thumbnails()).toEqual([])
    expect(reports().map((r) => r[0])).toEqual([true])
  })

  it('refuses a video longer than twenty seconds without uploading it', async () => {
    vi.spyOn(mediaPicker, 'pickVideo').mockResolvedValueOnce({ kind: 'tooLong', seconds: 31 })
    await choose('视频')
    expect(uploads.held).toEqual([])
    expect(showToast).toHaveBeenCalledWith('请选择20秒以内的视频')
  })

  it.each([
    [['n.txt'], '所选文件不是图片，已忽略'],
    [['n.txt', 'm.pdf'], '2个文件不是图片，已忽略'],
  ])('says why picked files %j were left out, and uploads the pictures among them', async (refused, said) => {
    vi.spyOn(mediaPicker, 'pickImages').mockImplementationOnce(async ({ onRefused }) => {
      onRefused?.(refused.map((name) => new File(['x'], name, { type: 'text/plain' })))
      return [picture('a.jpg')]
    })
    await choose('图片')
    expect(showToast).toHaveBeenCalledWith(said)
    expect(uploads.held.map((u) => u.fileName)).toEqual(['a.jpg'])
  })
})

describe('parseAction', () => {
  it.each([
    ['/upload?bath=bbs', { hostFile: '/upload', folder: 'bbs' }],
    ['https://f.test/up?x=1&bath=user', { hostFile: 'https://f.test/up?x=1', folder: 'user' }],
  ])('splits %s into the address and the folder', (action, target) => {
    expect(parseAction(action)).toEqual(target)
  })

  it.each(['/upload', '/upload?bath=secret'])('refuses %s, which names no known folder', (action) => {
    expect(() => parseAction(action)).toThrow('names no known folder')
  })
})
