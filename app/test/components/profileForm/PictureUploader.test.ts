import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import PictureUploader from '../../../src/components/profileForm/PictureUploader.vue'
import { controlKit } from '../../../src/core/controlKit'

const uploads = vi.hoisted(() => ({
  pending: [] as { file: Blob; progress?: (p: number) => void; settle: (ok: boolean) => void }[],
}))

vi.mock('../../../src/service/upload', () => ({
  uploadFile: (file: Blob, _folder: string, options: { onProgress?: (p: number) => void }) => {
    let settle: (ok: boolean) => void = () => undefined
    const promise = new Promise((resolve, reject) => {
      settle = (ok) =>
        ok ? resolve({ fileUrl: `/files/${(file as File).name}`, domain: '' }) : reject(new Error('refused'))
    })
    uploads.pending.push({ file, progress: options.onProgress, settle })
    return { promise, abort: () => undefined }
  },
}))

function choose(wrapper: ReturnType<typeof mount>, name: string) {
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', {
    value: [new File(['x'], name, { type: 'image/png' })],
    configurable: true,
  })
  return input
    .trigger('change')
    .then(() => vi.waitFor(() => expect(uploads.pending.length).toBeGreaterThan(0)))
}

beforeEach(() => {
  uploads.pending.length = 0
})

describe('PictureUploader', () => {
  it('shows the progress while a picture uploads and reports its stored path', async () => {
    const wrapper = mount(PictureUploader, { global: { plugins: [controlKit] } })
    await choose(wrapper, 'a.png')
    expect(uploads.pending).toHaveLength(1)
    uploads.pending[0].progress?.(40)
    await flushPromises()
    expect(wrapper.find('.van-progress').exists()).toBe(true)
    expect(wrapper.find('.van-progress__pivot').text()).toBe('40%')
    uploads.pending[0].settle(true)
    await flushPromises()
    expect(wrapper.emitted('uploaded')).toEqual([['/files/a.png']])
    expect(wrapper.find('.van-progress').exists()).toBe(false)
  })

  it('marks a failed upload and reports nothing', async () => {
    const wrapper = mount(PictureUploader, { global: { plugins: [controlKit] } })
    await choose(wrapper, 'b.png')
    await flushPromises()
    uploads.pending[0].settle(false)
    await flushPromises()
    expect(wrapper.emitted('uploaded')).toBeUndefined()
    expect(wrapper.text()).toContain('上传失败')
  })
})
