import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TOAST_MS } from '../../../src/core/toast'
import { createFakeService, ok, refused, type FakeService } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'
import { project, signedIn } from './fixtures'

const saved = vi.hoisted(() => [] as string[])
vi.mock('../../../src/core/saveFile', () => ({
  saveFile: async (url: string) => {
    saved.push(url)
  },
}))

const DETAIL = '/project/projectDetail'
const JOIN = '/project/intoProject'

const INVITE = '/project/invitation'

describe('invitation', () => {
  beforeEach(() => {
    saved.length = 0
  })

  const open = (uuid: string, service: FakeService) =>
    mountScreen('pages/project/InviteProjects', {
      service,
      user: signedIn([], uuid),
      query: { data: JSON.stringify(project) },
    })
  const save = (screen: Awaited<ReturnType<typeof open>>) =>
    screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '保存二维码')
      ?.trigger('click')

  it.each([
    ['u-me', 'l1.l2.sig-me', '/project/getQR?projectid=p1&invitationPersonId=u-me&invitation=l1.l2.sig-me'],
    ['u-other', 'a/b+c', '/project/getQR?projectid=p1&invitationPersonId=u-other&invitation=a%2Fb%2Bc'],
  ])(
    'should show and save the code that names inviter %s with its signed invitation',
    async (uuid, signed, address) => {
      const service = createFakeService().on(
        INVITE,
        ok({ invitation: signed, expireTime: '2024-05-08 08:30:00' }),
      )
      const screen = await open(uuid, service)
      expect(service.to(INVITE).map((r) => r.body)).toEqual([{ projectId: 'p1' }])
      expect(screen.wrapper.find('img.invite__code').attributes('src')).toBe(address)
      expect(screen.wrapper.text()).toContain(project.address)
      await save(screen)
      expect(saved).toEqual([address])
    },
  )

  it('should show no code and save nothing while the service has made no invitation', async () => {
    const service = createFakeService().on(INVITE, refused('您不是该项目的成员'))
    const screen = await open('u-me', service)
    expect(screen.toasts).toEqual(['您不是该项目的成员'])
    expect(screen.wrapper.find('img.invite__code').exists()).toBe(false)
    expect(screen.wrapper.find('.invite__code').exists()).toBe(true)
    await save(screen)
    expect(saved).toEqual([])
  })
})

describe('joining', () => {
  let service: FakeService
  beforeEach(() => {
    service = createFakeService()
      .on(
        DETAIL,
        ok({ name: '徐汇滨江综合体', description: '主体施工', address: 'x', invitationPersonName: '陈思远' }),
      )
      .on(JOIN, ok(true))
  })

  const open = (datas: string) =>
    mountScreen('pages/project/joinProject', { service, user: signedIn([], 'u-new'), query: { datas } })
  const tap = async (screen: Awaited<ReturnType<typeof open>>, text: string) => {
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === text)
      ?.trigger('click')
    await settle()
  }

  it('should show the project and inviter, join as the signed-in user and go back after "加入成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const screen = await open(
        JSON.stringify({ id: 'p1', invitationPersonId: 'u-inviter', invitation: 'l1.l2.sig', extra: 1 }),
      )
      expect(service.to(DETAIL)[0]?.body).toEqual({ id: 'p1' })
      expect(screen.wrapper.text()).toContain('徐汇滨江综合体')
      expect(screen.wrapper.find('.join__inviter').text()).toBe('邀请人:陈思远')
      await tap(screen, '确定加入')
      expect(service.to(JOIN).map((r) => r.body)).toEqual([
        { id: 'p1', invitationPersonId: 'u-inviter', invitation: 'l1.l2.sig', userId: 'u-new' },
      ])
      expect(screen.toasts).toEqual(['加入成功'])
      vi.advanceTimersByTime(TOAST_MS)
      expect(screen.stack()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should keep the question and both buttons for a broken payload, and send userId alone', async () => {
    service.on(JOIN, refused('提交的内容格式不正确'))
    const screen = await open('{"invitationPersonId" but no json id')
    expect(service.to(DETAIL)).toEqual([])
    expect(screen.wrapper.find('.join__name').text()).toBe('')
    expect(screen.wrapper.text()).toContain('您是否同意加入该项目？')
    await tap(screen, '确定加入')
    expect(service.to(JOIN)[0]?.body).toEqual({ userId: 'u-new' })
    expect(screen.toasts).toEqual(['提交的内容格式不正确'])
    expect(screen.stack()).toEqual(['pages/project/joinProject?datas={"invitationPersonId" but no json id'])
  })

  it('should still join after a failed detail, and leave with "不加入" sending nothing', async () => {
    service.on(DETAIL, refused('项目不存在'))
    const screen = await open(JSON.stringify({ id: 'p1', invitationPersonId: 'u-inviter' }))
    expect(screen.wrapper.find('.join__inviter').text()).toBe('邀请人:')
    await tap(screen, '确定加入')
    expect(service.to(JOIN)).toHaveLength(1)

    const other = await open(JSON.stringify({ id: 'p1', invitationPersonId: 'u-inviter' }))
    await tap(other, '不加入')
    expect(service.to(JOIN)).toHaveLength(1)
    expect(other.stack()).toEqual([])
  })
})
