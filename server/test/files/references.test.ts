/*
 * Checks that a request field naming a stored file accepts only a path the sender may use. The
 * path rules are tested alone first; then a table of cases, one per path-taking field of the
 * contract's catalog, is sent through the real routes with ways out of the upload folder, genuine
 * uploads and other people's uploads. After sending, `mentioned` searches the database columns
 * that hold file paths, so a test sees what was kept and not only what was answered. One app, its
 * clock, its accounts and the current sign-up address are shared by all tests in the suite.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TSchema } from '@sinclair/typebox'
import { catalogEntries, type AdminSession, type UploadAnswer } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { grantRole } from '../../src/admin/commands.js'
import { signUpUploadMs } from '../../src/domain/register.js'
import { checkedFileReference, fileColumns, storedRelative } from '../../src/files/references.js'
import { columnMentions } from '../../src/repositories/uploads.js'
import { freshPhone, password } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { createProject, join as joinProject, person, site, type Person } from '../projects/fixtures.js'
import { isoHead, multipart, png } from './samples.js'

describe('stored paths', () => {
  // Each row gives a path and the form relative to the upload folder, which is the same path
  // without `/files/`. Demo files may lie under `demo` itself or in a `demo` folder inside another
  // one.
  it.each([
    ['an upload', '/files/bbs/2026/01/Zk3_-q9xTQ2a8fWb0LmN1w.png', 'bbs/2026/01/Zk3_-q9xTQ2a8fWb0LmN1w.png'],
    ['a video', '/files/bbs/2026/01/abc.mp4', 'bbs/2026/01/abc.mp4'],
    ['a demo picture', '/files/demo/worker-avatar-01.png', 'demo/worker-avatar-01.png'],
    ['a demo picture of a folder', '/files/bbs/demo/topic-1.jpg', 'bbs/demo/topic-1.jpg'],
  ])('should take %s', (_case, path, relative) => {
    expect(storedRelative(path, ['bbs', 'demo'])).toBe(relative)
  })

  it('should hold a field for pictures or videos to its kind', () => {
    expect(storedRelative('/files/content/a.mp4', ['content'], 'video')).toBe('content/a.mp4')
    expect(storedRelative('/files/content/a.png', ['content'], 'video')).toBeNull()
    expect(storedRelative('/files/content/a.webm', ['content'], 'picture')).toBeNull()
  })

  // Most rows spoil an otherwise good path in one respect, so a refusal points to the rule that
  // caught it.
  it.each([
    ['another folder', '/files/user/2026/01/a.png'],
    ['the temporary folder', '/files/.incoming/a.png'],
    ['a still of a video, never referred to', '/files/bbs/2026/01/a.mp4.jpg'],
    ['a type never stored', '/files/bbs/2026/01/a.svg'],
    ['no extension', '/files/bbs/2026/01/a'],
    ['a folder alone', '/files/bbs/a.png/'],
    ['an empty segment', '/files/bbs//a.png'],
    ['a dot segment', '/files/bbs/./a.png'],
    ['too deep', '/files/bbs/a/b/c/d/e.png'],
    ['upper-case extension', '/files/bbs/a.PNG'],
    ['a full address', 'http://vantorel.test/files/bbs/a.png'],
    ['a query', '/files/bbs/a.png?x=1'],
    ['a trailing blank', '/files/bbs/a.png '],
  ])('should refuse %s', (_case, path) => {
    expect(storedRelative(path, ['bbs'])).toBeNull()
    // The same rule through its throwing form: where `storedRelative` returns null,
    // `checkedFileReference` throws the message a user would see.
    expect(() => checkedFileReference(path, { folders: ['bbs'] })).toThrow('文件无效，请重新上传')
  })
})

/** Paths that lead out of the upload folder, each as a pair: a file lies at the first, none at the second. */
function wayOut(folder: string, dataDir: string): [string, string][] {
  // Both halves differ only in the file name, so any difference between their answers would tell a
  // sender whether a file exists outside the folder.
  const pair = (make: (name: string) => string): [string, string] => [make('secret.png'), make('absent.png')]
  // The list mixes plain `..` segments with single and double percent-encoding, backslashes, a NUL
  // character, a doubled leading slash, absolute paths and a `file:` address, because each takes a
  // different route through path parsing.
  return [
    pair((n) => `/files/${folder}/../../${n}`),
    pair((n) => `/files/${folder}/2026/01/../../../../${n}`),
    pair((n) => `/files/../${n}`),
    pair((n) => `/files/${folder}/./../../${n}`),
    pair((n) => `/files/${folder}/..%2f..%2f${n}`),
    pair((n) => `/files/${folder}/%2e%2e/%2e%2e/${n}`),
    pair((n) => `/files/${folder}/%252e%252e%252f%252e%252e%252f${n}`),
    pair((n) => `/files/${folder}\\..\\..\\${n}`),
    pair((n) => `/files/${folder}/..\\..\\${n}`),
    pair((n) => `/files/${folder}/a.png\u0000/../../../${n}`),
    pair((n) => `//files/${folder}/../../${n}`),
    pair((n) => `${dataDir}/${n}`),
    pair((n) => `file://${dataDir}/${n}`),
    [`/files/${folder}/../../vantorel.db`, `/files/${folder}/../../absent.db`],
    [
      `/files/${folder}/../../../../../../../../etc/passwd`,
      `/files/${folder}/../../../../../../../../etc/absent`,
    ],
    ['/etc/passwd', '/etc/absent'],
  ]
}

