/*
 * Turns stored audit entries into text for a reader, leaving whatever it cannot interpret as it
 * was recorded. readableChanges first has namesFor gather the ids in all targets and load the
 * names in one round of queries, then rewrites each entry from those maps without touching the
 * database again. Targets go through targetText; the before and after values go through
 * roleListText for role grants and stateText for everything else. The patterns here must keep
 * matching the wording in which entries are stored, or the raw text shows through.
 */
import type { Db } from '../db/schema.js'
import { personName } from '../personName.js'
import {
  commentsNamed,
  handoffsNamed,
  privilegeNames,
  promotionsNamed,
  roleNames,
  topicsNamed,
} from '../repositories/audit.js'

/** The trail's actions in words. */
export const actionNames: Readonly<Record<string, string>> = {
  'user.block': '停用账号',
  'user.unblock': '恢复账号',
  'user.grant': '授予角色',
  'user.revoke': '撤销角色',
  'user.resetPassword': '重置密码',
  'role.allow': '增加权限',
  'role.deny': '取消权限',
  'newsType.create': '新建资讯类型',
  'newsType.update': '修改资讯类型',
  'newsType.delete': '删除资讯类型',
  'news.create': '新建资讯',
  'news.update': '修改资讯',
  'news.publish': '发布资讯',
  'news.withdraw': '撤回资讯',
  'banner.create': '新建轮播图',
  'banner.update': '修改轮播图',
  'banner.delete': '删除轮播图',
  'comment.approve': '通过评论',
  'comment.reject': '驳回评论',
  'topic.hide': '隐藏话题',
  'topic.restore': '恢复话题',
  'courseType.create': '新建课程类型',
  'courseType.update': '修改课程类型',
  'course.create': '新建课程',
  'course.update': '修改课程',
  'certificate.create': '新建证书',
  'certificate.update': '修改证书',
  'grade.create': '新增证书等级',
  'grade.update': '修改证书等级',
  'grade.delete': '删除证书等级',
  'promotion.approve': '通过晋升申请',
  'promotion.reject': '驳回晋升申请',
  'handoff.approve': '通过工作交接',
  'project.announce': '发送项目公告',
  'handoff.reject': '驳回工作交接',
}

/** Review states as some entries keep them, in words. */
const stateWords: Readonly<Record<string, string>> = {
  waiting: '待审核',
  approved: '已通过',
  rejected: '已驳回',
}

/** The members of a recorded record, in words; members not named here keep their own name. */
const fieldWords: Readonly<Record<string, string>> = {
  name: '名称',
  title: '标题',
  position: '排序',
  shown: '显示',
  typeId: '类型',
  type_id: '类型',
  typeName: '类型名称',
  type_name: '类型名称',
  coverImage: '封面',
  cover: '封面',
  imagePath: '图片',
  image_path: '图片',
  link: '链接',
  gradeName: '等级名称',
  grade_name: '等级名称',
  studyTime: '学习时长（分钟）',
  study_time: '学习时长（分钟）',
  studyDescription: '说明',
  videoPath: '视频',
  video_path: '视频',
  published: '发布',
}

/**
 * Null and undefined become an empty text, so the field's label still appears with nothing after
 * it. Nested objects and arrays are shown as JSON.
 */
const shownValue = (value: unknown): string => {
  if (value === true) return '是'
  if (value === false) return '否'
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value)
}

