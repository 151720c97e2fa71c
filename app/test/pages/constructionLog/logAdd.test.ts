import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TOAST_MS } from '../../../src/core/toast'
import { nav } from '../../../src/platform/pageStack'
import { answerDialog, asked } from '../../support/dialog'
import { createFakeService, ok, refused, type FakeService } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

const SCREEN = 'pages/constructionLog/logAdd'
const REVIEWERS = '/user/selectCheckLogUser'
const privileges = (...codes: string[]) => codes.map((privilegeCode) => ({ privilegeCode }))
const manager = {
  uuid: 'm1',
  userName: '陈思远',
  permissionsVos: privileges('log_check', 'add_safe_build_log', 'add_device_log'),
}

const reviewersService = () =>
  createFakeService().on(
    REVIEWERS,
    ok([
      { id: 'm1', userName: '陈思远' },
      { id: 'm2', userName: '周工' },
    ]),
  )

/** The input or text area of the row or block labelled `label`; the `n`th of several. */
function input(wrapper: VueWrapper, label: string, n = 0): DOMWrapper<HTMLInputElement> {
  const inputs = wrapper.findAll<HTMLElement>('.van-field, .log-add__block').flatMap((el) => {
    const own = el.find('.van-field__label, .log-add__label')
    return own.exists() && own.text() === label ? [el.find<HTMLInputElement>('input, textarea')] : []
  })
  const found = inputs[n]
  if (!found) throw new Error(`no field "${label}" #${n}`)
  return found
}

async function type(wrapper: VueWrapper, label: string, value: string, n = 0): Promise<void> {
  await input(wrapper, label, n).setValue(value)
}

async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const target = wrapper.findAll('[role="button"], .van-button, .van-radio').find((el) => el.text() === text)
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  await target.trigger('click')
  await settle()
}

/** Opens "审核人" and confirms the choice the list opens on, moved down `steps` rows. */
async function pickReviewer(wrapper: VueWrapper, steps = 0): Promise<void> {
  await wrapper.find('.log-add__reviewer').trigger('click')
  await settle()
  const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  options[steps]?.click()
  await settle()
  document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await settle()
}

const sentLog = (service: FakeService, path: string) => service.to(path).map((s) => s.body)

afterEach(() => {
  vi.useRealTimers()
})

