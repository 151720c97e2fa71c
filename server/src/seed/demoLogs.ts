/*
 * Writes one log per template into the demo project and takes each through its life: sent, perhaps
 * sent back and sent again, perhaps decided. It uses the repository functions for each step, with
 * past times, so the stored logs carry the same history as real ones. The project, created by the
 * manager's account, has to exist first; without it, or once the project has any log, nothing is
 * written. Pictures are placed beforehand, and all logs then go in within one transaction.
 */
import { newId } from '../ids.js'
import { insertLog, resendLog } from '../repositories/logs.js'
import { recordReview } from '../repositories/logReviews.js'
import type { TemplateFields } from '../repositories/logTemplates.js'
import { placeFile } from './media.js'
import type { DemoSeed } from './context.js'
import { demoProject } from './demoProjects.js'

const hour = 3_600_000
const day = 24 * hour

/**
 * Writers are found by phone number, so these must match the phones of the demo accounts. A number
 * that matches none drops that writer's logs, and for the manager it drops the whole seeding.
 */
const phones = { worker: '13800000002', contractor: '13800000003', manager: '13800000004' } as const
/**
 * Taken from the keys above, so a log cannot name a writer without a phone.
 */
type Writer = keyof typeof phones

interface DemoLog {
  writer: Writer
  /** How long ago it was written. */
  ago: number
  /**
   * The code picks the template and decides what content is: plain text for 2 and 3, JSON text for
   * 1 and 4.
   */
  fields: TemplateFields
  /** Demo pictures it carries, placed in the upload folder "log". */
  photos?: readonly string[]
  /** A first round the manager sent back, mended and sent again an hour later. */
  sentBack?: string
  /** The manager's decision some hours later, when the log was reviewed. */
  review?: { state: 'approved' | 'rejected'; reason: string }
}

/**
 * Becomes the content of the log with code 1, as a JSON string. The person counts are strings,
 * like the other values.
 */
const workGroups = [
  {
    childProjectName: '幕墙单元板块更换',
    team: '幕墙安装一班',
    content: '52层东立面拆除旧板块4块，安装新板块3块，完成打胶',
    amPersonCount: '12',
    pmPersonCount: '12',
  },
  {
    childProjectName: '擦窗机轨道加固',
    team: '钢结构班',
    content: '屋面西侧轨道支座焊接加固6处，焊缝外观检查合格',
    amPersonCount: '6',
    pmPersonCount: '5',
  },
]

/** One log of each template: one waiting for the manager, two approved, one rejected. */
const demoLogs: readonly DemoLog[] = [
  {
    writer: 'worker',
    ago: 6 * day,
    fields: {
      code: '2',
      content: '52层作业面吊篮两台运行，安全绳独立设置，作业人员安全带、安全帽佩戴齐全；警示区域已围挡。',
      dangerStep: '吊篮作业专项方案已交底，每日班前检查限位及制动并留记录。',
      safeDangerStep: '临时配电箱一机一闸一漏保，电缆架空敷设，无破损。',
      rectificationPersonName: '北侧吊篮配重块缺1块，当日补齐；责任人：王建军。',
      safeInfoRecord: '班前十分钟安全交底，12人签字。',
      otherRecord: '下午项目部组织高处作业专项检查。',
      tempSafeStep: '',
      weather: '',
    },
    photos: ['team-site-1.png'],
    sentBack: '请补充吊篮班前检查的现场照片。',
    review: { state: 'approved', reason: '记录完整，整改及时。' },
  },
  {
    writer: 'manager',
    ago: 4 * day,
    fields: {
      code: '3',
      hostName: '陈思远',
      personCount: '9',
      content:
        '一、通报本月幕墙板块更换进度：完成计划的62%。二、擦窗机轨道加固须在下月10日前完成验收。三、裙楼屋面防水施工前须完成基层含水率检测。',
    },
    review: { state: 'approved', reason: '' },
  },
  {
    writer: 'worker',
    ago: 2 * day,
    fields: {
      code: '4',
      logType: '1',
      content: JSON.stringify({
        name: '硅酮结构密封胶',
        model: 'SS622',
        unit: '支',
        num: '120',
        usepos: '52层东立面幕墙单元',
        remark: '随货附检测报告',
      }),
    },
    review: { state: 'rejected', reason: '数量与进场验收单不符，请核对后重新登记。' },
  },
  {
    writer: 'contractor',
    ago: 5 * hour,
    fields: {
      code: '1',
      content: JSON.stringify(workGroups),
      qualityAndSafeInfo: '班前进行幕墙板块吊装安全技术交底；当日无事故。',
      acceptance: '监理、项目部验收52层东立面新装板块3块，打胶饱满，无问题。',
      reviewData: '擦窗机轨道支座加固隐蔽验收记录1份。',
      inOutInfo: '进场幕墙单元板块4块；退场旧板块4块。',
      checkRecord: '结构胶见证取样1组，编号 JG-20-017，已送检。',
      matter: '西侧轨道第3支座预埋件锈蚀，需设计确认加固方案。',
      otherInfo: '无',
    },
    photos: ['team-site-2.png', 'team-site-3.png'],
  },
]