interface Answer {
  code: number
  msg: string
}

interface Case {
  /** "group.name.field", with "[]." for a field of a list's entries. */
  field: string
  /**
   * The upload folder the field belongs to. It is sent as `bath` when a test uploads for the
   * field, and it starts the crafted paths.
   */
  folder: string
  /** What a real upload for the field holds; a picture unless told. */
  video?: true
  /**
   * Sends the field's request with this path and otherwise acceptable values, so that the
   * resulting code depends on the path alone.
   */
  send(path: string): Promise<Answer>
  /** The operation takes the field but never keeps it (the profile screen sends lists back as shown). */
  ignored?: true
  /** Whose uploads the field takes: a sign-up's (made without a token from its address), a member's, or the console's. */
  by: 'signUp' | 'worker' | 'manager' | 'console'
}

/**
 * Request fields whose names say picture or file but that hold no path. A new field that takes a
 * path gets a case below instead; the sweep fails until it has one.
 */
const notPaths = ['bbs.addTopic.imageOrVideo']
/**
 * Matches anywhere in a name, ignoring case, except that `certificate` must end it: `certificate`
 * is a candidate, `certificateId` is not.
 */
const pathLike = /photo|image|picture|cover|video|certificate$|prize|scene|evaluate|file|path|avatar/i

/**
 * Walks a request schema and adds the dotted name of each path-like field to `out`, which the
 * recursion shares. For the entries of `ownerDeviceEntities` in `api.register` the prefix grows to
 * `api.register.ownerDeviceEntities.[].`, giving
 * `api.register.ownerDeviceEntities.[].deviceImages`.
 */