describe('a new log', () => {
  it('should send a construction log with two groups, the seven areas and the chosen reviewer, then open the own list', async () => {
    const service = reviewersService().on('/logs/addSafeBuildLog', ok(true))
    const screen = await mountScreen(SCREEN, {
      query: { templateId: '1', projectId: 'p1' },
      service,
      user: manager,
    })
    const { wrapper } = screen
    expect(screen.page.title.value).toBe('添加日志')
    expect(service.to(REVIEWERS)[0]?.body).toEqual({ projectId: 'p1' })
    expect(wrapper.find('.log-add__meta').text()).toMatch(/^填报日期：\d{4}-\d{2}-\d{2}填报人：陈思远$/)

    await tap(wrapper, '添加')
    const groups = [
      ['主体结构', '木工班', '3层顶板模板', '8', '9'],
      ['砌体工程', '瓦工班', '2层填充墙', '5', '4'],
    ]
    for (const [n, [name, team, content, am, pm]] of groups.entries()) {
      await type(wrapper, '分部分项工程名称', name!, n)
      await type(wrapper, '工作班组', team!, n)
      await type(wrapper, '施工部位及进度', content!, n)
      await type(wrapper, '工作人数（上午）', am!, n)
      await type(wrapper, '工作人数（下午）', pm!, n)
    }
    await type(
      wrapper,
      '质量、安全技术交底情况，当日有无事故及事故原因、处理经过、处理办法:',
      '班前交底，无事故',
    )
    await type(wrapper, '其他情况（停电、停水、停工、窝工等：', '停电两小时')
    await pickReviewer(wrapper, 1)
    expect(input(wrapper, '审核人').element.value).toBe('周工')
    await tap(wrapper, '提交日志')

    expect(sentLog(service, '/logs/addSafeBuildLog')).toEqual([
      {
        acceptance: '',
        checkRecord: '',
        content: JSON.stringify(
          groups.map(([childProjectName, team, content, amPersonCount, pmPersonCount]) => ({
            childProjectName,
            content,
            team,
            amPersonCount,
            pmPersonCount,
          })),
        ),
        id: '',
        inOutInfo: '',
        matter: '',
        otherInfo: '停电两小时',
        qualityAndSafeInfo: '班前交底，无事故',
        reviewData: '',
        projectId: 'p1',
        code: '1',
        auditPersonId: 'm2',
        photos: [],
      },
    ])
    expect(screen.stack().at(-1)).toBe('pages/constructionLog/constructionLog')
  })

  it('should send a registration with the number 0 while no kind is chosen, and never without a reviewer', async () => {
    const service = reviewersService().on('/logs/addDeviceLog', refused('网络不稳定'))
    const screen = await mountScreen(SCREEN, {
      query: { templateId: '4', projectId: 'p1' },
      service,
      user: manager,
    })
    const { wrapper } = screen
    const item = { name: '钢管', model: 'Φ48×3.5', unit: '米', num: '600', usepos: '外架', remark: '新料' }
    const labels = {
      name: '名称',
      model: '型号',
      unit: '单位',
      num: '数量',
      usepos: '使用部位',
      remark: '备注',
    }
    for (const [key, label] of Object.entries(labels))
      await type(wrapper, label, item[key as keyof typeof item])
    await tap(wrapper, '提交日志')
    // Nobody could ever review a log sent without a reviewer.
    expect(screen.toasts).toEqual(['请选择审核人'])
    expect(sentLog(service, '/logs/addDeviceLog')).toEqual([])
    screen.toasts.splice(0)
    await pickReviewer(wrapper)
    await tap(wrapper, '提交日志')
    const body = {
      content: JSON.stringify(item),
      id: '',
      logType: 0,
      projectId: 'p1',
      code: '4',
      auditPersonId: 'm1',
      photos: [],
    }
    expect(sentLog(service, '/logs/addDeviceLog')).toEqual([body])
    // A failed submission keeps everything typed, so that a second try sends it again.
    expect(screen.toasts).toEqual(['网络不稳定'])
    expect(screen.stack()).toEqual(['pages/constructionLog/logAdd?templateId=4&projectId=p1'])
    await tap(wrapper, '设备使用登记')
    await tap(wrapper, '提交日志')
    expect(sentLog(service, '/logs/addDeviceLog')[1]).toEqual({ ...body, logType: '2' })
  })

  it('should send the groups that are left, none after removing the only one', async () => {
    const service = reviewersService()
    const screen = await mountScreen(SCREEN, {
      query: { templateId: '1', projectId: 'p1' },
      service,
      user: manager,
    })
    // Nothing typed in: it goes at once, without a question.
    await tap(screen.wrapper, '移除')
    expect(asked().title).toBeUndefined()
    expect(screen.wrapper.findAll('.log-add__group')).toEqual([])
    await pickReviewer(screen.wrapper)
    await tap(screen.wrapper, '提交日志')
    expect(sentLog(service, '/logs/addSafeBuildLog')[0]).toMatchObject({ content: '[]' })
  })

  it('should open no list when the form was closed while the log was on its way', async () => {
    const service = reviewersService().on('/logs/addSafeBuildLog', ok(true))
    const screen = await mountScreen(SCREEN, {
      query: { templateId: '1', projectId: 'p1' },
      service,
      user: manager,
    })
    await pickReviewer(screen.wrapper)
    service.hold()
    await tap(screen.wrapper, '提交日志')
    nav.back()
    await settle()
    service.releaseAll()
    await settle()
    expect(service.to('/logs/addSafeBuildLog')).toHaveLength(1)
    expect(screen.stack()).toEqual([])
  })

  it('should ask before removing a filled-in group, naming it: a cancel keeps what was typed', async () => {
    const service = reviewersService()
    const screen = await mountScreen(SCREEN, {
      query: { templateId: '1', projectId: 'p1' },
      service,
      user: manager,
    })
    const { wrapper } = screen
    await tap(wrapper, '添加')
    await type(wrapper, '分部分项工程名称', '主体结构', 0)
    await type(wrapper, '工作人数（上午）', '6', 1)
    const removeButtons = () => wrapper.findAll('.log-add__remove')
    const groupCount = () => wrapper.findAll('.log-add__group').length

    await removeButtons()[0]?.trigger('click')
    expect(await answerDialog(false)).toEqual({
      title: '移除工作组',
      message: '确定移除工作组「主体结构」吗？已填写的内容将一并删除。',
      confirm: '移除',
    })
    await settle()
    expect(groupCount()).toBe(2)
    expect(input(wrapper, '分部分项工程名称', 0).element.value).toBe('主体结构')

    // A group without a name is named by its place.
    await removeButtons()[1]?.trigger('click')
    expect((await answerDialog(true)).message).toBe('确定移除第2组工作内容吗？已填写的内容将一并删除。')
    await settle()
    expect(groupCount()).toBe(1)
    expect(input(wrapper, '分部分项工程名称', 0).element.value).toBe('主体结构')

    await removeButtons()[0]?.trigger('click')
    await answerDialog(true)
    await settle()
    expect(groupCount()).toBe(0)
  })

  it.each<[string, string[]]>([
    [
      '2',
      [
        '施工内容及现场安全状况（安全防护、安全警示标志设置及作业人员防护用品佩戴情况等）:',
        '其他有关活动记录：',
      ],
    ],
    ['3', ['主持人', '参会人数', '会议内容:']],
    ['9', []],
  ])('template %s shows %j', async (templateId, labels) => {
    const screen = await mountScreen(SCREEN, {
      query: { templateId, projectId: 'p1' },
      service: reviewersService(),
      user: manager,
    })
    for (const label of labels) expect(() => input(screen.wrapper, label)).not.toThrow()
    expect(screen.wrapper.findAll('[data-template]')).toHaveLength(labels.length > 0 ? 1 : 0)
  })
})

