import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { QueuedClockIn } from '../../src/features/clockIn/clockInQueue'
import { createCredentialStore } from '../../src/platform/credentials'
import { openOutbox } from '../../src/platform/outbox'
import { CLOCK_IN_OUTBOX, FLUSH_CLOCK_INS } from '../../src/platform/serviceWorker/messages'
import { syncClockIns } from '../../src/platform/serviceWorker/clockInSync'

const entry = (offlineKey: string, madeAt: number): QueuedClockIn => ({
  offlineKey,
  userId: 'u1',
  projectId: 'p1',
  lat: 31.2,
  lng: 121.5,
  accuracy: null,
  photo: null,
  photoPath: '/files/clockIn/a.jpg',
  madeAt,
  madeUptime: 0,
  runId: 'r0',
})

function scope(windows: { postMessage: (m: unknown) => void }[]) {
  return { clients: { matchAll: async () => windows } } as unknown as ServiceWorkerGlobalScope
}

afterEach(() => vi.unstubAllGlobals())

describe('the Background Sync of kept clock-ins', () => {
  it('asks an open page to send them, and sends nothing itself', async () => {
    const postMessage = vi.fn()
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await syncClockIns(scope([{ postMessage }]))
    expect(postMessage).toHaveBeenCalledWith({ type: FLUSH_CLOCK_INS })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('with no page open sends them with the sealed token, and keeps a refusal for the page', async () => {
    const store = openOutbox<QueuedClockIn>(CLOCK_IN_OUTBOX)
    await store.add(entry('key-accepted-000001', Date.now() - 3600_000))
    await store.add(entry('key-refused-0000001', Date.now() - 80 * 3600_000))
    await createCredentialStore().write('outboxToken:u1', 'tok-1')
    const sent: { auth: string | null; key: string }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const fields = JSON.parse(String(init.body)) as { offlineKey: string }
        sent.push({ auth: new Headers(init.headers).get('Authorization'), key: fields.offlineKey })
        const body = fields.offlineKey.includes('refused')
          ? { code: 401, msg: '离线打卡已超过72小时，未被接受' }
          : { code: 200, msg: '操作成功', data: { checkTime: 'x', checkStatus: 1, reason: '正常打卡' } }
        return new Response(JSON.stringify(body), { status: 200 })
      }),
    )
    await syncClockIns(scope([]))
    expect(sent).toEqual([
      { auth: 'Bearer tok-1', key: 'key-accepted-000001' },
      { auth: 'Bearer tok-1', key: 'key-refused-0000001' },
    ])
    const left = await store.list()
    expect(left.map((e) => [e.value.offlineKey, e.value.refusedReason])).toEqual([
      ['key-refused-0000001', '离线打卡已超过72小时，未被接受'],
    ])
  })

  it('fails the sync, so the browser tries again, while the network is still away', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    const store = openOutbox<QueuedClockIn>(CLOCK_IN_OUTBOX)
    for (const e of await store.list()) await store.remove(e.id)
    await store.add(entry('key-waiting-0000001', Date.now()))
    await expect(syncClockIns(scope([]))).rejects.toThrow(/wait for the network/)
    expect(await store.list()).toHaveLength(1)
  })

  describe('with a photo still to upload', () => {
    const envelope = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
    async function keptWithPhoto() {
      const store = openOutbox<QueuedClockIn>(CLOCK_IN_OUTBOX)
      for (const e of await store.list()) await store.remove(e.id)
      await store.add({
        ...entry('key-photo-00000001', Date.now() - 3600_000),
        photo: new Blob(['jpg']),
        photoPath: '',
      })
      await createCredentialStore().write('outboxToken:u1', 'tok-1')
      return store
    }
    /** A service whose uploads answer `uploads` in turn, and that takes every clock-in. */
    function serviceAnswering(...uploads: Response[]) {
      const sent: string[] = []
      // The kept photo comes back from the fake IndexedDB as a plain copy; the form is not the point here.
      vi.stubGlobal(
        'FormData',
        class {
          append() {}
        },
      )
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string, init: RequestInit) => {
          if (!url.endsWith('/check/checkOffline')) return uploads.shift()!
          sent.push((JSON.parse(String(init.body)) as { checkPhoto: string }).checkPhoto)
          return envelope({
            code: 200,
            msg: '操作成功',
            data: { checkTime: 'x', checkStatus: 1, reason: '正常打卡' },
          })
        }),
      )
      return sent
    }

    it('keeps it with its photo after a rate limit, and sends both at the next sync', async () => {
      const store = await keptWithPhoto()
      const sent = serviceAnswering(
        envelope({ code: 429, msg: '上传过于频繁，请1分钟后再试' }),
        envelope({ code: 200, msg: '操作成功', data: { fileUrl: '/files/clockIn/2026/01/a.jpg' } }),
      )
      await expect(syncClockIns(scope([]))).rejects.toThrow(/wait for the network/)
      expect(sent).toEqual([])
      expect((await store.list())[0].value.photo).not.toBeNull()
      await syncClockIns(scope([]))
      expect(sent).toEqual(['/files/clockIn/2026/01/a.jpg'])
      expect(await store.list()).toEqual([])
    })

    it('sends it without the photo when the upload refuses the file itself', async () => {
      await keptWithPhoto()
      const sent = serviceAnswering(envelope({ code: 400, msg: '不支持的文件类型，请上传图片或视频' }))
      await syncClockIns(scope([]))
      expect(sent).toEqual([''])
    })
  })
})
