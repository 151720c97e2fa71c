import { clockInVerdict, readingOf } from '../domain/clockInVerdict.js'
import { filesPrefix } from '../files/storedFile.js'
import { newId } from '../ids.js'
import { insertClockIn, insertRule, ruleOfProject, type NewClockIn } from '../repositories/attendance.js'
import { claimClockInPhoto, recordUpload } from '../repositories/uploads.js'
import { formatDay, parseLocalTime } from '../time.js'
import type { DemoSeed } from './context.js'
import { placeFile } from './media.js'
import { demoProject } from './demoProjects.js'

const day = 24 * 3_600_000
const managerPhone = '13800000004'
const rule = { radiusMetres: 300, startSecond: 7 * 3600, endSecond: 18 * 3600 }

interface Kind {
  phone: string
  time: string
  lat: number
  lng: number
  accuracy: number
  /** A drawn photo in ./media, stamped with this kind's time and position. */
  photo: string
}

// Each account's usual morning, and the three ways a clock-in goes wrong on site.
const usual: Kind[] = [
  {
    phone: '13800000002',
    time: '07:03:10',
    lat: 31.23566,
    lng: 121.50102,
    accuracy: 12,
    photo: 'clockin-worker.jpg',
  },
  {
    phone: '13800000003',
    time: '07:00:35',
    lat: 31.23498,
    lng: 121.50044,
    accuracy: 18,
    photo: 'clockin-contractor.jpg',
  },
  {
    phone: '13800000004',
    time: '08:05:20',
    lat: 31.23541,
    lng: 121.50131,
    accuracy: 9,
    photo: 'clockin-manager.jpg',
  },
]
const away: Kind = {
  ...usual[0],
  time: '07:50:02',
  lat: 31.24642,
  lng: 121.50215,
  accuracy: 25,
  photo: 'clockin-worker-away.jpg',
}
const late: Kind = {
  ...usual[1],
  time: '18:25:47',
  lat: 31.23522,
  lng: 121.50069,
  accuracy: 15,
  photo: 'clockin-contractor-late.jpg',
}
const coarse: Kind = {
  ...usual[2],
  time: '08:11:38',
  lat: 31.2361,
  lng: 121.4996,
  accuracy: 1500,
  photo: 'clockin-manager-coarse.jpg',
}

// The evenings of the two who clock out; the manager clocks in only.
const evenings: Kind[] = [
  { ...usual[0], time: '18:03:20', lat: 31.23552, lng: 121.50088, accuracy: 14 },
  { ...usual[1], time: '18:08:05', lat: 31.23507, lng: 121.50051, accuracy: 16 },
]
const early: Kind = { ...evenings[0], time: '16:31:40' }

/** Days back from today, and who clocked in how on that day, beyond the usual mornings. */
const exceptions: Record<number, Kind[]> = { 5: [coarse], 4: [away], 3: [early], 2: [late] }
/** Days on which an account's usual morning gives way to its exception (or to none: absent). */
const replaced: Record<number, string[]> = { 4: ['13800000002'], 5: ['13800000004'], 1: ['13800000002'] }
/** Days on which an account does not clock out as usual: absent, or leaving late instead. */
const noEvening: Record<number, string[]> = {
  1: ['13800000002'],
  2: ['13800000003'],
  3: ['13800000002'],
}
/** Days on which an account's morning was made without network and sent an hour later. */
const sentLate: Record<number, string[]> = { 6: ['13800000003'] }
/** How long before the clock-in its photo was uploaded. */
const photoLead = 40_000

/**
 * The demo project's rule (300 m, 07:00–18:00, five minutes' grace) and a week of the demo
 * accounts' clock-ins up to now: mornings and evenings, most of them normal, some not, a late
 * arrival every day (the manager at 08:05), the worker leaving early once and absent yesterday,
 * each verdict reached as the service reaches it.
 */
export const seedDemoAttendance: DemoSeed = async ({ db, settings, files, accounts, now }) => {
  const manager = accounts.find((a) => a.phone === managerPhone)
  if (!manager) return
  const project = await db
    .selectFrom('projects')
    .where('creator_id', '=', manager.userId)
    .where('name', '=', demoProject.name)
    .select(['id', 'lat', 'lng'])
    .executeTakeFirst()
  if (!project || (await ruleOfProject(db, project.id))) return
  const site = { lat: Number(project.lat), lng: Number(project.lng) }
  const userOf = new Map(accounts.map((a) => [a.phone, a.userId]))

  const rows: (NewClockIn & { uploadedAt: number })[] = []
  for (let back = 6; back >= 0; back--) {
    const date = formatDay(now - back * day, settings.timeZone)
    const kinds = [
      ...usual.filter((k) => !replaced[back]?.includes(k.phone)),
      ...(exceptions[back] ?? []),
      ...evenings.filter((k) => !noEvening[back]?.includes(k.phone)),
    ].sort((a, b) => a.time.localeCompare(b.time))
    const arrived = new Set<string>()
    for (const kind of kinds) {
      const at = parseLocalTime(`${date} ${kind.time}`, settings.timeZone)
      const userId = userOf.get(kind.phone)
      if (at === null || at > now || !userId) continue
      const [h, m, s] = kind.time.split(':').map(Number)
      const reading = readingOf(kind.lat, kind.lng, kind.accuracy)
      const verdict = clockInVerdict(rule, site, reading, h * 3600 + m * 60 + s, arrived.has(userId))
      arrived.add(userId)
      const late = sentLate[back]?.includes(kind.phone) ?? false
      // Each clock-in has a photo of its own, uploaded by its account, as the service requires.
      const photo = await placeFile(
        files,
        'clockIn/demo',
        kind.photo,
        `${date}-${kind.time.slice(0, 2)}-${kind.photo}`,
      )
      rows.push({
        id: newId(),
        projectId: project.id,
        userId,
        checkedAt: at,
        status: verdict.status,
        reason: verdict.text,
        lat: kind.lat,
        lng: kind.lng,
        accuracy: kind.accuracy,
        distance: verdict.distance,
        photo,
        address: '',
        claimedStatus: late ? null : verdict.status,
        claimedTime: `${date} ${kind.time}`,
        ...(late ? { offlineKey: `demo-${newId()}` } : {}),
        // Sent late, the photo went up with the clock-in, once the network was back.
        uploadedAt: late ? at + 3_600_000 : at - photoLead,
      })
    }
  }

  await db.transaction().execute(async (trx) => {
    await insertRule(trx, {
      id: newId(),
      projectId: project.id,
      ...rule,
      userId: manager.userId,
      now: now - 7 * day,
    })
    for (const { uploadedAt, ...row } of rows) {
      await recordUpload(trx, {
        id: newId(),
        fileUrl: row.photo,
        size: (await files.stat(row.photo.slice(filesPrefix.length)))?.size ?? 0,
        clientIp: '127.0.0.1',
        userId: row.userId,
        now: uploadedAt,
      })
      await claimClockInPhoto(trx, { fileUrl: row.photo, userId: row.userId, since: 0, clockInId: row.id })
      await insertClockIn(trx, row)
    }
  })
}
