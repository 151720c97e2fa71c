/*
 * Sends the service claims that an honest app would not make, about time, photo and position, and
 * checks that each is refused with nothing stored, while genuine clock-ins of the same kind still
 * pass. The tests share one project and one worker, who joins only in the first test, so the rest
 * depend on it having run. The clock moves forward from test to test, because a late clock-in may
 * not be placed before the worker's last one. The final block takes the database back one
 * migration and up again to see how existing photos are treated.
 */
import type { CheckRecord, UploadAnswer } from '@vantorel/contract'
import { writeFileSync } from 'node:fs'
import { join as joinPath } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { down, up } from '../../src/db/migrations/0013_clock_in_trust.js'
import { sweepUploads } from '../../src/files/sweep.js'
import { parseLocalTime } from '../../src/time.js'
import { multipart, png } from '../files/samples.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join, person, site, type Person } from '../projects/fixtures.js'

const hour = 3_600_000
/**
 * Every photo refusal gives this same answer, so the sender does not learn which rule the photo
 * broke or whether a file exists.
 */
const badPhoto = { code: 401, msg: '打卡照片无效，请重新拍摄' }
const rule = { radius: '300', checkIntoTime: '1970-01-01 07:00:00', checkExitTime: '2050-01-01 18:00:00' }

