/*
 * Drives the offline clock-in queue over an in-memory IndexedDB and a fake service that can be
 * down, refuse old claims or lose an answer. A test keeps entries in the outbox and flushes them;
 * a flush uploads a photo if there is one, sends the entry under its key, and then drops it, or
 * leaves it for the next flush. The last table covers `answerKind` by itself. The IndexedDB import
 * comes first because it installs the globals that the outbox relies on.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import {
  answerKind,
  flushClockIns,
  type FlushDeps,
  type LateFields,
  type QueuedClockIn,
  type SendOutcome,
  type UploadOutcome,
} from '../../../src/features/clockIn/clockInQueue'
import { openOutbox } from '../../../src/platform/outbox'

const hour = 3600 * 1000
const TOO_OLD = '离线打卡已超过72小时，未被接受'
/**
 * Counts the databases opened, so each `setUp` gets a name of its own and starts without another
 * test's entries.
 */
let n = 0

/** A service that stores each key once, refuses claims over 72 hours, and can lose answers. */
function fakeService() {
  // `stored` is what the service ends up with, one record per key, while `sent` lists each attempt
  // that reached it, refused and repeated ones included. Comparing the two tells a resend from a
  // duplicate record.
  const stored = new Map<string, LateFields>()
  const sent: string[] = []
  const uploads: string[] = []
  let down = false
  let loseNextAnswer = false
  return {
    stored,
    sent,
    uploads,
    setDown: (value: boolean) => (down = value),
    loseNextAnswer: () => (loseNextAnswer = true),
    async upload(_photo: Blob, onProgress: (percent: number) => void): Promise<UploadOutcome> {
      // Returns before any progress is reported or an upload is counted, as if the request had
      // never left.
      if (down) return { kind: 'later' }
      onProgress(50)
      onProgress(100)
      uploads.push('photo')
      return { kind: 'stored', path: `/files/clockIn/${uploads.length}.jpg` }
    },
    async send(fields: LateFields): Promise<SendOutcome> {
      if (down) return { kind: 'later' }
      sent.push(fields.offlineKey)
      // The limit itself is still accepted: exactly 72 hours passes, 73 is refused. The key is
      // already in `sent` by now, so a refused attempt counts as one.
      if (fields.sentAt - fields.madeAt > 72 * hour) return { kind: 'refused', reason: TOO_OLD }
      if (!stored.has(fields.offlineKey)) stored.set(fields.offlineKey, fields)
      const answer = { kind: 'sent', answer: { checkTime: 'x', checkStatus: 1, reason: '正常打卡' } } as const
      // The record is stored before the answer is lost, so the queue is told `later` about a
      // clock-in the service already has. The flag resets itself, and the next send is answered
      // normally.
      if (loseNextAnswer) {
        loseNextAnswer = false
        return { kind: 'later' }
      }
      return answer
    },
  }
}

function setUp(now = 100 * hour) {
  const store = openOutbox<QueuedClockIn>(`outbox-${++n}`)
  const service = fakeService()
  // One flush at a time, as Web Locks give it.
  let tail: Promise<unknown> = Promise.resolve()
  // Each call runs after the one before it has settled. The tail swallows a failure so that later
  // calls still run, while the caller gets `run` itself and sees the error.
  const lock = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn)
    tail = run.catch(() => undefined)
    return run
  }
  const progress: (number | null)[] = []
  const refused: [string, string][] = []
  const deps: FlushDeps = {
    store,
    lock,
    userId: 'u1',
    upload: service.upload,
    send: service.send,
    // The clock stands still at `now`, 100 hours by default, which keeps the time of a 73-hour-old
    // claim positive at 27 hours.
    now: () => now,
    run: { id: 'run-1', uptime: () => 5000 },
    onProgress: (p) => progress.push(p),
    onRefused: (entry, reason) => refused.push([entry.offlineKey, reason]),
  }
  // By default an entry is one hour old, has no photo and comes from `run-0`, an earlier run than
  // the `run-1` that flushes it.
  const keep = (key: string, change: Partial<QueuedClockIn> = {}) =>
    store.add({
      offlineKey: key,
      userId: 'u1',
      projectId: 'p1',
      lat: 31.2,
      lng: 121.5,
      accuracy: 12,
      photo: null,
      photoPath: '',
      madeAt: now - hour,
      madeUptime: 1000,
      runId: 'run-0',
      ...change,
    })
  return { store, service, deps, keep, progress, refused, flush: () => flushClockIns(deps) }
}

