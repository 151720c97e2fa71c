/*
 * Checks that study credit can't outgrow real time: a learner's records together stay within the
 * clock, and a record stays within its video's length. The first suite opens records through
 * `/study/startLearning`, moves the test clock by hand, reports positions through `/study/addTime`
 * and reads the sum back from the database. The second follows the length that caps this credit,
 * from measuring an uploaded file to the `video_ms` column. Tests in a suite share one app,
 * database and clock, so those that study sign up members of their own and compare only their
 * totals.
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Codes, type AdminSession, type CertificateRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { cutOverlappingCredit } from '../../src/db/migrations/0015_study_trust.js'
import { learnCourseVideoLengths, learnerMinutes } from '../../src/domain/studying.js'
import { unknownLengthCapMs } from '../../src/domain/studyCredit.js'
import { storedVideoMs } from '../../src/files/stills.js'
import { uploadRoot } from '../../src/files/storedFile.js'
import { totalStudyMs } from '../../src/repositories/study.js'
import { freshPhone, password, signUp } from '../accounts/fixtures.js'
import { member, picture, upload, type Member } from '../community/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { addCertificate, addCourse } from './fixtures.js'

// The demo's fifteen-second course video, drawn by the seed's media script.
const fifteenSeconds = fileURLToPath(new URL('../../src/seed/media/course-video-2.mp4', import.meta.url))

forEachDialect('study credit that runs at one clock', (dialect) => {
  let t: TestApp
  let video: string
  let noVideo: string
  let unknownLength: string
  let cert: { id: string; grades: string[] }
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    video = await addCourse(t, { videoPath: '/files/demo/15s.mp4', videoMs: 15_000 })
    noVideo = await addCourse(t)
    unknownLength = await addCourse(t, { videoPath: '/files/demo/unknown.mp4' })
    // The single grade asks for 20 s, more than one viewing of the 15 s video earns. In the
    // 400-record test it would come within reach only if records running side by side were added
    // up.
    cert = await addCertificate(t, '安全', [20])
  })
  afterAll(() => t.close())

  // Opens a record and answers its id. The code is checked here, with the server's message shown
  // on failure, so a refused opening fails at once instead of passing an empty id on to the
  // reports.
  const start = async (who: Member, courseId = video) => {
    const answer = await t.call<{ id: string }>(
      '/study/startLearning',
      { courseId, projectId: '' },
      who.token,
    )
    expect(answer.body.code, answer.body.msg).toBe(200)
    return answer.body.data?.id ?? ''
  }
  const report = async (who: Member, csrId: string, lastStudyInfo: string) => {
    const answer = await t.call<boolean>('/study/addTime', { csrId, lastStudyInfo }, who.token)
    // A record that stopped earning answers as any other: the screen does nothing with it.
    expect(answer.body).toMatchObject({ code: 200, data: true })
  }
  // Sums the learner's records in milliseconds. The API's minutes are cut to a tenth, too coarse
  // to tell 6,000 ms from 6,600.
  const credited = (who: Member) => totalStudyMs(t.deps.db, who.id)
  const claim = (who: Member) =>
    t.call<boolean>('/cert/getcert', { certid: cert.id, gradeId: cert.grades[0] }, who.token)

  it('should credit 400 records opened together no more than the time that passed, and keep the grade out of reach', async () => {
    const learner = await member(t, 'many')
    const bystander = await member(t, 'bystander')
    // The test clock stands still while these openings run at once, so time alone can't put the
    // records in order.
    const records = await Promise.all(Array.from({ length: 400 }, () => start(learner)))
    // Distinct ids prove that 400 records were made, not one handed out 400 times, without which
    // the totals below would show nothing.
    expect(new Set(records).size).toBe(400)
    // Another person opening later stops nothing of the first one's.
    const own = await start(bystander)

    // Adding up all the records would give 400 × 6 s = 2,400 s after the first round; the expected
    // 6,000 ms is what one record earns. By the third round 18 s have passed, but the 15 s video
    // is the lower limit.
    for (const [seconds, total] of [
      [6, 6_000],
      [12, 12_000],
      [18, 15_000], // the video's whole length
    ]) {
      t.clock.advance(6_000)
      await Promise.all(records.map((csr) => report(learner, csr, `${seconds}.00`)))
      expect(await credited(learner)).toBe(total)
      expect((await claim(learner)).body).toMatchObject({
        code: Codes.refused,
        msg: '学习时长未达到领取条件',
      })
    }
    await report(bystander, own, '18.00')
    // The bystander's only report comes 18 s after the opening and still earns the full 15 s, so
    // the learner's 400 records took nothing from it.
    expect(await credited(bystander)).toBe(15_000)

    // The certificates and the project statistics read the same credit.
    const waiting = await t.call<CertificateRecord[]>('/cert/mylist', { certStatus: 0 }, learner.token)
    // 15 s is 0.25 minutes, cut down to 0.2 rather than rounded up to 0.3.
    expect(waiting.body.data?.[0]?.gradeVoList[0]?.studyTime).toBe(0.2)
    const [row] = await learnerMinutes(t.deps, [{ id: learner.id, name: 'many', photoPath: '' }], 'none')
    expect(row.totaltime).toBe(0.2)
  })

  // Each tab opens its record at `opens` seconds and plays the whole video from there, reporting
  // as the detail screen does: a second after each five-second mark, and at the end.
  it.each([
    ['two tabs opened together', [0, 0], 15_000],
    ['a second tab opened while the first plays', [0, 7], 20_500],
    ['a second tab opened after the first ended', [0, 20], 30_000],
    ['three tabs a second apart', [0, 1, 2], 15_000],
  ])('%s credit no more than the wall clock', async (_case, opens, total) => {
    const learner = await member(t, `tabs${opens.join('-')}`)
    const began = t.clock.now()
    const tabs: { opensAt: number; csr: string }[] = []
    // A tab sends its end report 16 s after it opens, so running to 17 s past the last opening
    // lets each tab finish.
    const last = Math.max(...opens) + 17
    for (let second = 0; second <= last; second += 1) {
      // Equal entries in `opens` both match in the same second, which is how [0, 0] gets two
      // records opened at one clock reading.
      for (const opensAt of opens) if (opensAt === second) tabs.push({ opensAt, csr: await start(learner) })
      for (const tab of tabs) {
        // The position runs a second behind the tab's age: 6 s after the opening it is 5 and the
        // tab reports 5.50. Reports thus stay below the elapsed time, and only the overlap of tabs
        // can lower the total. The `> 0` test drops position 0, which five divides as well.
        const position = second - tab.opensAt - 1
        if (position > 0 && position < 15 && position % 5 === 0)
          await report(learner, tab.csr, `${position}.50`)
        if (position === 15) await report(learner, tab.csr, '15.00')
      }
      t.clock.advance(1_000)
    }
    const sum = await credited(learner)
    expect(sum).toBeLessThanOrEqual(t.clock.now() - began)
    // With opens [0, 7] the first tab has reported 5.50 when the second opens; its later reports
    // add nothing and the second earns its whole video, so 5,500 + 15,000 = 20,500. With [0, 1, 2]
    // the first two tabs are overtaken before their first report, which leaves 15,000 from the
    // third.
    expect(sum).toBe(total)
  })

  // The expected credit is the smallest of the reported position, the time since the opening and
  // the video's length. In the second row 5.6 s + 1 s have passed, so position 600 gives 6,600 ms;
  // from the third row on, the 15 s length is the limit.
  it("should credit a video's record at most the video's length, however long one waits", async () => {
    const learner = await member(t, 'waiting')
    const csr = await start(learner)
    // [ms passed, position reported, credited after]
    for (const [wait, position, total] of [
      [5_600, '5.20', 5_200],
      [1_000, '600.00', 6_600], // a seek to the end earns only what could have been watched
      [9_000, '15.03', 15_000], // the player's duration, a little over the container's
      [3_600_000, '3600.00', 15_000],
      [86_400_000, '90000.00', 15_000],
    ] as const) {
      t.clock.advance(wait)
      await report(learner, csr, position)
      expect(await credited(learner)).toBe(total)
    }
  })

  // The courses are given as functions because this table is built before `beforeAll` runs, when
  // `noVideo` and `unknownLength` are still unset.
  it.each([
    ['without a video credits nothing', () => noVideo, 0],
    ['with a video of unknown length credits at most the fixed cap', () => unknownLength, unknownLengthCapMs],
  ])('a course %s', async (_case, course, total) => {
    const learner = await member(t, `reader${total}`)
    const csr = await start(learner, course())
    // Two hours on the clock and a position to match (7,200 s) leave the course itself as the only
    // thing that holds the credit down.
    t.clock.advance(2 * 3_600_000)
    await report(learner, csr, '7200.00')
    expect(await credited(learner)).toBe(total)
  })

  // The rows go straight into the table, as overlapping credit is what the live calls tested above
  // don't produce. Opened 5 s after x1, y1 would cut x1 to 5,000 if learners were mixed up. x3 and
  // y1 have no later opening of their learner and keep their credit, even above the 15 s of the
  // video they point to.
  it("should cut older records' credit back to the learner's next opening", async () => {
    const [a, b] = [await member(t, 'old-a'), await member(t, 'old-b')]
    const at = t.clock.now()
    const rows = [
      // [learner, id, opened, credited, kept]
      [a, 'x1', at, 60_000, 10_000], // the next one opened 10 s later
      [a, 'x2', at + 10_000, 5_000, 0], // the same millisecond as x3, whose id is greater
      [a, 'x3', at + 10_000, 30_000, 30_000],
      [b, 'y1', at + 5_000, 60_000, 60_000], // another learner's records are no one else's "next"
    ] as const
    for (const [who, id, opened, ms] of rows)
      await t.deps.db
        .insertInto('study_records')
        .values({
          id,
          user_id: who.id,
          course_id: video,
          project_id: null,
          opened_at: opened,
          credited_ms: ms,
          last_report_at: null,
        })
        .execute()
    // `as never` gets the app's database past the parameter type the migration declares.
    await cutOverlappingCredit(t.deps.db as never)
    const kept = await t.deps.db
      .selectFrom('study_records')
      .where('id', 'in', ['x1', 'x2', 'x3', 'y1'])
      .select(['id', 'credited_ms'])
      .orderBy('id')
      .execute()
    // `rows` is written in id order, matching the query, so the arrays compare directly. `Number`
    // evens out drivers that return large integers as strings.
    expect(kept.map((r) => [r.id, Number(r.credited_ms)])).toEqual(rows.map((r) => [r[1], r[4]]))
  })
})

forEachDialect("a course video's length", (dialect) => {
  let t: TestApp
  let token: string
  let stored: string
  let cover: string
  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    const phone = await signUp(t, freshPhone(), '4')
    await grantRole(t.deps.db, phone, '1')
    // The role is granted before the login, and this session's token goes with the console calls
    // below.
    token = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!.token
    // A real file is uploaded because the length is measured from the file, not sent by the
    // console.
    stored = await upload(t, await readFile(fifteenSeconds), 'content', 'lesson.mp4')
    cover = await upload(t, picture(), 'content')
  })
  afterAll(() => t.close())

  const typeId = async () => {
    const saved = await t.call<{ id: string }>(
      '/admin/api/courseTypes/save',
      { typeName: '安全', position: 0, shown: true },
      token,
    )
    return saved.body.data!.id
  }
  // Creates a course when `values` has no `id` and updates that course when it has one. The clock
  // moves a millisecond first, so no two saves share an instant.
  const save = async (values: { id?: string; typeId: string; title: string; videoPath: string }) => {
    t.clock.advance(1)
    const answer = await t.call<{ id: string }>(
      '/admin/api/courses/save',
      { cover, content: '<p>正文</p>', ...values },
      token,
    )
    expect(answer.body.code, answer.body.msg).toBe(200)
    return answer.body.data!.id
  }
  const lengthOf = async (id: string) => {
    const row = await t.deps.db
      .selectFrom('courses')
      .where('id', '=', id)
      .select('video_ms')
      .executeTakeFirstOrThrow()
    // Null has to stay apart from numbers: `Number(null)` is 0, which would pass an unknown length
    // off as a video of no length.
    return row.video_ms === null ? null : Number(row.video_ms)
  }

  it('should be learned when the console saves the course, and cap what its records credit', async () => {
    const type = await typeId()
    const id = await save({ typeId: type, title: '视频课', videoPath: stored })
    expect(await lengthOf(id)).toBe(15_000)
    // Kept while the video stays; forgotten with it.
    await save({ id, typeId: type, title: '视频课（改）', videoPath: stored })
    expect(await lengthOf(id)).toBe(15_000)
    await save({ id, typeId: type, title: '视频课（改）', videoPath: '' })
    expect(await lengthOf(id)).toBeNull()
    // The length was forgotten with the path, so it has to be measured anew. The 60 s watched
    // below then earn 15,000 ms, which shows the new length in force.
    await save({ id, typeId: type, title: '视频课（改）', videoPath: stored })

    const learner = await member(t, 'learner')
    const opened = await t.call<{ id: string }>(
      '/study/startLearning',
      { courseId: id, projectId: '' },
      learner.token,
    )
    t.clock.advance(60_000)
    await t.call('/study/addTime', { csrId: opened.body.data!.id, lastStudyInfo: '60.00' }, learner.token)
    expect(await totalStudyMs(t.deps.db, learner.id)).toBe(15_000)
  })

  it('should stay unknown for a path that leads nowhere or outside the upload folder, or without the tool', async () => {
    const dataDir = t.settings.dataDir
    // A genuine copy of the video, so a null for its path can't be put down to an unreadable file.
    const outside = join(dataDir, 'outside.mp4')
    await copyFile(fifteenSeconds, outside)
    // Makes sure that `/files/bbs` names something that exists, yet is a folder and not a video.
    await mkdir(join(uploadRoot(dataDir), 'bbs'), { recursive: true })
    for (const path of [
      '/files/bbs/none.mp4',
      '/files/../outside.mp4',
      '/files/bbs/../../outside.mp4',
      '/files/',
      '/files/bbs',
      outside,
      'https://example.com/a.mp4',
    ])
      expect(await storedVideoMs(t.deps.files, path), path).toBeNull()
    // The uploaded file yields its length through the same call, so the nulls above don't come
    // from a missing probe tool. Naming a tool that doesn't exist then gives null instead of an
    // error.
    expect(await storedVideoMs(t.deps.files, stored)).toBe(15_000)
    expect(await storedVideoMs(t.deps.files, stored, { ffprobe: 'no-such-probe-tool' })).toBeNull()
  })

  it('should be learned at start for courses saved without it', async () => {
    // Three starting points: a length already known, a real file not yet measured, and a path with
    // no file behind it. The last must stay null without keeping the second from being learned.
    const known = await addCourse(t, { videoPath: stored, videoMs: 15_000 })
    const later = await addCourse(t, { videoPath: stored })
    const gone = await addCourse(t, { videoPath: '/files/bbs/gone.mp4' })
    // Only a lower bound, since the tests of this suite share a database that may hold other
    // courses to learn.
    expect(await learnCourseVideoLengths(t.deps.db, t.deps.files)).toBeGreaterThanOrEqual(1)
    expect([await lengthOf(known), await lengthOf(later), await lengthOf(gone)]).toEqual([
      15_000,
      15_000,
      null,
    ])
  })
})
