import { describe, expect, it } from 'vitest'
import { createFakeService, ok } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

const me = {
  uuid: 'me',
  token: 't',
  userName: '王建军',
  roles: [{ id: 'role-2', roleCode: '2', roleName: '技术工人' }],
}

const roles = [
  { id: 'r3', roleCode: '3', roleName: '劳务班组' },
  { id: 'r4', roleCode: '4', roleName: '项管人员' },
]

describe('promotion channel', () => {
  it('preselects the first role, sends the application and lists the earlier ones', async () => {
    const service = createFakeService()
      .on('/role/selectRoleList', ok(roles))
      .on('/promote/promoteList', (body) =>
        ok([
          { promotionRoleName: '劳务班组', auditStatus: 0, auditReason: '' },
          { promotionRoleName: '项管人员', auditStatus: 1, auditReason: '资料齐全，同意晋升。' },
          { promotionRoleName: '项管人员', auditStatus: 2, auditReason: '经历不足' },
          ...Array.from({ length: 9 }, () => ({
            promotionRoleName: String(body.applyUserName),
            auditStatus: 2,
            auditReason: '',
          })),
        ]),
      )
      .on('/promote/addPromote', ok(true))
    const screen = await mountScreen('pages/promotionChannel/promotionChannel', { service, user: me })
    expect(service.to('/role/selectRoleList')[0]?.body).toEqual({ haveAdmin: false })
    expect(service.to('/promote/promoteList')[0]?.body).toEqual({
      currPage: 0,
      pageSize: 10,
      applyUserName: '王建军',
    })
    expect(screen.wrapper.find('.van-cell').text()).toBe('晋升角色劳务班组')
    const records = screen.wrapper.findAll('.promotion__record').map((c) => c.text())
    expect(records).toHaveLength(10)
    expect(records.slice(0, 3)).toEqual([
      // Still under review: neither passed nor turned down.
      '晋升: 劳务班组审核中',
      '晋升: 项管人员资料齐全，同意晋升。通过',
      '晋升: 项管人员经历不足未通过',
    ])

    await screen.wrapper.find('textarea').setValue('已组建十人钢筋班组')
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交申请')!
      .trigger('click')
    await settle()
    expect(service.to('/promote/addPromote')[0]?.body).toEqual({
      promotionRoleId: '3',
      reason: '已组建十人钢筋班组',
      currentRoleId: '2',
    })
    expect(screen.toasts).toEqual(['申请成功，请等待审核！'])
    expect(service.to('/promote/promoteList')).toHaveLength(1)
  })

  it('sends "1" and an empty present role when there are neither roles nor a role of the user', async () => {
    const service = createFakeService().on('/role/selectRoleList', ok([])).on('/promote/promoteList', ok([]))
    const screen = await mountScreen('pages/promotionChannel/promotionChannel', {
      service,
      user: { ...me, roles: [] },
    })
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交申请')!
      .trigger('click')
    await settle()
    expect(service.to('/promote/addPromote')[0]?.body).toEqual({
      promotionRoleId: '1',
      reason: '',
      currentRoleId: '',
    })
  })
})

const people = [
  { id: 'u1', realName: '张立伟', introduction: '钢筋工十五年', photoPath: 'http://svc/files/demo/w1.png' },
]
const news = [
  { id: 'n1', title: '安全月', publishTime: '2024-06-01 08:00:00', coverImage: '/files/demo/news-1.jpg' },
  { id: 'n2', title: '新规', publishTime: '2024-06-02 08:00:00', coverImage: '' },
]
const courses = [
  { id: 'c1', title: '高处作业', createTime: '2024-05-01 08:00:00', cover: '/files/demo/c1.jpg' },
]

function collectionService() {
  return createFakeService()
    .on('/collect/UserCollectList', () => ok(structuredClone(people)))
    .on('/collect/NewsCollectList', () => ok(structuredClone(news)))
    .on('/collect/CoursesCollectList', () => ok(structuredClone(courses)))
}

const selectTab = async (
  wrapper: { findAll(s: string): { trigger(e: string): Promise<void> }[] },
  index: number,
) => {
  await wrapper.findAll('.van-tab')[index]!.trigger('click')
  await settle()
}

describe('my collection', () => {
  it('loads only the selected tab, again each time it is selected', async () => {
    const service = collectionService()
    const screen = await mountScreen('pages/myCollection/myCollection', { service, user: me })
    expect(service.sent.map((s) => s.path)).toEqual(['/collect/UserCollectList'])
    expect(screen.wrapper.find('.person').text()).toBe('张立伟钢筋工十五年查看')
    expect(screen.wrapper.find('.person__picture').attributes('src')).toBe('http://svc/files/demo/w1.png')
    await selectTab(screen.wrapper, 1)
    await selectTab(screen.wrapper, 2)
    await selectTab(screen.wrapper, 1)
    expect(service.sent.map((s) => s.path)).toEqual([
      '/collect/UserCollectList',
      '/collect/NewsCollectList',
      '/collect/CoursesCollectList',
      '/collect/NewsCollectList',
    ])
  })

  it('opens a person', async () => {
    const screen = await mountScreen('pages/myCollection/myCollection', {
      service: collectionService(),
      user: me,
    })
    await screen.wrapper.find('.person__view').trigger('click')
    await settle()
    expect(screen.stack().at(-1)).toBe('pages/workersCircle/workersDetails?id=u1')
  })

  it.each([
    [true, '取消成功', ['新规']],
    [false, '取消失败', ['安全月', '新规']],
  ])('removes a news item with type 1 (data %j)', async (data, toast, left) => {
    const service = collectionService().on('/collect/deleteCollect', ok(data))
    const screen = await mountScreen('pages/myCollection/myCollection', { service, user: me })
    await selectTab(screen.wrapper, 1)
    const page = () => screen.wrapper.findAll('.van-tab__panel')[1]!
    await page().find('.article__remove').trigger('click')
    await settle()
    expect(service.to('/collect/deleteCollect')[0]?.body).toEqual({ type: 1, contentId: 'n1' })
    expect(screen.toasts).toEqual([toast])
    expect(
      page()
        .findAll('.article__title')
        .map((t) => t.text()),
    ).toEqual(left)
  })

  it('removes a course with type 3 and opens a course as "study"', async () => {
    const service = collectionService().on('/collect/deleteCollect', ok(true))
    const screen = await mountScreen('pages/myCollection/myCollection', { service, user: me })
    await selectTab(screen.wrapper, 2)
    const page = () => screen.wrapper.findAll('.van-tab__panel')[2]!
    await page().find('.article__title').trigger('click')
    await settle()
    expect(screen.stack().at(-1)).toBe('pages/details/details?id=c1&type=study')
    await page().find('.article__remove').trigger('click')
    await settle()
    expect(service.to('/collect/deleteCollect')[0]?.body).toEqual({ type: 3, contentId: 'c1' })
    expect(page().findAll('.article')).toHaveLength(0)
  })
})
