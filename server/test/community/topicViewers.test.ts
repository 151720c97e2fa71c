/*
 * Reads topic pages as a visitor and three members, and compares each answer as raw text with one
 * from an app that keeps no reads. On SQLite both apps share one database file, so a stale or
 * mixed-up page shows as a difference; on PostgreSQL two successive reads are compared with each
 * other. The test takes a snapshot of all pages, changes a like or a comment, and takes another.
 * The snapshots also show which pages and viewers a change should reach and which it should leave
 * alone.
 */
import type { TopicRecord } from '@vantorel/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { openDatabase, type OpenDatabase } from '../../src/db/database.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { member, publish, type Member } from './fixtures.js'

// A page is kept once for every viewer and each viewer's likes are laid over it: every viewer's
// answer must stay byte for byte what a read without kept reads answers, through likes and comments.
forEachDialect('topic pages for each viewer', (dialect) => {
  let t: TestApp
  /** The same database without kept reads (SQLite; PostgreSQL keeps none anyway). */
  let plain: { app: FastifyInstance; database: OpenDatabase } | undefined
  let folder: string | undefined
  let anna: Member
  let ben: Member
  let cai: Member
  const topics: string[] = []

  beforeAll(async () => {
    if (dialect === 'sqlite') {
      folder = mkdtempSync(join(tmpdir(), 'vantorel-viewers-'))
      // A file, because the second app opens its own connection and has to see the same rows.
      const databaseUrl = `sqlite:${join(folder, 'board.db')}`
      t = await buildTestApp({ dialect, settings: { databaseUrl, commentsAutoApprove: true } })
      const settings = { ...t.settings, keepReads: false }
      const database = await openDatabase(settings)
      // Shares everything with the first app except the database handle and the settings, so
      // `keepReads` is the intended difference between their answers.
      plain = { app: await buildApp(settings, { ...t.deps, db: database.db, settings }), database }
      await plain.app.ready()
    } else t = await buildTestApp({ dialect, settings: { commentsAutoApprove: true } })
    anna = await member(t, '安娜')
    ben = await member(t, '老本')
    cai = await member(t, '小蔡')
    // `publish` moves the clock a second each time, so the topics have a definite order. After the
    // reversal `topics[0]` is the newest, as in the lists: page 1 holds `topics[0]` and
    // `topics[1]`, page 2 the next two, page 3 `topics[4]` alone.
    for (const title of ['一', '二', '三', '四', '五']) topics.push(await publish(t, anna, title))
    topics.reverse()
  })
  afterAll(async () => {
    // Apps and databases close before the folder is removed, since the database file is in use
    // until then.
    await plain?.app.close()
    await plain?.database.close()
    await t.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  const pages = [
    { currPage: 1, pageSize: 2 },
    { currPage: 2, pageSize: 2 },
    { currPage: 3, pageSize: 2 },
    { my: true, status: 1, currPage: 1, pageSize: 10 },
  ]
  // A function because the members are only set in `beforeAll`. The names become the first half of
  // the snapshot keys.
  const viewers = () => ({ visitor: undefined, author: anna, liker: ben, other: cai })

  // Returns the unparsed body, so a change in field order or formatting counts as a difference
  // too.
  const bytes = async (app: FastifyInstance, body: object, who: Member | undefined) => {
    const headers = who ? { authorization: `Bearer ${who.token}` } : {}
    return (await app.inject({ method: 'POST', url: '/bbs/selectTopicList', payload: body, headers })).body
  }

  /** Every viewer's every page, read twice from the kept app (a miss, then a hit), and afresh. */
  async function answers() {
    const all: Record<string, string> = {}
    for (const [name, who] of Object.entries(viewers()))
      for (const [i, body] of pages.entries()) {
        // A visitor has no topics of their own, so there is no `visitor:3` key to look up.
        if (body.my === true && who === undefined) continue
        const kept = [await bytes(t.app, body, who), await bytes(t.app, body, who)]
        const afresh = plain ? await bytes(plain.app, body, who) : kept[0]
        expect(kept, `${name} on page ${i}`).toEqual([afresh, afresh])
        // Keyed by viewer and index into `pages`, counted from 0: `liker:1` is the liker's page 2,
        // and `author:3` the author's own topics.
        all[`${name}:${i}`] = afresh
      }
    return all
  }

  // Without a comment this sends a like, which works as a switch: the same member sending it again
  // takes it back.
  const react = async (who: Member, topicId: string, comment?: string) => {
    const body = comment === undefined ? { topicId, reviewerType: 2 } : { topicId, reviewerType: 1, comment }
    expect((await t.call('/bbs/likeOrComment', body, who.token)).body.code).toBe(200)
  }
  // Undefined when the topic is not on that page, which makes a following `toMatchObject` fail.
  const topicOn = (all: Record<string, string>, key: string, id: string) =>
    (JSON.parse(all[key]) as { data: TopicRecord[] }).data.find((r) => r.id === id)

  it('should answer each viewer as a fresh read does through likes, unlikes and comments', async () => {
    const before = await answers()
    expect(topicOn(before, 'liker:0', topics[0])).toMatchObject({ likeNumber: 0, myLike: false })

    await react(ben, topics[0])
    const liked = await answers()
    // `myLike` belongs to the viewer and `likeNumber` to the topic, so the like has to raise the
    // count for everyone but set the flag for the liker alone.
    expect(topicOn(liked, 'liker:0', topics[0])).toMatchObject({ likeNumber: 1, myLike: true })
    expect(topicOn(liked, 'other:0', topics[0])).toMatchObject({ likeNumber: 1, myLike: false })
    expect(topicOn(liked, 'author:3', topics[0])).toMatchObject({ likeNumber: 1, myLike: false })
    // Pages without the liked topic answer as before, the liker's too.
    for (const key of ['visitor:1', 'liker:1', 'other:2', 'author:1']) expect(liked[key]).toBe(before[key])

    // The author likes a topic on another page; the liker's likes stay as they were.
    await react(anna, topics[2])
    const both = await answers()
    // `topics[2]` opens page 2 and is also in the author's own list, so one like has to show under
    // both keys.
    expect(topicOn(both, 'author:1', topics[2])).toMatchObject({ likeNumber: 1, myLike: true })
    expect(topicOn(both, 'author:3', topics[2])).toMatchObject({ likeNumber: 1, myLike: true })
    expect(topicOn(both, 'liker:0', topics[0])).toMatchObject({ likeNumber: 1, myLike: true })
    expect(topicOn(both, 'liker:1', topics[2])).toMatchObject({ likeNumber: 1, myLike: false })

    // Comments are approved at once in this app, so the count changes without an admin step. The
    // liker's second reaction on the next line removes the first like.
    await react(cai, topics[0], '注意安全')
    await react(ben, topics[0])
    const after = await answers()
    expect(topicOn(after, 'liker:0', topics[0])).toMatchObject({
      likeNumber: 0,
      myLike: false,
      commentNumber: 1,
    })
    // With the like taken back, nothing on this page is personal to the liker, so the text must
    // equal that of a member who never liked anything.
    expect(after['liker:0']).toBe(after['other:0'])
    // Page 3 holds just the oldest topic, which no reaction touched.
    expect(after['visitor:2']).toBe(before['visitor:2'])
  })
})