describe('a stored log', () => {
  const stored = {
    id: 'L1',
    code: '1',
    projectId: 'p1',
    auditPersonId: 'm1',
    createPersonName: '李班长',
    createTime: '2026-12-20 09:30:00',
    auditStatus: 0,
    auditReason: '',
    acceptance: '验收3层钢筋',
    checkRecord: '',
    inOutInfo: '',
    matter: '',
    otherInfo: '',
    qualityAndSafeInfo: '',
    reviewData: '',
    content: JSON.stringify([
      { childProjectName: '主体结构', content: '', team: '木工班', amPersonCount: '8', pmPersonCount: '8' },
    ]),
  }
  const query = (auditStatus: string, auditPersonId = 'm1') => ({
    createPersonName: '李班长',
    templateId: '1',
    projectId: 'p1',
    logId: 'L1',
    auditPersonId,
    auditStatus,
  })
  const open = (q: Record<string, string>, user: object = manager) =>
    mountScreen(SCREEN, {
      query: q,
      service: reviewersService().on('/logs/logDetail', ok(stored)).on('/logs/logCheck', ok(true)),
      user,
    })

  /** The read-only rows of the log: label and text. */
  const shown = (wrapper: VueWrapper) =>
    wrapper
      .findAll('.log-add__read-row')
      .map((row) => [row.find('.log-add__read-label').text(), row.find('.log-add__read-value').text()])

  it('should show the log as text under "日志详情", without inputs, "审核人" or "提交日志"', async () => {
    const screen = await open(query('1'))
    expect(screen.page.title.value).toBe('日志详情')
    expect(screen.service.to('/logs/logDetail')[0]?.body).toEqual({ id: 'L1', code: '1' })
    expect(screen.wrapper.find('.log-add__meta').text()).toBe('填报日期：2026-12-20填报人：李班长')
    expect(shown(screen.wrapper)).toContainEqual([
      '验收情况（参加单位、人员、部位、存在问题）：',
      '验收3层钢筋',
    ])
    expect(shown(screen.wrapper)).toContainEqual(['工作班组', '木工班'])
    expect(screen.wrapper.find('.log-add__read-title').text()).toBe('今日主要工作内容（1）')
    // Nothing to type into where nothing could be saved; only the review's own reason box.
    expect(screen.wrapper.findAll('input, textarea')).toHaveLength(0)
    expect(screen.wrapper.find('.log-add__reviewer').exists()).toBe(false)
    expect(screen.wrapper.text()).not.toContain('提交日志')
  })

  it.each<[string, Record<string, string>, object, boolean]>([
    ['the assigned reviewer, waiting', query('0'), manager, true],
    ['an approved log', query('1'), manager, false],
    ['another reviewer', query('0', 'm2'), manager, false],
    ['a viewer without log_check', query('0'), { ...manager, permissionsVos: [] }, false],
  ])('the review block for %s: %s', async (_, q, user, shown) => {
    const screen = await open(q, user)
    expect(screen.wrapper.find('.log-add__review').exists()).toBe(shown)
    expect(screen.wrapper.find('.log-add__reviewer').exists()).toBe(false)
  })

  it('should refuse a rejection without a reason, and send it once one is given', async () => {
    const screen = await open(query('0'))
    await tap(screen.wrapper, '拒绝')
    await type(screen.wrapper, '审核理由：', '   ')
    await tap(screen.wrapper, '提交审核')
    expect(screen.toasts).toEqual(['请填写拒绝理由'])
    expect(screen.service.to('/logs/logCheck')).toEqual([])
    // An approval needs no remark.
    await tap(screen.wrapper, '通过')
    await tap(screen.wrapper, '提交审核')
    expect(screen.service.to('/logs/logCheck').map((s) => s.body)).toEqual([
      { auditReason: '   ', auditStatus: 1, id: 'L1' },
    ])
  })

  it('should send a rejection as 4 with the reason, then go back after "操作成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const screen = await open(query('0'))
    await tap(screen.wrapper, '拒绝')
    await type(screen.wrapper, '审核理由：', '缺少验收签字')
    await tap(screen.wrapper, '提交审核')
    expect(screen.service.to('/logs/logCheck').map((s) => s.body)).toEqual([
      { auditReason: '缺少验收签字', auditStatus: 4, id: 'L1' },
    ])
    expect(screen.toasts).toEqual(['操作成功'])
    vi.advanceTimersByTime(TOAST_MS)
    expect(screen.stack()).toEqual([])
  })
})

