import { describe, expect, it } from 'vitest'
import {
  certStatusOf,
  certificatesIn,
  gradeState,
  type CertificateFacts,
} from '../../src/domain/certificateStates.js'
import {
  creditAfter,
  creditCapOf,
  minutesOf,
  reportedMs,
  unknownLengthCapMs,
  type CourseVideo,
} from '../../src/domain/studyCredit.js'

describe('study credit', () => {
  it.each<[number | string, number | null | undefined]>([
    ['5.43', 5430],
    [' 10.00 ', 10000],
    [12, 12000],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['-1', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
  ])('report %j reads as %j ms', (value, ms) => {
    expect(reportedMs(value)).toBe(ms)
  })

  const opened = 1_000_000
  it.each([
    // [credited so far, reported position ms, ms since opening, credited after]
    ['a position within the time passed', 0, 5_500, 6_000, 5_500],
    ['a seek to the end right after opening', 0, 600_000, 6_000, 6_000],
    ['a seek back', 10_000, 3_000, 20_000, 10_000],
    ['a replay after the end', 60_000, 5_000, 120_000, 60_000],
    ['a report from before the opening (clock skew)', 0, 5_000, -1_000, 0],
    ['the end report once the whole video was watched', 10_400, 12_000, 12_500, 12_000],
  ])('%s', (_case, credited, position, elapsed, after) => {
    expect(
      creditAfter({ openedAt: opened, creditedMs: credited, capMs: Infinity }, position, opened + elapsed),
    ).toBe(after)
  })

  it.each([
    // [credited so far, reported position ms, ms since opening, cap, credited after]
    [
      'the end report carrying a duration a little longer than the video',
      10_000,
      12_030,
      13_000,
      12_000,
      12_000,
    ],
    ['a position far past the end after a long wait', 12_000, 900_000, 900_000, 12_000, 12_000],
    ['a seek past the end before the video could have been watched', 0, 12_000, 8_000, 12_000, 8_000],
    ['a course without a video', 0, 60_000, 60_000, 0, 0],
    ['credit from before the cap was known, kept', 30_000, 40_000, 40_000, 12_000, 30_000],
  ])('%s', (_case, credited, position, elapsed, capMs, after) => {
    expect(creditAfter({ openedAt: opened, creditedMs: credited, capMs }, position, opened + elapsed)).toBe(
      after,
    )
  })

  it.each<[string, CourseVideo, number]>([
    ['no video', { videoPath: '', videoMs: null }, 0],
    ['no video, whatever length was kept', { videoPath: '', videoMs: 15_000 }, 0],
    ['a video of known length', { videoPath: '/files/a.mp4', videoMs: 15_000 }, 15_000],
    ['a video whose length is unknown', { videoPath: '/files/a.mp4', videoMs: null }, unknownLengthCapMs],
    ['a length the tool read as nothing', { videoPath: '/files/a.mp4', videoMs: 0 }, unknownLengthCapMs],
  ])('one record of a course with %s credits at most its cap', (_case, course, cap) => {
    expect(creditCapOf(course)).toBe(cap)
  })

  it.each([
    [0, 0],
    [5_999, 0],
    [6_000, 0.1],
    [10_000, 0.1],
    [59_999, 0.9],
    [60_000, 1],
    [1_800_000, 30],
    [1_805_999, 30],
  ])('%i ms shows as %s minutes', (ms, minutes) => {
    expect(minutesOf(ms)).toBe(minutes)
  })
})

describe('certificate states', () => {
  it.each<[number | string, ReturnType<typeof certStatusOf>]>([
    [0, 0],
    ['1', 1],
    [2, 2],
    [3, null],
    ['', null],
    [-1, null],
  ])('certStatus %j reads as %j', (value, state) => {
    expect(certStatusOf(value)).toBe(state)
  })

  const grade = { id: 'g', studySeconds: 600 }
  it.each([
    ['not reached', 599_999, false, 0],
    ['reached exactly', 600_000, false, 1],
    ['reached and claimed', 900_000, true, 2],
    // A claim stays a claim even if the study behind it were ever taken away.
    ['claimed with less study', 0, true, 2],
  ])('a grade %s', (_case, totalMs, claimed, state) => {
    expect(gradeState(grade, totalMs, new Set(claimed ? ['g'] : []))).toBe(state)
  })

  const certificates: CertificateFacts[] = [
    {
      id: 'c1',
      name: '安全员',
      imagePath: '/c1.png',
      grades: [
        { id: 'a', gradeName: '初级', studyDescription: '30分钟', studySeconds: 1800, imagePath: '' },
        { id: 'b', gradeName: '中级', studyDescription: '120分钟', studySeconds: 7200, imagePath: '/b.png' },
        { id: 'c', gradeName: '高级', studyDescription: '300分钟', studySeconds: 18000, imagePath: '' },
      ],
    },
    { id: 'c2', name: '空证书', imagePath: '', grades: [] },
  ]
  const listed = (state: 0 | 1 | 2, totalMs: number, claimed: string[]) =>
    certificatesIn(state, certificates, totalMs, new Set(claimed)).map((c) => [
      c.id,
      c.gradeVoList.map((g) => g.id),
    ])

  it('lists each certificate under every state its grades are in, with only those grades', () => {
    const totalMs = 7_500_000 // 125 minutes: two grades reached
    expect(listed(2, totalMs, ['a'])).toEqual([['c1', ['a']]])
    expect(listed(1, totalMs, ['a'])).toEqual([['c1', ['b']]])
    expect(listed(0, totalMs, ['a'])).toEqual([['c1', ['c']]])
    expect(listed(1, totalMs, ['a', 'b'])).toEqual([])
    expect(listed(0, 0, [])).toEqual([['c1', ['a', 'b', 'c']]])
  })

  it("gives every grade the learner's whole study in minutes", () => {
    const [cert] = certificatesIn(0, certificates, 1_000_000, new Set())
    expect(cert.gradeVoList.map((g) => g.studyTime)).toEqual([16.6, 16.6, 16.6])
    expect(cert).toMatchObject({ name: '安全员', imagePath: '/c1.png' })
  })
})