/** A few logs in the demo project, unless it has some already. */
export const seedDemoLogs: DemoSeed = async ({ db, files, accounts, now }) => {
  const byPhone = new Map(accounts.map((a) => [a.phone, a.userId]))
  const manager = byPhone.get(phones.manager)
  // The manager is the reviewer of every log here, so without that account there is nothing to
  // seed.
  if (!manager) return
  // Matched by creator as well as name, so a project of the same name made by someone else is not
  // filled with demo logs.
  const project = await db
    .selectFrom('projects')
    .where('creator_id', '=', manager)
    .where('name', '=', demoProject.name)
    .select('id')
    .executeTakeFirst()
  if (!project) return
  const known = await db
    .selectFrom('logs')
    .where('project_id', '=', project.id)
    .select('id')
    .executeTakeFirst()
  // A single log of any origin is enough to stop, which also keeps a repeated run from doubling
  // the logs.
  if (known) return
  // Keyed by the log object itself, so the lookup below must use the same objects from demoLogs,
  // not copies.
  const photosOf = new Map<DemoLog, string[]>()
  for (const log of demoLogs)
    photosOf.set(log, await Promise.all((log.photos ?? []).map((name) => placeFile(files, 'log', name))))
  // All or nothing: if only some logs were stored, the check above would stop the next run from
  // adding the rest.
  await db.transaction().execute(async (trx) => {
    for (const log of demoLogs) {
      const authorId = byPhone.get(phones[log.writer])
      if (!authorId) continue
      const id = newId()
      // Moves forward when the log is sent again, so the final review is timed from the latest
      // sending.
      let sentAt = now - log.ago
      const photos = photosOf.get(log) ?? []
      // A log that will be sent back starts without its pictures; they arrive with the second
      // sending, as the manager's reason asks for them.
      await insertLog(trx, {
        id,
        projectId: project.id,
        authorId,
        auditPersonId: manager,
        photos: log.sentBack === undefined ? photos : [],
        now: sentAt,
        fields: log.fields,
      })
      if (log.sentBack !== undefined) {
        const reason = log.sentBack
        await recordReview(trx, {
          id: newId(),
          logId: id,
          reviewerId: manager,
          state: 'rejected',
          reason,
          now: sentAt + hour,
        })
        // One hour to the rejection and one more to mend it. The log of 6 days ago is sent at 144
        // hours before now, rejected at 143, sent again at 142 and approved at 139.
        sentAt += 2 * hour
        // Keeps the same log id, so the second sending belongs to the same log and not to a new
        // one.
        await resendLog(trx, {
          logId: id,
          authorId,
          round: 1,
          auditPersonId: manager,
          photos,
          now: sentAt,
          fields: log.fields,
        })
      }
      // A log without a review stays waiting. One with a review needs an age of at least 3 hours,
      // or 5 if it was sent back, to keep the decision in the past.
      if (log.review)
        await recordReview(trx, {
          id: newId(),
          logId: id,
          reviewerId: manager,
          ...log.review,
          now: sentAt + 3 * hour,
        })
    }
  })
}