describe('a log sent back to its writer', () => {
  const rejected = {
    id: 'L2',
    code: '2',
    projectId: 'p1',
    auditPersonId: 'm2',
    createPersonName: '陈思远',
    createTime: '2026-12-20 09:30:00',
    auditStatus: 2,
    auditReason: '缺少吊篮班前检查记录',
    content: '外墙保温施工',
    dangerStep: '',
    otherRecord: '',
    rectificationPersonName: '',
    safeDangerStep: '',
    safeInfoRecord: '',
    tempSafeStep: '',
    weather: '晴',
    photos: ['/files/log/2026/12/a.png'],
    round: 1,
    rounds: [
      {
        round: 1,
        reviewerName: '周工',
        sendTime: '2026-12-20 09:30:00',
        auditStatus: 2,
        auditReason: '缺少吊篮班前检查记录',
        auditTime: '2026-12-20 11:00:00',
      },
    ],
    editable: true,
  }
  const query = {
    createPersonName: '陈思远',
    templateId: '2',
    projectId: 'p1',
    logId: 'L2',
    auditPersonId: 'm2',
    auditStatus: '2',
  }

  it('should show the reason and the rounds, and send the changed log again under its own id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const service = reviewersService()
      .on('/logs/logDetail', ok(rejected))
      .on('/logs/addSafeBuildLogByDay', ok(true))
    const screen = await mountScreen(SCREEN, { query, service, user: manager })
    const { wrapper } = screen
    expect(wrapper.find('.log-add__verdict').text()).toBe('未通过原因：缺少吊篮班前检查记录请修改后重新提交')
    expect(wrapper.find('.log-add__round').text()).toContain('缺少吊篮班前检查记录')
    // The earlier reviewer stays chosen, by name.
    expect(input(wrapper, '审核人').element.value).toBe('周工')
    expect(wrapper.findAll('.upload-img-video img')).toHaveLength(1)
    await type(
      wrapper,
      '施工内容及现场安全状况（安全防护、安全警示标志设置及作业人员防护用品佩戴情况等）:',
      '外墙保温施工，班前检查已记录',
    )
    await tap(wrapper, '重新提交')
    expect(sentLog(service, '/logs/addSafeBuildLogByDay')).toEqual([
      {
        id: 'L2',
        content: '外墙保温施工，班前检查已记录',
        dangerStep: '',
        otherRecord: '',
        rectificationPersonName: '',
        safeDangerStep: '',
        safeInfoRecord: '',
        tempSafeStep: '',
        weather: '晴',
        projectId: 'p1',
        code: '2',
        auditPersonId: 'm2',
        photos: ['/files/log/2026/12/a.png'],
      },
    ])
    expect(screen.toasts).toEqual(['已重新提交，等待审核'])
    vi.advanceTimersByTime(TOAST_MS)
    expect(screen.stack()).toEqual([])
  })

  it('should show the same log to anyone else as text, with its reason and photos', async () => {
    const service = reviewersService().on('/logs/logDetail', ok({ ...rejected, editable: false }))
    const screen = await mountScreen(SCREEN, { query, service, user: { ...manager, uuid: 'm2' } })
    expect(screen.wrapper.find('.log-add__verdict').text()).toBe('未通过原因：缺少吊篮班前检查记录')
    expect(screen.wrapper.findAll('.log-add__photo')).toHaveLength(1)
    expect(screen.wrapper.findAll('input, textarea')).toHaveLength(0)
    expect(screen.wrapper.text()).not.toContain('重新提交')
  })
})