/** A recorded state as a reader would say it: review states in words, records as "名称：值". */
export function stateText(value: string): string {
  // The separator is the full-width colon, and the s flag lets the text after it run over several
  // lines. "rejected：照片不清" becomes "已驳回：照片不清", and a bare "waiting" becomes "待审核".
  const state = /^(waiting|approved|rejected)(?:：(.*))?$/s.exec(value)
  if (state) return state[2] === undefined ? stateWords[state[1]!]! : `${stateWords[state[1]!]}：${state[2]}`
  if (!value.startsWith('{')) return value
  let record: unknown
  try {
    record = JSON.parse(value)
  } catch {
    // Plain text may also begin with a brace, so a failed parse is no error and the text is shown
    // unchanged.
    return value
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return value
  // For example, {"name":"A","shown":true} reads "名称：A，显示：是". The fields keep the order of the
  // parsed record.
  return Object.entries(record)
    .map(([key, v]) => `${fieldWords[key] ?? key}：${shownValue(v)}`)
    .join('，')
}

/** Items some entries name by their id only; the reader names them. */
const idTargets = /^(工作交接|评论|话题|晋升申请) (\S+)(.*)$/s
const roleTarget = /^角色 (\S+) 权限 (\S+)$/

/**
 * A text of exactly 30 characters stays whole; one of 31 is cut to 30 and gets the ellipsis.
 */
const excerpt = (text: string) => (text.length > 30 ? `${text.slice(0, 30)}…` : text)

/**
 * The maps are keyed by id, except roles and privileges, which are keyed by code. A missing key
 * means the name is unknown, and the readers then fall back to the recorded text.
 */
interface Names {
  handoffs: Map<string, string>
  comments: Map<string, string>
  topics: Map<string, string>
  promotions: Map<string, string>
  roles: Map<string, string>
  privileges: Map<string, string>
}

async function namesFor(db: Db, targets: readonly string[]): Promise<Names> {
  // These keys must be the same words as the alternatives in idTargets and the keys of the map in
  // targetText. A kind added to the pattern alone would find no set here and throw. The sets also
  // drop ids that occur in several entries.
  const ids = {
    工作交接: new Set<string>(),
    评论: new Set<string>(),
    话题: new Set<string>(),
    晋升申请: new Set<string>(),
  }
  for (const target of targets) {
    const found = idTargets.exec(target)
    if (found) ids[found[1] as keyof typeof ids].add(found[2]!)
  }
  const list = (set: Set<string>) => [...set]
  // A null user name means there is no person to show and gives an empty text; a null real name is
  // handed to personName as an empty one.
  const person = (r: { real_name: string | null; user_name: string | null }) =>
    r.user_name === null ? '' : personName({ real_name: r.real_name ?? '', user_name: r.user_name })

  // Roles and privileges are read without a list of codes, because role codes also turn up in
  // promotion tails and in the before and after values, which are not scanned here.
  const [handoffs, comments, topics, promotions, roles, privileges] = await Promise.all([
    handoffsNamed(db, list(ids.工作交接)),
    commentsNamed(db, list(ids.评论)),
    topicsNamed(db, list(ids.话题)),
    promotionsNamed(db, list(ids.晋升申请)),
    roleNames(db),
    privilegeNames(db),
  ])
  return {
    handoffs: new Map(
      handoffs.map((h) => [
        h.id,
        `${person({ real_name: h.a_real, user_name: h.a_user })} → ${person({ real_name: h.b_real, user_name: h.b_user })}${h.project ? `（${h.project}）` : ''}`,
      ]),
    ),
    comments: new Map(comments.map((c) => [c.id, `${person(c)}：${excerpt(c.comment)}`])),
    topics: new Map(topics.map((t) => [t.id, `${person(t)}：${excerpt(t.title) || '（图片或视频）'}`])),
    promotions: new Map(promotions.map((p) => [p.id, person(p)])),
    roles: new Map(roles.map((r) => [r.role_code, r.role_name])),
    privileges: new Map(privileges.map((p) => [p.privilege_code, p.privilege_name])),
  }
}

function targetText(target: string, names: Names): string {
  const role = roleTarget.exec(target)
  // Each code falls back to itself separately, so a known role is still named beside an unknown
  // privilege.
  if (role)
    return `角色 ${names.roles.get(role[1]!) ?? role[1]} 权限 ${names.privileges.get(role[2]!) ?? role[2]}`
  const found = idTargets.exec(target)
  if (!found) return target
  const [, kind, id, rest] = found as unknown as [string, string, string, string]
  const map = {
    工作交接: names.handoffs,
    评论: names.comments,
    话题: names.topics,
    晋升申请: names.promotions,
  }[kind as '工作交接' | '评论' | '话题' | '晋升申请']
  // A promotion's role is kept by its code: name it as well.
  const tail = rest.replace(
    / → 角色 (\S+)$/,
    (_, code: string) => ` → ${names.roles.get(code) ?? `角色 ${code}`}`,
  )
  const name = map.get(id)
  // The test is for undefined, not for an empty text: an item that was found but has no person
  // keeps its empty name. For an item not found the whole recorded target is returned, id and role
  // code included.
  return name === undefined ? target : `${kind} ${name}${tail}`
}

/** Role codes as the grants keep them ("2, 4"), by their names. */
function roleListText(value: string, names: Names): string {
  // Only a pure list of numbers is translated, so an empty value or other wording passes through.
  // "2, 4" gives both role names joined by "、", and a code without a name stays a number.
  if (!/^\d+(, \d+)*$/.test(value)) return value
  return value
    .split(', ')
    .map((code) => names.roles.get(code) ?? code)
    .join('、')
}

export interface RecordedChange {
  action: string
  target: string
  before: string
  after: string
}

/** Trail entries as the console shows them: actions and states in words, people and items by name. */
export async function readableChanges<T extends RecordedChange>(
  db: Db,
  entries: readonly T[],
): Promise<(T & { actionName: string })[]> {
  const names = await namesFor(
    db,
    entries.map((e) => e.target),
  )
  return entries.map((e) => {
    // Only these two actions hold role codes in their values; in any other entry a plain "2" must
    // stay a number.
    const grants = e.action === 'user.grant' || e.action === 'user.revoke'
    const state = (v: string) => (grants ? roleListText(v, names) : stateText(v))
    // The spread comes first so that the readable texts replace the recorded ones, while further
    // members of T are kept. The action code stays beside its name, and an action missing from
    // actionNames shows its code.
    return {
      ...e,
      actionName: actionNames[e.action] ?? e.action,
      target: targetText(e.target, names),
      before: state(e.before),
      after: state(e.after),
    }
  })
}