describe('the clock-in queue', () => {
  it('sends each kept clock-in once, oldest first, and keeps none after', async () => {
    const { keep, flush, service, store } = setUp()
    for (const key of ['a', 'b', 'c']) await keep(key)
    expect(await flush()).toEqual({ sent: 3, refused: 0, left: 0 })
    expect(await flush()).toEqual({ sent: 0, refused: 0, left: 0 })
    expect(service.sent).toEqual(['a', 'b', 'c'])
    expect(await store.list()).toEqual([])
  })

  it('keeps everything on a failure, in order, and sends it when the network is back', async () => {
    const { keep, flush, service, store } = setUp()
    await keep('a')
    await keep('b')
    service.setDown(true)
    // Nothing reached the service, so `sent` stays empty and the later check sees each key just
    // once.
    expect(await flush()).toEqual({ sent: 0, refused: 0, left: 2 })
    expect((await store.list()).map((e) => e.value.offlineKey)).toEqual(['a', 'b'])
    service.setDown(false)
    expect(await flush()).toMatchObject({ sent: 2, left: 0 })
    expect(service.sent).toEqual(['a', 'b'])
  })

  it('stores one record when an answer is lost and the clock-in goes again with the same key', async () => {
    const { keep, flush, service } = setUp()
    await keep('a')
    service.loseNextAnswer()
    expect(await flush()).toMatchObject({ sent: 0, left: 1 })
    expect(await flush()).toMatchObject({ sent: 1, left: 0 })
    expect(service.sent).toEqual(['a', 'a'])
    expect([...service.stored.keys()]).toEqual(['a'])
  })

  it('sends once when two flushes start together (online and the app shown at once)', async () => {
    const { keep, flush, service } = setUp()
    await keep('a')
    await keep('b')
    // Both flushes start before either has removed an entry. Without the lock, both could read the
    // same list and send `a` and `b` twice.
    await Promise.all([flush(), flush()])
    expect(service.sent).toEqual(['a', 'b'])
  })

  it('drops a 73-hour-old claim the service refuses, with its reason, and sends the next', async () => {
    const now = 100 * hour
    const { keep, flush, service, refused, store } = setUp(now)
    await keep('old', { madeAt: now - 73 * hour })
    await keep('new')
    expect(await flush()).toEqual({ sent: 1, refused: 1, left: 0 })
    expect(refused).toEqual([['old', TOO_OLD]])
    expect(service.stored.has('old')).toBe(false)
    expect(await store.list()).toEqual([])
  })

  it('keeps a refusal met by the worker for the page, which then tells it once and drops it', async () => {
    const now = 100 * hour
    const { keep, flush, deps, refused, store, service } = setUp(now)
    await keep('old', { madeAt: now - 73 * hour })
    // Stands for the worker, which has nobody to tell: with `keepRefused` the entry stays in the
    // outbox, now carrying its reason.
    expect(await flushClockIns({ ...deps, keepRefused: true, onRefused: undefined })).toMatchObject({
      refused: 1,
    })
    expect((await store.list()).map((e) => e.value.refusedReason)).toEqual([TOO_OLD])
    // The refusal is reported from the stored reason and not by asking again, which is why `sent`
    // still holds a single `old` below.
    expect(await flush()).toEqual({ sent: 0, refused: 1, left: 0 })
    expect(refused).toEqual([['old', TOO_OLD]])
    expect(service.sent).toEqual(['old'])
    expect(await store.list()).toEqual([])
  })

  it('uploads the stamped photo with its progress, once, even when the send fails after it', async () => {
    const { keep, flush, service, progress } = setUp()
    await keep('a', { photo: new Blob(['stamped']) })
    service.loseNextAnswer()
    await flush()
    await flush()
    expect(service.uploads).toEqual(['photo'])
    // The fake reports 50 and 100; the leading 0 and the closing null come from the flush itself.
    // The second flush adds nothing, because the path of the uploaded photo was kept with the
    // entry.
    expect(progress).toEqual([0, 50, 100, null])
    expect(service.stored.get('a')?.checkPhoto).toBe('/files/clockIn/1.jpg')
  })

  it("sends only the signed-in user's clock-ins, and the monotonic time only within its run", async () => {
    const { keep, flush, service, deps } = setUp()
    await keep('mine-earlier-run')
    await keep('mine-this-run', { runId: 'run-1', madeUptime: 2000 })
    await keep('theirs', { userId: 'u2' })
    // The other user's entry is neither sent nor counted in `left`.
    expect(await flush()).toEqual({ sent: 2, refused: 0, left: 0 })
    expect(service.stored.get('mine-earlier-run')).not.toHaveProperty('elapsedMs')
    // The run's uptime of 5000 less the 2000 at which the entry was made gives 3000. An uptime
    // from another run has a different starting point, so that entry goes without the field.
    expect(service.stored.get('mine-this-run')).toMatchObject({ elapsedMs: 3000 })
    expect(service.stored.has('theirs')).toBe(false)
    expect(await flushClockIns({ ...deps, userId: null })).toEqual({ sent: 0, refused: 0, left: 0 })
  })
})

// The columns are the HTTP status and the code in the body. `later` keeps the entry for another
// try and `final` gives it up. A 200 alone proves nothing: with code 429 or no code it is still
// `later`, with 400 it is `final`. Without a code the status decides, so 413 is final and 502 is
// not.
describe('reading an answer to a kept clock-in', () => {
  it.each<[string, number | undefined, unknown, ReturnType<typeof answerKind>]>([
    ['stored', 200, 200, 'ok'],
    ['no answer at all', undefined, undefined, 'later'],
    ['the per-minute upload limit', 200, 429, 'later'],
    ['a busy service', 503, 503, 'later'],
    ['a busy service without a body', 503, undefined, 'later'],
    ['a service error', 200, 500, 'later'],
    ['a gateway in between', 502, undefined, 'later'],
    ['a rate limit of a proxy', 429, undefined, 'later'],
    ['a lapsed sign-in, which a new one mends', 403, 403, 'later'],
    ['a page that is not the service (a captive portal)', 200, undefined, 'later'],
    ['a wrong type or a picture too large', 200, 400, 'final'],
    ['a proxy refusing the size', 413, undefined, 'final'],
    ['a proxy refusing the type', 415, undefined, 'final'],
    ['a clock-in the service will not take', 200, 401, 'final'],
  ])('%s reads as %s', (_case, status, code, kind) => {
    expect(answerKind(status, code)).toBe(kind)
  })
})
