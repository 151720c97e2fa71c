import { describe, expect, it } from 'vitest'
import { introductionPicker } from '../../src/domain/introductionPicker.js'
import { initialStatus } from '../../src/domain/moderation.js'
import { checkTopicMedia, Media } from '../../src/domain/topicMedia.js'
import { shownName, toReplyTree } from '../../src/domain/topicRecords.js'
import type { MediaKind } from '../../src/db/tables/community.js'
import type { CommentRow } from '../../src/repositories/comments.js'

const stored = new Set([
  '/files/bbs/2026/12/a.jpg',
  '/files/bbs/2026/12/b.png',
  '/files/bbs/2026/12/v.mp4',
  '/files/bbs/2026/12/w.webm',
])
const exists = (paths: string[]) => Promise.resolve(new Set(paths.filter((p) => stored.has(p))))

describe('topic media', () => {
  it.each<[string | undefined, MediaKind | undefined, string[], MediaKind]>([
    [undefined, undefined, [], ''],
    [' , ', 'image', [], ''],
    // The app keeps the kind of its last upload after every file is removed.
    ['', 'video', [], ''],
    [
      '/files/bbs/2026/12/a.jpg, /files/bbs/2026/12/b.png',
      '',
      ['/files/bbs/2026/12/a.jpg', '/files/bbs/2026/12/b.png'],
      'image',
    ],
    ['/files/bbs/2026/12/a.jpg', 'image', ['/files/bbs/2026/12/a.jpg'], 'image'],
    ['/files/bbs/2026/12/v.mp4', undefined, ['/files/bbs/2026/12/v.mp4'], 'video'],
  ])('%j sent as %j is kept as %j of kind %j', async (images, kind, paths, found) => {
    await expect(checkTopicMedia(images, kind, exists)).resolves.toEqual({ paths, kind: found })
  })

  it.each<[string, MediaKind | undefined, string]>([
    ['/files/bbs/2026/12/missing.jpg', undefined, Media.invalid],
    ['/files/user/2026/12/a.jpg', undefined, Media.invalid],
    ['/files/bbs/../../etc/passwd.jpg', undefined, Media.invalid],
    ['/files/bbs/2026/12/a.exe', undefined, Media.invalid],
    ['https://example.com/files/bbs/a.jpg', undefined, Media.invalid],
    ['/files/bbs/2026/12/v.mp4,/files/bbs/2026/12/a.jpg', undefined, Media.mixed],
    ['/files/bbs/2026/12/v.mp4,/files/bbs/2026/12/w.webm', undefined, Media.mixed],
    ['/files/bbs/2026/12/a.jpg', 'video', Media.kindMismatch],
    ['/files/bbs/2026/12/v.mp4', 'image', Media.kindMismatch],
    [Array.from({ length: 31 }, () => '/files/bbs/2026/12/a.jpg').join(','), undefined, Media.tooMany],
  ])('%j sent as %j is refused: %s', async (images, kind, message) => {
    await expect(checkTopicMedia(images, kind, exists)).rejects.toThrow(message)
  })
})

describe('comments', () => {
  it.each([
    [true, 'approved'],
    [false, 'waiting'],
  ])('with auto-approve %s a new comment is %s', (commentsAutoApprove, status) => {
    expect(initialStatus({ commentsAutoApprove })).toBe(status)
  })

  const row = (id: string, upReplyId: string | null, userName = '', realName = '实名'): CommentRow => ({
    id,
    up_reply_id: upReplyId,
    comment: `text ${id}`,
    created_at: Date.UTC(2026, 11, 24, 1, 2, 3),
    user_name: userName,
    real_name: realName,
    photo_path: '/files/user/p.jpg',
  })

  it('nests each reply under its own comment, in writing order', () => {
    const tree = toReplyTree(
      [row('c1', null, '甲'), row('r1', 'c1'), row('c2', null), row('r2', 'c2'), row('r3', 'c1', '乙')],
      'Asia/Shanghai',
    )
    expect(tree.map((c) => [c.id, c.reviewersName, c.downReply.map((r) => r.id)])).toEqual([
      ['c1', '甲', ['r1', 'r3']],
      ['c2', '实名', ['r2']],
    ])
    expect(tree[0].createTime).toBe('2026-12-24 09:02:03')
    expect(tree[0].downReply[1].reviewersName).toBe('乙')
  })

  it('shows the account name, else the real name', () => {
    expect(shownName({ user_name: '班组', real_name: '李国强' })).toBe('班组')
    expect(shownName({ user_name: '', real_name: '李国强' })).toBe('李国强')
  })
})

describe('introductionPicker', () => {
  it('never gives the same text twice in a row, even when the random source would', () => {
    const pick = introductionPicker(() => 0)
    const pool = ['a', 'b', 'c']
    const picks = Array.from({ length: 6 }, () => pick(pool))
    expect(picks).toEqual(['a', 'b', 'a', 'b', 'a', 'b'])
  })

  it.each<[string[], string]>([
    [[], ''],
    [['only'], 'only'],
  ])('from %j gives %j every time', (pool, text) => {
    const pick = introductionPicker(() => 0)
    expect([pick(pool), pick(pool)]).toEqual([text, text])
  })
})
