import { lengthCaps } from '@vantorel/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChosenPlace } from '../../../src/components/placeChooser/choosePlace'
import { TOAST_MS } from '../../../src/core/toast'
import { createFakeService, ok, refused, type FakeService } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'
import { signedIn } from './fixtures'

const chooser = vi.hoisted(() => ({ answer: undefined as ChosenPlace | undefined, opened: [] as unknown[] }))
vi.mock('../../../src/components/placeChooser/choosePlace', () => ({
  choosePlace: async (initial?: ChosenPlace) => {
    chooser.opened.push(initial)
    return chooser.answer
  },
}))

const ADD = '/project/addProject'
const place: ChosenPlace = { latitude: 31.2353, longitude: 121.5008, address: 'A', name: 'B' }

let service: FakeService
beforeEach(() => {
  service = createFakeService().on(ADD, ok())
  chooser.answer = undefined
  chooser.opened.length = 0
})

async function open() {
  const screen = await mountScreen('pages/project/addProject', { service, user: signedIn(['add_project']) })
  const field = (name: string) => screen.wrapper.find(`[name="${name}"]`)
  return {
    ...screen,
    field,
    async choose(answer: ChosenPlace | undefined) {
      chooser.answer = answer
      await field('address').trigger('click')
      await settle()
    },
    async create() {
      await screen.wrapper
        .findAll('button')
        .find((b) => b.text() === '创建')
        ?.trigger('click')
      await settle()
    },
  }
}

describe('add project', () => {
  it('should check name, place and description in order, blanks counting as content', async () => {
    const screen = await open()
    await screen.create()
    await screen.field('description').setValue('简介')
    await screen.create()
    await screen.field('name').setValue('  ')
    await screen.create()
    await screen.choose(place)
    await screen.field('description').setValue('')
    await screen.create()
    expect(screen.toasts).toEqual([
      '请填写项目名称',
      '请填写项目名称',
      '请选择地址后在进行操作',
      '请填写项目简介',
    ])
    expect(service.to(ADD)).toEqual([])
  })

  it('should take the place as address followed by name, and keep it when the chooser is cancelled', async () => {
    const screen = await open()
    await screen.choose(place)
    expect((screen.field('address').element as HTMLInputElement).value).toBe('AB')
    await screen.choose(undefined)
    expect(chooser.opened).toEqual([undefined, place])
    expect((screen.field('address').element as HTMLInputElement).value).toBe('AB')
    expect(screen.field('address').attributes('readonly')).toBeDefined()
  })

  it('should send the whole form, then go back after "项目创建成功", once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const screen = await open()
      await screen.field('name').setValue('静安项目')
      await screen.choose(place)
      await screen.field('description').setValue('主体施工')
      await screen.create()
      await screen.create()
      expect(service.to(ADD).map((r) => r.body)).toEqual([
        { name: '静安项目', address: 'AB', description: '主体施工', lat: 31.2353, lng: 121.5008 },
      ])
      expect(screen.toasts).toEqual(['项目创建成功'])
      expect(screen.stack()).toEqual(['pages/project/addProject'])
      vi.advanceTimersByTime(TOAST_MS)
      expect(screen.stack()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should stay with the form as typed when the service refuses, so "创建" can be pressed again', async () => {
    service.sequence(ADD, refused('没有权限'), ok())
    const screen = await open()
    await screen.field('name').setValue('静安项目')
    await screen.choose(place)
    await screen.field('description').setValue('主体施工')
    await screen.create()
    expect(screen.toasts).toEqual(['没有权限'])
    expect(screen.stack()).toEqual(['pages/project/addProject'])
    await screen.create()
    expect(service.to(ADD)).toHaveLength(2)
    expect(screen.toasts.at(-1)).toBe('项目创建成功')
  })

  it('should cut the name and the description to what the service takes while they are typed', async () => {
    const screen = await open()
    await screen.field('name').setValue('名'.repeat(lengthCaps.name + 1))
    await screen.field('description').setValue('简'.repeat(lengthCaps.text + 1))
    await screen.choose(place)
    await screen.create()
    const [sent] = service.to(ADD).map((r) => r.body as { name: string; description: string })
    expect([sent?.name, sent?.description]).toEqual([
      '名'.repeat(lengthCaps.name),
      '简'.repeat(lengthCaps.text),
    ])
  })
})