function fieldsOf(schema: TSchema | null, prefix: string, out: string[]): string[] {
  if (!schema) return out
  // The options of a union keep the same prefix, since the choice adds no level to the request.
  // Names are not deduplicated.
  for (const option of (schema.anyOf as TSchema[] | undefined) ?? []) fieldsOf(option, prefix, out)
  if (schema.type === 'array') fieldsOf(schema.items as TSchema, `${prefix}[].`, out)
  if (schema.type === 'object')
    for (const [name, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
      // A field is noted before its own schema is entered, so a list of plain strings such as
      // `photos` is found by its name, while its items add nothing.
      if (pathLike.test(name)) out.push(`${prefix}${name}`)
      fieldsOf(field, `${prefix}${name}.`, out)
    }
  return out
}

forEachDialect('stored-file references', (dialect) => {
  let t: TestApp
  let admin: AdminSession
  let worker: Person
  let manager: Person
  let projectId: string
  let certificateId: string
  /** A certificate the worker's profile holds, uploaded by the worker. */
  let ownCertificate: string
  let courseTypeId: string
  let newsTypeId: string
  let nextAddress = 0
  // Feeds both the course titles and the offline keys, which therefore never repeat within a run
  // of the suite.
  let nextKey = 0
  /** Course titles are unique. */
  const title = () => `课程${++nextKey}`

  async function post(path: string, body: unknown, token?: string, remoteAddress?: string): Promise<Answer> {
    const answer = await t.app.inject({
      method: 'POST',
      url: path,
      payload: body as Record<string, unknown>,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    })
    // These routes answer with HTTP 200 even when they refuse; the verdict is the `code` in the
    // body. Any other status is a broken test or server.
    expect(answer.statusCode).toBe(200)
    return answer.json<Answer>()
  }

  const newAddress = () => `10.8.${Math.floor(++nextAddress / 250)}.${nextAddress % 250}`
  /** Where the next sign-up comes from, and its pictures with it. */
  let signUpAddress = newAddress()

  /** A sign-up from an address of its own, so that the code limits of one address never get in the way. */
  async function register(fields: Record<string, unknown>): Promise<Answer> {
    const phone = freshPhone()
    // Takes the current address and moves the shared one on at once, so each sign-up uses up its
    // address. Pictures for it must be uploaded from `signUpAddress` before this runs.
    const remoteAddress = signUpAddress
    signUpAddress = newAddress()
    expect((await post('/sendPhone', { phone, usedTo: '1' }, undefined, remoteAddress)).code).toBe(200)
    const code = t.sms.lastCode(phone, '1')
    // The given fields come last so that they can replace the defaults.
    const body = { phone, password, code, roles: ['3'], userName: '路径', ...fields }
    return post('/register', body, undefined, remoteAddress)
  }

  // Uploads a file that must be accepted and returns its path. Each call moves the clock by 3.1
  // seconds, so 20 calls take 62 seconds and one account stays within its limit per minute.
  // Without an address given, each upload comes from a new one, unrelated to any sign-up.
  async function upload(
    folder: string,
    token?: string,
    file: Buffer = png,
    remoteAddress = `10.6.${Math.floor(++nextAddress / 250)}.${nextAddress % 250}`,
  ): Promise<string> {
    // Under the uploads of an account per minute.
    t.clock.advance(3_100)
    // The name has no extension, so the one in the stored path cannot come from it.
    const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'a' }])
    const answer = await t.app.inject({
      method: 'POST',
      url: `/upload?bath=${folder}`,
      payload,
      headers: token === undefined ? headers : { ...headers, authorization: `Bearer ${token}` },
      remoteAddress,
    })
    const body = answer.json<{ code: number; data?: UploadAnswer }>()
    expect(body.code).toBe(200)
    return body.data?.fileUrl ?? ''
  }

  const office = (path: string, body: Record<string, unknown>) =>
    post(`/admin/api/${path}`, body, admin.token)
  const achievement = (prize: Record<string, string>) => ({
    achievementEntities: [{ projectName: '一期', ...prize }],
  })
  const device = (deviceImages: string) => ({ ownerDeviceEntities: [{ deviceName: '电锯', deviceImages }] })
  const own = (fields: Record<string, unknown>) => post('/user/updateUser', fields, worker.token)
  // Placed exactly at the site, so that distance is no reason to refuse a clock-in and only the
  // photo decides.
  const clockIn = { address: '', lat: site.lat, lng: site.lng, accuracy: 10 }

  /** A log of the template, written by `who` for the manager's review, with the photo. */
  const log = (path: string, fields: Record<string, unknown>, who: () => Person) => (p: string) => {
    t.clock.advance(1000)
    // `projectId` and `manager` are read here, when the request is sent, because `log` itself is
    // called before they are set.
    const body = { id: '', projectId, auditPersonId: manager.id, photos: [p], ...fields }
    return post(`/logs/${path}`, body, who().token)
  }

  // Builds the table anew on each call. It is needed while tests are collected, for their names,
  // and again inside them; at collection `beforeAll` has not run, so an entry may read the
  // accounts and ids only within its `send`.
  const cases = (): Case[] => [
    {
      field: 'api.register.photoPath',
      folder: 'user',
      by: 'signUp',
      send: (p) => register({ photoPath: p }),
    },
    {
      field: 'api.register.certificate',
      folder: 'user',
      by: 'signUp',
      send: (p) => register({ certificate: p }),
    },
    {
      field: 'api.register.achievementEntities.[].prize',
      folder: 'user',
      by: 'signUp',
      send: (p) => register(achievement({ prize: p })),
    },
    {
      field: 'api.register.achievementEntities.[].sceneImages',
      folder: 'user',
      by: 'signUp',
      send: (p) => register(achievement({ sceneImages: p })),
    },
    {
      field: 'api.register.achievementEntities.[].evaluate',
      folder: 'user',
      by: 'signUp',
      send: (p) => register(achievement({ evaluate: p })),
    },
    {
      field: 'api.register.ownerDeviceEntities.[].deviceImages',
      folder: 'user',
      by: 'signUp',
      send: (p) => register(device(p)),
    },
    { field: 'user.updateUser.photoPath', folder: 'user', by: 'worker', send: (p) => own({ photoPath: p }) },
    {
      field: 'user.updateUser.certificate',
      folder: 'user',
      by: 'worker',
      // The field is a comma-separated list. Putting a certificate of the worker's own in front
      // shows that every entry is checked, not only the first.
      send: (p) => own({ certificate: `${ownCertificate},${p}` }),
    },
    ...(['prize', 'sceneImages', 'evaluate'] as const).map((name): Case => ({
      field: `user.updateUser.achievementEntities.[].${name}`,
      folder: 'user',
      by: 'worker',
      // The server accepts this list without storing it, so for such a field the tests expect the
      // same answer for any path and no trace in the database.
      send: (p) => own(achievement({ [name]: p })),
      ignored: true,
    })),
    {
      field: 'user.updateUser.ownerDeviceEntities.[].deviceImages',
      folder: 'user',
      by: 'worker',
      send: (p) => own(device(p)),
      ignored: true,
    },
    {
      field: 'bbs.addTopic.images',
      folder: 'bbs',
      by: 'worker',
      send: (p) => post('/bbs/addTopic', { title: '', images: p, imageOrVideo: '' }, worker.token),
    },
    {
      field: 'check.check.checkPhoto',
      folder: 'clockIn',
      by: 'worker',
      send: (p) => post('/check/check', { ...clockIn, checkPhoto: p, projectId }, worker.token),
    },
    {
      field: 'check.checkOffline.checkPhoto',
      folder: 'clockIn',
      by: 'worker',
      send: (p) => {
        const now = t.clock.now()
        // A new key for each send, such as `reference-key-000007`, so that no request can be taken
        // for a repeat of an earlier one.
        const offlineKey = `reference-key-${String(++nextKey).padStart(6, '0')}`
        const body = { ...clockIn, checkPhoto: p, projectId, offlineKey, madeAt: now, sentAt: now }
        return post('/check/checkOffline', body, worker.token)
      },
    },
    ...(
      [
        ['addSafeBuildLog', { code: '1', content: '' }, 'manager'],
        ['addSafeBuildLogByDay', { code: '2', content: '外墙保温' }, 'worker'],
        ['addSafeBuildLogByMonth', { code: '3', personCount: '12' }, 'manager'],
        ['addDeviceLog', { code: '4', logType: '2', content: '' }, 'worker'],
      ] as const
    ).map(([path, fields, by]): Case => ({
      field: `logs.${path}.photos`,
      folder: 'log',
      by,
      send: log(path, fields, () => (by === 'worker' ? worker : manager)),
    })),
    {
      field: 'admin.newsSave.coverImage',
      folder: 'content',
      by: 'console',
      send: (p) =>
        office('news/save', {
          typeId: newsTypeId,
          title: '通知',
          coverImage: p,
          authorName: '',
          content: '',
        }),
    },
    {
      field: 'admin.bannerSave.imagePath',
      folder: 'content',
      by: 'console',
      send: (p) =>
        office('banners/save', { title: '', imagePath: p, linkUrl: '', position: 1, shown: false }),
    },
    {
      field: 'admin.courseSave.cover',
      folder: 'content',
      by: 'console',
      send: (p) =>
        office('courses/save', {
          typeId: courseTypeId,
          title: title(),
          cover: p,
          content: '',
          videoPath: '',
        }),
    },
    {
      field: 'admin.courseSave.videoPath',
      folder: 'content',
      by: 'console',
      video: true,
      send: async (p) => {
        // The course also needs a cover, so a genuine one is uploaded each time; otherwise a
        // refusal might be about the cover and not the video.
        const cover = await upload('content')
        return office('courses/save', {
          typeId: courseTypeId,
          title: title(),
          cover,
          content: '',
          videoPath: p,
        })
      },
    },
    {
      field: 'admin.certificateSave.imagePath',
      folder: 'content',
      by: 'console',
      send: (p) => office('certificates/save', { name: '证', imagePath: p, position: 1 }),
    },
    {
      field: 'admin.gradeSave.imagePath',
      folder: 'content',
      by: 'console',
      send: (p) =>
        office('certificates/grades/save', {
          certificateId,
          gradeName: '初级',
          studyDescription: '',
          studyMinutes: 1,
          imagePath: p,
          position: 1,
        }),
    },
  ]

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    // Files the traversals would reach, were they followed.
    writeFileSync(join(t.settings.dataDir, 'secret.png'), png)
    // Together with `secret.png` this puts real files at the first half of several pairs. Without
    // them both halves would be missing and equal answers would prove nothing.
    writeFileSync(join(t.settings.dataDir, 'vantorel.db'), 'not for the public')
    manager = await person(t, '陈经理', '4')
    worker = await person(t, '王师傅', '2')
    projectId = (await createProject(t, manager)).id
    expect((await joinProject(t, worker, projectId, manager.id)).body.code).toBe(200)
    // The time window spans decades, so the clock steps made by uploads cannot carry a clock-in
    // out of it.
    const rule = { radius: '300', checkIntoTime: '1970-01-01 00:00:00', checkExitTime: '2050-01-01 23:59:00' }
    expect((await t.call('/check/addCheck', { projectId, ...rule }, manager.token)).body.code).toBe(200)
    const phone = (
      await t.deps.db
        .selectFrom('users')
        .where('id', '=', manager.id)
        .select('phone')
        .executeTakeFirstOrThrow()
    ).phone
    // The role has to be granted before the console login below. The manager and the console user
    // are thus one person with two separate tokens.
    await grantRole(t.deps.db, phone, '1')
    admin = (await t.call<AdminSession>('/admin/api/login', { phone, password })).body.data!
    newsTypeId = (
      await t.call<{ id: string }>('/admin/api/newsTypes/save', { name: '通知', position: 1 }, admin.token)
    ).body.data!.id
    courseTypeId = (
      await t.call<{ id: string }>(
        '/admin/api/courseTypes/save',
        { typeName: '安全', position: 1, shown: true },
        admin.token,
      )
    ).body.data!.id
    certificateId = (
      await t.call<{ id: string }>(
        '/admin/api/certificates/save',
        { name: '安全员', imagePath: await upload('content'), position: 1 },
        admin.token,
      )
    ).body.data!.id
    ownCertificate = await upload('user', worker.token)
  })
  afterAll(() => t.close())

  /** A real upload for the field by whoever sends it. */
  function uploadFor(c: Case, file: Buffer = png): Promise<string> {
    // A sign-up has no account yet, so its address is what ties a picture to it. The other senders
    // are known by their tokens.
    switch (c.by) {
      case 'signUp':
        return upload(c.folder, undefined, file, signUpAddress)
      case 'worker':
        return upload(c.folder, worker.token, file)
      case 'manager':
        return upload(c.folder, manager.token, file)
      case 'console':
        return upload(c.folder, admin.token, file)
    }
  }

  /** Uploads of the field's folder that are not the sender's own, each made ready just before it is sent. */
  function othersUploads(c: Case): [string, () => Promise<string>][] {
    // The stranger is always a different account from the one that sends: the worker for the
    // manager's fields, the manager for everyone else's.
    const stranger = c.by === 'manager' ? worker : manager
    const common: [string, () => Promise<string>][] = [
      ['another member’s upload', () => upload(c.folder, stranger.token)],
      ['an upload made without a token elsewhere', () => upload(c.folder)],
    ]
    if (c.by !== 'signUp') return common
    return [
      ...common,
      [
        'an upload of the address older than a sign-up takes',
        async () => {
          const path = await upload(c.folder, undefined, png, signUpAddress)
          // One millisecond past the limit. The address has not changed since the upload, so age
          // is the only reason left to refuse.
          t.clock.advance(signUpUploadMs + 1)
          return path
        },
      ],
      [
        'an upload of the address that an earlier sign-up took',
        async () => {
          const address = signUpAddress
          const path = await upload(c.folder, undefined, png, address)
          expect(await c.send(path)).toMatchObject({ code: 200 })
          // The successful `send` moved `signUpAddress` on. Setting it back makes the next sign-up
          // come from the same address, so only the earlier use of the picture can rule it out.
          signUpAddress = address
          return path
        },
      ],
    ]
  }

  // Searches each column known to hold file paths and returns those containing the fragment, for
  // example `users.photo_path`. A column appears once however many rows match.
  async function mentioned(fragment: string): Promise<string[]> {
    const found: string[] = []
    for (const column of fileColumns)
      if (await columnMentions(t.deps.db, column, fragment)) found.push(`${column.table}.${column.column}`)
    return found
  }

  it('should have a case for every field of the catalog that takes a stored file', () => {
    const fields = catalogEntries().flatMap((e) => fieldsOf(e.operation.request, `${e.group}.${e.name}.`, []))
    const covered = cases().map((c) => c.field)
    // Works in both directions: a new path-like field without a case fails, and so does a case
    // whose field has left the catalog. Sorting makes the order of the two lists irrelevant.
    expect(fields.filter((f) => !notPaths.includes(f)).sort()).toEqual([...covered].sort())
  })

  it.each(cases().map((c) => [c.field, c.folder]))(
    'should refuse every way out of the upload folder in %s alike, whether a file lies there or not',
    async (field) => {
      // The title table carries only strings made at collection; the case itself is looked up
      // again here, once the accounts exist.
      const c = cases().find((one) => one.field === field)!
      for (const [there, absent] of wayOut(c.folder, t.settings.dataDir)) {
        const [a, b] = [await c.send(there), await c.send(absent)]
        // The whole answer is compared, code and message, since a different wording would reveal
        // as much as a different code.
        expect(a, there).toEqual(b)
        // An ignored field may be accepted with any path. For it, the search below is what counts:
        // nothing may have been kept.
        if (!c.ignored) expect(a.code, there).not.toBe(200)
      }
      for (const fragment of ['secret.png', 'absent', 'passwd', 'vantorel.db'])
        expect(await mentioned(fragment), fragment).toEqual([])
    },
  )

  it.each(cases().map((c) => [c.field, c.folder]))('should keep a real upload in %s', async (field) => {
    const c = cases().find((one) => one.field === field)!
    // The upload has to come first, because a sign-up's `send` gives up the address its picture
    // was sent from.
    const path = await uploadFor(c, c.video ? isoHead('isom') : png)
    expect(await c.send(path), path).toMatchObject({ code: 200 })
    const own = path.slice('/files/'.length)
    // Each kept field must show up in at least one column. For an ignored one the request succeeds
    // as well, but the path must appear nowhere.
    expect((await mentioned(own)).length > 0, path).toBe(!c.ignored)
  })

  // The console's uploads are the console's, whoever of its users made them: its fields keep the folder rule.
  const memberCases = () => cases().filter((c) => c.by !== 'console' && !c.ignored)

  it.each(memberCases().map((c) => [c.field]))(
    'should refuse in %s a file that is not the sender’s own upload, as it refuses a missing one',
    async (field) => {
      const c = memberCases().find((one) => one.field === field)!
      // A well-formed path in the right folder with no file behind it. Its answer is the yardstick
      // for all refusals that follow.
      const missing = await c.send(`/files/${c.folder}/2026/01/missing.png`)
      expect(missing.code).not.toBe(200)
      for (const [name, make] of othersUploads(c)) {
        const path = await make()
        // Taken before sending, because a picture used by an earlier sign-up is already in that
        // account's record. The refused request must leave this list as it was, which need not be
        // empty.
        const held = await mentioned(path.slice('/files/'.length))
        expect(await c.send(path), name).toEqual(missing)
        expect(await mentioned(path.slice('/files/'.length)), name).toEqual(held)
      }
    },
  )

  describe('a path the record holds already', () => {
    const demo = '/files/demo/worker-avatar-01.png'
    // Writes the columns directly, past the checks of the routes, to set up records that hold
    // files the worker never uploaded.
    const setUser = (values: { photo_path?: string; certificate?: string }) =>
      t.deps.db.updateTable('users').set(values).where('id', '=', worker.id).execute()

    // Each row has two functions of a path uploaded by the manager: the first gives the columns
    // the record holds beforehand, the second the fields the worker then sends.
    it.each<
      [string, (foreign: string) => Record<string, string>, (foreign: string) => Record<string, string>]
    >([
      ['an avatar of the seed', () => ({ photo_path: demo }), () => ({ photoPath: demo })],
      ['an avatar someone else uploaded', (f) => ({ photo_path: f }), (f) => ({ photoPath: f })],
      [
        'certificates, one more of the account’s own added',
        (f) => ({ certificate: `${demo},${f}` }),
        (f) => ({ certificate: `${demo},${f},${ownCertificate}` }),
      ],
    ])('should take back %s unchanged', async (_case, stored, sent) => {
      const foreign = await upload('user', manager.token)
      await setUser(stored(foreign))
      expect(await own(sent(foreign))).toMatchObject({ code: 200 })
      // Held no more, it is someone else's again.
      await setUser({ photo_path: '', certificate: '' })
      // The same request as above now fails; only the record has changed, so it was the held value
      // that made the path acceptable.
      expect((await own(sent(foreign))).code).not.toBe(200)
    })

    it('should send a rejected log again with the photos its round held, and no one else’s beside them', async () => {
      const photo = await upload('log', worker.token)
      const body = { code: '2', content: '外墙保温', projectId, auditPersonId: manager.id }
      expect(
        await post('/logs/addSafeBuildLogByDay', { ...body, id: '', photos: [photo] }, worker.token),
      ).toMatchObject({
        code: 200,
      })
      const log = await t.deps.db
        .selectFrom('logs')
        .where('photos', '=', photo)
        .select('id')
        .executeTakeFirstOrThrow()
      const rejected = { id: log.id, auditStatus: 4, auditReason: '重拍' }
      expect(await post('/logs/logCheck', rejected, manager.token)).toMatchObject({ code: 200 })
      // Neither photo was uploaded by the worker: one is a demo file, the other the manager's.
      // They can pass only because the rejected log holds them.
      const held = [`/files/log/demo/site-1.jpg`, await upload('log', manager.token)]
      await t.deps.db
        .updateTable('logs')
        .set({ photos: held.join(',') })
        .where('id', '=', log.id)
        .execute()
      // Sending the id of the existing log makes this a new round of that log instead of a new
      // one.
      const again = (photos: string[]) =>
        post('/logs/addSafeBuildLogByDay', { ...body, id: log.id, photos }, worker.token)
      const others = await upload('log', manager.token)
      // One foreign photo refuses the whole list, even though the held ones beside it are fine.
      // The next request still succeeds with the held photos, so the refusal did not disturb the
      // record.
      expect(await again([...held, others])).toEqual({ code: 401, msg: '照片无效，请重新上传' })
      expect(await again([...held, photo])).toMatchObject({ code: 200 })
    })
  })
})