// Clock-ins a crafted client sends: times before the member belonged, photos that are not theirs
// or not fresh, positions off the globe. Each is refused and leaves nothing stored.
forEachDialect('clock-ins a crafted client cannot fake', (dialect) => {
  let t: TestApp
  let manager: Person
  let worker: Person
  let projectId: string
  let key = 0
  const at = (local: string) => t.clock.set(parseLocalTime(local, t.settings.timeZone)!)
  const nextKey = () => `trust-key-${String(++key).padStart(8, '0')}`
  const onSite = { lat: site.lat, lng: site.lng, accuracy: 10 }

  beforeAll(async () => {
    // The clock stands still while many photos are uploaded, so the limit per minute is raised out
    // of the way.
    t = await buildTestApp({ dialect, settings: { uploadsPerMinute: 1000 } })
    // Set before anything is created: the project begins at 08:00 on 1 March, and the first test
    // counts back from there. The worker does not join here because that test needs a known
    // joining time.
    at('2026-03-01 08:00:00')
    manager = await person(t, '陈经理', '4')
    worker = await person(t, '王师傅', '2')
    projectId = (await createProject(t, manager)).id
    expect((await t.call('/check/addCheck', { projectId, ...rule }, manager.token)).body.code).toBe(200)
  })
  afterAll(() => t.close())

  // Without a person the upload is sent with no token, so that it belongs to nobody.
  async function upload(who: Person | null, bath = 'clockIn'): Promise<string> {
    const { payload, headers } = multipart([
      { name: 'file', value: png, filename: 'p.png', type: 'image/png' },
      { name: 'bath', value: bath },
    ])
    const answer = await t.app.inject({
      method: 'POST',
      url: '/upload',
      payload,
      headers: who ? { ...headers, authorization: `Bearer ${who.token}` } : headers,
    })
    return (JSON.parse(answer.body) as { data: UploadAnswer }).data.fileUrl
  }
  const check = (who: Person, fields: Record<string, unknown>) =>
    t.call(
      '/check/check',
      { address: '', checkPhoto: '', checkStatus: 1, projectId, ...onSite, ...fields },
      who.token,
    )
  // By default madeAt equals sentAt, a gap of zero, which places the clock-in at the service's
  // present time. A test passes its own pair, or elapsedMs, to move it back.
  const late = (who: Person, fields: Record<string, unknown>) => {
    const sentAt = t.clock.now()
    return t.call<{ checkTime: string; checkStatus: number; reason: string }>(
      '/check/checkOffline',
      { offlineKey: nextKey(), checkPhoto: '', projectId, ...onSite, madeAt: sentAt, sentAt, ...fields },
      who.token,
    )
  }
  const range = (who: Person, fields: Record<string, unknown>) =>
    t.call<string>('/check/checkRange', { projectId, ...onSite, ...fields }, who.token)
  // Counts the rows of everyone. The conversion is needed because, depending on the database
  // driver, a count can arrive as text instead of a number.
  const stored = async () =>
    Number(
      (
        await t.deps.db
          .selectFrom('clock_ins')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  describe('a clock-in sent late', () => {
    it('is refused when placed before the member joined, and taken from the joining on', async () => {
      // The project is a day old; the worker joins it today at 10:25.
      at('2026-03-02 10:25:00')
      expect((await join(t, worker, projectId, manager.id)).body.code).toBe(200)
      at('2026-03-02 10:30:00')
      const before = await stored()
      // Counted back from 10:30 on 2 March, 26 hours is 08:30 on 1 March, after the project began
      // but before the joining. The second case leaves madeAt equal to sentAt, so it is refused
      // only because elapsedMs goes before that pair. Going back 48 hours reaches 28 February,
      // before the project itself, and gets its own message.
      const claims: [string, Record<string, unknown>, string][] = [
        ['26 hours back', { madeAt: 0, sentAt: 26 * hour }, '离线打卡的时间早于你加入该项目的时间，未被接受'],
        ['by the monotonic clock', { elapsedMs: 2 * hour }, '离线打卡的时间早于你加入该项目的时间，未被接受'],
        [
          'before the project',
          { madeAt: 0, sentAt: 48 * hour },
          '离线打卡的时间早于该项目的创建时间，未被接受',
        ],
      ]
      for (const [name, fields, msg] of claims)
        expect((await late(worker, fields)).body, name).toEqual({ code: 401, msg })
      expect(await stored()).toBe(before)

      // Made two minutes after the joining: a genuine one, placed and judged then.
      const answer = await late(worker, { madeAt: 0, sentAt: 3 * 60_000 })
      // Three minutes before 10:30. This also shows that the refused claims did not count as an
      // earlier clock-in.
      expect(answer.body.data).toEqual({
        checkTime: '2026-03-02 10:27:00',
        checkStatus: 1,
        reason: '正常打卡',
      })
    })

    it('keeps its photo when the phone sends it days after the upload, past an upload sweep', async () => {
      at('2026-03-03 08:00:00')
      const photo = await upload(worker)
      // Taken while online, then the network went; the phone is back two days later.
      at('2026-03-05 07:30:00')
      // At this point no clock-in has taken the photo, so the sweep must spare it for its age
      // alone: it is 47 and a half hours old.
      await sweepUploads(t.deps)
      const answer = await late(worker, { checkPhoto: photo, madeAt: 0, sentAt: 10 * 60_000 })
      expect(answer.body.data).toEqual({
        checkTime: '2026-03-05 07:20:00',
        checkStatus: 1,
        reason: '正常打卡',
      })
      const mine = (await t.get<CheckRecord[]>('/check/myCheckList', {}, worker.token)).body.data!
      // The list is newest first, so the clock-in just sent is at the top.
      expect(mine[0]).toMatchObject({ checkPhoto: photo, checkTime: '2026-03-05 07:20:00', sentLate: true })
    })
  })

  describe('the photo', () => {
    it('must be the account’s own recent clock-in upload, used once; every other path answers alike', async () => {
      at('2026-03-10 09:00:00')
      const old = await upload(worker)
      // One minute more than a clock-in photo may wait, so the first upload is just too old while
      // those made from here on are recent.
      t.clock.advance(t.settings.clockInPhotoHours * hour + 60_000)
      // A file that does exist on the disk, outside the upload folder.
      writeFileSync(joinPath(t.settings.dataDir, 'secret.txt'), 'not a photo')
      const managers = await upload(manager)
      const used = await upload(worker)
      expect((await check(worker, { checkPhoto: used })).body.code).toBe(200)
      // Left unused until the end. Several paths below are variants of this address, so they fail
      // for their spelling and not for the photo.
      const fresh = await upload(worker)
      // The first five are real uploads, each failing one condition: owner, single use, age,
      // folder or a known uploader. The others are texts that no upload was given as its address.
      // Some of them would lead to an existing file if the path were resolved, so the address has
      // to match exactly as sent.
      const paths: [string, string][] = [
        ['another worker’s photo', managers],
        ['a photo a clock-in already took', used],
        ['an upload older than the window', old],
        ['the worker’s own upload to another folder', await upload(worker, 'bbs')],
        ['an upload sent without a token', await upload(null)],
        ['the reached parent of the upload folder', '/files/clockIn/../../secret.txt'],
        ['the database file', '/files/clockIn/../../vantorel.db'],
        ['far out', '/files/clockIn/../../../../../../etc/passwd'],
        ['encoded separators', '/files/clockIn/..%2F..%2Fsecret.txt'],
        ['encoded dots', '/files/clockIn/%2e%2e/%2e%2e/secret.txt'],
        ['backslashes', '/files/clockIn/..\\..\\secret.txt'],
        ['an absolute path', '/etc/passwd'],
        ['a fresh photo reached by a detour', fresh.replace('/files/clockIn/', '/files/clockIn/./')],
        ['a fresh photo with a doubled slash', fresh.replace('/files/clockIn/', '/files/clockIn//')],
        ['a fresh photo in another case', fresh.replace('/files/clockIn/', '/files/clockin/')],
        ['a fresh photo with a blank', ` ${fresh}`],
        ['a missing file', '/files/clockIn/2026/03/missing.png'],
        ['a web address', `https://example.com${fresh}`],
      ]
      // Taken after the accepted clock-in above, so that only the refused ones are measured.
      const before = await stored()
      for (const [name, checkPhoto] of paths) {
        expect((await check(worker, { checkPhoto })).body, `check: ${name}`).toEqual(badPhoto)
        expect((await late(worker, { checkPhoto })).body, `late: ${name}`).toEqual(badPhoto)
      }
      expect(await stored()).toBe(before)
      // The refusals took nothing: the fresh photo still serves its own clock-in.
      expect((await late(worker, { checkPhoto: fresh })).body.code).toBe(200)
    })

    it('is taken by one clock-in when two arrive with it at once', async () => {
      const photo = await upload(worker)
      // Two ordinary clock-ins and a late one compete for the same photo, so the claim has to hold
      // across both endpoints.
      const answers = await Promise.all([
        check(worker, { checkPhoto: photo }),
        late(worker, { checkPhoto: photo, madeAt: 0, sentAt: 0 }),
        check(worker, { checkPhoto: photo }),
      ])
      // Any of the three may win, so the codes are sorted before comparing. The row count below
      // confirms that the losers stored nothing.
      expect(answers.map((a) => a.body.code).sort()).toEqual([200, 401, 401])
      const rows = await t.deps.db.selectFrom('clock_ins').where('photo', '=', photo).select('id').execute()
      expect(rows).toHaveLength(1)
    })

    it('may be left out: a clock-in without a photo stores the empty text', async () => {
      expect((await check(worker, { checkPhoto: '' })).body.code).toBe(200)
    })
  })

  describe('the position', () => {
    const lat = '定位信息无效：纬度应为-90到90之间的数字，请重新定位'
    const lng = '定位信息无效：经度应为-180到180之间的数字，请重新定位'
    const accuracy = '定位信息无效：定位精度应为不小于0的数字，请重新定位'
    // Some of these texts would pass a plain conversion: Number reads '0x1F' as 31 and empty text
    // as 0, both valid latitudes. The service therefore has to look at the form of the text and
    // not just at the converted value.
    it.each<[string, Record<string, unknown>, string]>([
      ['latitude as letters', { lat: 'abc' }, lat],
      ['latitude 999', { lat: 999 }, lat],
      ['latitude -91', { lat: -91 }, lat],
      ['latitude "NaN"', { lat: 'NaN' }, lat],
      ['latitude "Infinity"', { lat: 'Infinity' }, lat],
      ['latitude in hex', { lat: '0x1F' }, lat],
      ['latitude empty', { lat: '' }, lat],
      ['longitude 180.5', { lng: 180.5 }, lng],
      ['longitude as letters', { lng: 'east' }, lng],
      ['accuracy -1', { accuracy: -1 }, accuracy],
      ['accuracy as letters', { accuracy: 'good' }, accuracy],
    ])(
      '%s is refused by every operation that takes one, and nothing is stored',
      async (_name, change, msg) => {
        // Counted anew for each case, since the tests before this one have stored rows of their
        // own.
        const before = await stored()
        const refusal = { code: 401, msg }
        expect((await range(worker, change)).body).toEqual(refusal)
        expect((await check(worker, change)).body).toEqual(refusal)
        expect((await late(worker, { ...change, madeAt: 0, sentAt: 0 })).body).toEqual(refusal)
        expect(await stored()).toBe(before)
      },
    )

    it('refuses a number too large to be finite, sent as JSON, and stores nothing', async () => {
      const before = await stored()
      // Each entry has the remaining fields its endpoint needs, so the position is the only thing
      // wrong with the request.
      const bodies: [string, string][] = [
        ['/check/checkRange', ''],
        ['/check/check', ',"checkPhoto":""'],
        ['/check/checkOffline', `,"checkPhoto":"","offlineKey":"${nextKey()}","madeAt":0,"sentAt":0`],
      ]
      for (const [url, rest] of bodies)
        for (const position of [
          `"lat":1e999,"lng":${site.lng}`,
          `"lat":${site.lat},"lng":${site.lng},"accuracy":1e999`,
        ]) {
          const answer = await t.app.inject({
            method: 'POST',
            url,
            payload: `{"projectId":"${projectId}",${position}${rest}}`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${worker.token}` },
          })
          // The schema already refuses a number that is not finite.
          const body = JSON.parse(answer.body) as { code: number }
          // The refusal is in the body: the HTTP status stays 200 while the code is 400.
          expect([answer.statusCode, body.code], `${url} ${position}`).toEqual([200, 400])
        }
      expect(await stored()).toBe(before)
    })

    it('takes what the app sends: numbers, numbers as text, and 0, 0 before the first reading', async () => {
      at('2026-03-20 09:00:00')
      // Blanks around a number sent as text are accepted, unlike the empty text refused above.
      expect(
        (await range(worker, { lat: String(site.lat), lng: ` ${site.lng} `, accuracy: '12.5' })).body.data,
      ).toBe('正常打卡')
      expect((await check(worker, { lat: site.lat, lng: site.lng, accuracy: 0 })).body.code).toBe(200)
      // Moves on a minute so that the next clock-in is clearly the latest one.
      t.clock.advance(60_000)
      expect((await check(worker, { lat: 0, lng: 0, accuracy: undefined })).body.code).toBe(200)
      const [latest] = (await t.get<CheckRecord[]>('/check/myCheckList', {}, worker.token)).body.data!
      // The point 0, 0 is a valid position, so it is taken, but it is far from the site and is
      // recorded as abnormal.
      expect(latest.checkStatus).toBe(2)
    })
  })

  describe('a database from before photos were claimed', () => {
    it('lets no new clock-in take the photo of one made before the upgrade', async () => {
      at('2026-03-25 09:00:00')
      const db = t.deps.db
      // Takes the database back to before the migration, so the rows below go in as they would
      // have been then. The casts to never are needed because the types describe the present
      // tables.
      await down(db as never)
      const now = t.clock.now()
      const legacy = (name: string) => `/files/clockIn/2026/04/${name}.png`
      // Only rows are written and no files, so what happens to these two photos rests on the
      // database alone.
      for (const name of ['taken', 'spare'])
        await db
          .insertInto('uploads')
          .values({
            id: `up-${name}`,
            file_url: legacy(name),
            size: 1,
            client_ip: '127.0.0.1',
            user_id: worker.id,
            created_at: now,
            claimed_at: null,
          } as never)
          .execute()
      // Two clock-ins of old shared one photo; the upgrade must not fail on them.
      for (const id of ['legacy-1', 'legacy-2'])
        await db
          .insertInto('clock_ins')
          .values({
            id,
            project_id: projectId,
            user_id: worker.id,
            checked_at: now - hour,
            status: 1,
            reason: '正常打卡',
            lat: site.lat,
            lng: site.lng,
            accuracy_m: 10,
            distance_m: 0,
            photo: legacy('taken'),
            address: '',
            claimed_status: 1,
            claimed_time: null,
            offline_key: null,
          })
          .execute()
      // The upgrade has to link existing clock-ins to their uploads, or the old photo would look
      // unused and could be taken again.
      await up(db as never)
      const claims = await db
        .selectFrom('uploads')
        .where('id', 'in', ['up-taken', 'up-spare'])
        .select(['id', 'clock_in_id'])
        .orderBy('id')
        .execute()
      // An upload holds a single clock-in, so one of the two old rows gets the link and the other
      // is left without. The photo nobody used stays free.
      expect(claims).toEqual([
        { id: 'up-spare', clock_in_id: null },
        { id: 'up-taken', clock_in_id: 'legacy-1' },
      ])
      expect((await check(worker, { checkPhoto: legacy('taken') })).body).toEqual(badPhoto)
      // The spare photo can still be used, so the upgrade closed only the one that was already
      // taken.
      expect((await check(worker, { checkPhoto: legacy('spare') })).body.code).toBe(200)
    })
  })
})
