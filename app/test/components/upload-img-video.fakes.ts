// Uploads held until the test answers them, one by one and in any order.
import { vi } from 'vitest'
import type { MultipartAnswer, MultipartOptions, PendingUpload } from '../../src/platform/upload'

export interface HeldUpload {
  url: string
  form: FormData
  fileName: string
  progress: (percent: number) => void
  succeed: (fileUrl?: string) => void
  fail: () => void
  abort: ReturnType<typeof vi.fn>
}

export const DOMAIN = 'https://files.test'

export function storedAnswer(fileUrl: string): MultipartAnswer {
  return { status: 200, body: { code: 200, msg: '', data: { domain: DOMAIN, fileUrl } } }
}

export function createHeldUploads() {
  const held: HeldUpload[] = []
  const send = (url: string, form: FormData, options: MultipartOptions = {}): PendingUpload => {
    let answer!: (a: MultipartAnswer) => void
    const promise = new Promise<MultipartAnswer>((resolve) => (answer = resolve))
    const file = form.get('file') as File
    const abort = vi.fn(() => answer({ status: undefined, body: undefined, aborted: true }))
    held.push({
      url,
      form,
      fileName: file.name,
      progress: (percent) => options.onProgress?.(percent),
      succeed: (fileUrl = `/files/bbs/${file.name}`) => answer(storedAnswer(fileUrl)),
      fail: () => answer({ status: undefined, body: undefined }),
      abort,
    })
    return { promise, abort }
  }
  const byName = (name: string): HeldUpload => {
    const found = held.find((h) => h.fileName === name)
    if (!found) throw new Error(`no upload of ${name}`)
    return found
  }
  return { held, send, byName }
}

export const picture = (name: string) => new File(['img'], name, { type: 'image/jpeg' })
export const video = (name: string) => new File(['vid'], name, { type: 'video/mp4' })
