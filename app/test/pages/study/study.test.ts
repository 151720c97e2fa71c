import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '@vantorel/contract'
import { createFakeService, offline, ok, type FakeService } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

const TYPES = '/dic/coursesTypeList'
const SEARCH = '/courses/search'
const PROJECT = '/project/getMyProject'

const courses = (type: string, n: number, from = 0): ArticleRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${type}-${from + i}`,
    title: `${type}课程${from + i}`,
    cover: `/c/${i}.png`,
    createTime: '2024-03-05 14:07:00',
    myFavorite: false,
  }))
const typeList = ['safety', 'skill', 'rules'].map((k) => ({ typeName: `类型${k}`, typeKey: k }))

let service: FakeService
beforeEach(() => {
  service = createFakeService()
  service.on(TYPES, ok(typeList))
  service.on(PROJECT, ok({ id: 'p1', name: '工地', description: '' }))
  service.on(SEARCH, (body) => (body.name !== undefined ? ok([]) : ok(courses(String(body.typekey), 2), 2)))
})

const mountStudy = (user = { isLogin: true, permissionsVos: [] as { privilegeCode: string }[] }) =>
  mountScreen('pages/study/study', { service, user: user as never })
const titles = (wrapper: VueWrapper) => wrapper.findAll('.course__title').map((t) => t.text())
const chooseType = async (wrapper: VueWrapper, index: number) => {
  await wrapper.findAll('.van-tab')[index].trigger('click')
  await settle()
}

describe('study tab', () => {
  it('shows one tab per course type and the first type’s first page, on every show', async () => {
    const { wrapper } = await mountStudy()
    expect(service.to(TYPES)[0].body).toEqual({ currPage: 1, pageSize: 100, status: 1 })
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['类型safety', '类型skill', '类型rules'])
    expect(service.to(SEARCH)[0].body).toEqual({ typekey: 'safety', currPage: 1, pageSize: 10 })
    expect(titles(wrapper)).toEqual(['safety课程0', 'safety课程1'])
    expect(service.to(PROJECT)).toHaveLength(1)
  })

  it('shows the search box and the list on a third type’s page too', async () => {
    const { wrapper } = await mountStudy()
    await chooseType(wrapper, 2)
    expect(wrapper.find('.van-search').exists()).toBe(true)
    expect(titles(wrapper)).toEqual(['rules课程0', 'rules课程1'])
  })

  it('never shows the old type’s courses after the type changed during a load', async () => {
    const { wrapper } = await mountStudy()
    service.hold()
    await chooseType(wrapper, 1)
    await chooseType(wrapper, 2)
    // The skill page answers last.
    service.release('newest')
    await settle()
    service.releaseAll()
    await settle()
    expect(titles(wrapper)).toEqual(['rules课程0', 'rules课程1'])
  })

  it('searches by name, empties the list when nothing matches, and clears the box on a type change', async () => {
    const screen = await mountStudy()
    const { wrapper } = screen
    const box = wrapper.find('.van-search input')
    await box.setValue('脚手架')
    await box.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(service.to(SEARCH).at(-1)?.body).toEqual({ name: '脚手架', typekey: 'safety' })
    expect(screen.toasts).toEqual(['暂无数据！'])
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.find('.van-empty').text()).toContain('没有找到相关课程')

    service.on(SEARCH, (body) =>
      body.name ? ok(courses('found', 1)) : ok(courses(String(body.typekey), 2), 2),
    )
    await box.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(titles(wrapper)).toEqual(['found课程0'])

    await chooseType(wrapper, 1)
    expect((wrapper.find('.van-search input').element as HTMLInputElement).value).toBe('')
    expect(titles(wrapper)).toEqual(['skill课程0', 'skill课程1'])
  })

  it('collects and uncollects a course with its toasts', async () => {
    const screen = await mountStudy()
    const control = () => screen.wrapper.find('.course__collect')
    await control().trigger('click')
    await settle()
    expect(service.to('/collect/addCollect')[0].body).toEqual({ contentId: 'safety-0', type: 3 })
    expect(control().text()).toBe('取消')
    await control().trigger('click')
    await settle()
    expect(service.to('/collect/deleteCollect')[0].body).toEqual({ contentId: 'safety-0', type: 3 })
    expect(screen.toasts).toEqual(['收藏成功！', '取消收藏成功！'])
    expect(control().text()).toBe('收藏')
  })

  it('keeps every course type in one row sharing the width, however many there are', async () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ typeName: `类型${i}`, typeKey: `t${i}` }))
    service.on(TYPES, ok(many))
    const { wrapper } = await mountStudy()
    expect(wrapper.findAll('.van-tab')).toHaveLength(7)
    expect(wrapper.find('.van-tabs__nav').classes()).not.toContain('van-tabs__nav--complete')
  })

  it('shows neither tabs nor a list, and loads no page, without course types', async () => {
    service.on(TYPES, ok([]))
    const { wrapper } = await mountStudy()
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(service.to(SEARCH)).toHaveLength(0)
  })

  it('says the course types could not load, instead of a blank tab, and 重试 shows the courses', async () => {
    service.on(TYPES, offline())
    const { wrapper } = await mountStudy()
    expect(wrapper.find('.list-failure__text').text()).toBe('课程分类加载失败')
    service.on(TYPES, ok(typeList))
    await wrapper.find('.list-failure__retry').trigger('click')
    await settle()
    expect(wrapper.find('.list-failure').exists()).toBe(false)
    expect(titles(wrapper)).toEqual(['safety课程0', 'safety课程1'])
  })

  it('opens the statistics of the current project for a holder of learning-statistics', async () => {
    service.on(PROJECT, ok(undefined))
    const screen = await mountStudy({
      isLogin: true,
      permissionsVos: [{ privilegeCode: 'learning-statistics' }],
    })
    await screen.wrapper.find('.study__statistics').trigger('click')
    await settle()
    expect(screen.stack().at(-1)).toBe('pages/study/learningStatistics?projectId=')
  })

  it('opens a course for study', async () => {
    const screen = await mountStudy()
    await screen.wrapper.find('.course__title').trigger('click')
    await settle()
    expect(screen.stack().at(-1)).toBe('pages/details/details?id=safety-0&type=study')
  })
})
