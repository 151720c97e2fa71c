import { describe, expect, it, vi } from 'vitest'
import type { AlbumResult } from '../../src/platform/album'
import type { DownloadAnswer } from '../../src/platform/http'
import { makeSaveFile } from '../../src/core/saveFile'

const image = new Blob(['png'], { type: 'image/png' })

function setup(download: DownloadAnswer, save: () => Promise<AlbumResult>) {
  const toasts: string[] = []
  const saveSpy = vi.fn(save)
  const saveFile = makeSaveFile({
    download: async () => download,
    save: saveSpy,
    toast: (t) => toasts.push(t),
  })
  return { saveFile, toasts, save: saveSpy }
}

describe('saveFile', () => {
  it.each<[string, DownloadAnswer]>([
    ['404', { status: 404 }],
    ['no answer', { status: undefined }],
  ])('shows nothing and saves nothing on %s', async (_name, download) => {
    const { saveFile, toasts, save } = setup(download, async () => 'saved')
    await saveFile('https://img.test/a.png')
    expect(toasts).toEqual([])
    expect(save).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<AlbumResult>, string[]]>([
    ['saved', async () => 'saved', ['保存成功']],
    ['failing', async () => Promise.reject(new Error('denied')), ['保存失败，请稍后重试']],
    ['cancelled by the user', async () => 'cancelled', []],
  ])('after a 200 download, an album save %s shows %j', async (_name, save, expected) => {
    const { saveFile, toasts } = setup({ status: 200, blob: image }, save)
    await saveFile('https://img.test/a.png')
    expect(toasts).toEqual(expected)
  })
})
