import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TopicRecord } from '@vantorel/contract'
import { controlKit } from '../../../src/core/controlKit'
import { createPageHarness } from '../../../src/platform/pageStack'
import MyDiscover from '../../../src/pages/myMessage/myDiscover.vue'

const fake = vi.hoisted(() => ({
  bbs: { selectTopicList: vi.fn(), deleteTopic: vi.fn() },
  toasts: [] as Array<{ text: string; after?: () => void }>,
}))

vi.mock('../../../src/service/catalog', () => ({ catalog: { bbs: fake.bbs } }))
vi.mock('../../../src/core/toast', () => ({
  showToast: (text: string, after?: () => void) => fake.toasts.push({ text, after }),
}))

const topic = (id: string): Pick<TopicRecord, 'id' | 'title' | 'createTime'> => ({
  id,
  title: `话题${id}`,
  createTime: '2024-05-01 08:30:00',
})

let stored: ReturnType<typeof topic>[]

beforeEach(() => {
  stored = [topic('t1'), topic('t2')]
  fake.toasts.length = 0
  fake.bbs.selectTopicList
    .mockReset()
    .mockImplementation(async () => ({ code: 200, msg: '', data: [...stored] }))
  fake.bbs.deleteTopic.mockReset().mockImplementation(async ({ ids }: { ids: string[] }) => {
    stored = stored.filter((t) => !ids.includes(t.id))
    return { code: 200, msg: '', data: true }
  })
})

const mounted: Array<{ unmount(): void }> = []
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

async function open() {
  const harness = createPageHarness('pages/myMessage/myDiscover')
  const wrapper = mount(MyDiscover, { global: { plugins: [controlKit], provide: harness.provide } })
  mounted.push(wrapper)
  await flushPromises()
  return { harness, wrapper, blocks: () => wrapper.findAll('.topic').map((b) => b.text()) }
}

async function chooseInSheet(entry: '确定' | '取消'): Promise<void> {
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    .find((el) => el.textContent === entry)!
    .click()
  await flushPromises()
}

describe('myDiscover', () => {
  it('loads the whole list in one page on every show', async () => {
    const { harness, blocks } = await open()
    expect(fake.bbs.selectTopicList).toHaveBeenCalledWith({
      my: true,
      status: 1,
      currPage: 1,
      pageSize: 10000,
    })
    expect(blocks()).toEqual([
      '创建时间：2024-05-01 08:30:00删除发布内容：话题t1',
      '创建时间：2024-05-01 08:30:00删除发布内容：话题t2',
    ])
    harness.hide()
    harness.show()
    await flushPromises()
    expect(fake.bbs.selectTopicList).toHaveBeenCalledTimes(2)
  })

  it('shows "加载中..." while loading, then "暂无数据" for a user without topics', async () => {
    stored = []
    let answer!: () => void
    fake.bbs.selectTopicList.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '', data: [] }))),
    )
    const { wrapper } = await open()
    expect(wrapper.text()).toBe('加载中...')
    answer()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('keeps the list and ends the busy indicator when a load fails', async () => {
    const { harness, wrapper, blocks } = await open()
    fake.bbs.selectTopicList.mockRejectedValueOnce(new Error('shown by the service client'))
    harness.hide()
    harness.show()
    await flushPromises()
    expect(blocks()).toHaveLength(2)
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it('deletes the topic whose "删除" was tapped last, then reloads after "删除成功"', async () => {
    const { wrapper, blocks } = await open()
    const deleteButtons = wrapper.findAll('.topic__delete')
    await deleteButtons[0].trigger('click')
    await deleteButtons[1].trigger('click')
    await chooseInSheet('确定')
    expect(fake.bbs.deleteTopic).toHaveBeenCalledWith({ ids: ['t2'], status: 0 })
    expect(fake.toasts.map((t) => t.text)).toEqual(['删除成功'])
    expect(blocks()).toHaveLength(2)
    fake.toasts[0].after?.()
    await flushPromises()
    expect(blocks()).toEqual(['创建时间：2024-05-01 08:30:00删除发布内容：话题t1'])
  })

  it.each([
    ['"取消"', '取消' as const, true, 0],
    ['an answer that is not true', '确定' as const, false, 1],
  ])('shows nothing and keeps the list after %s', async (_name, entry, data, deletes) => {
    fake.bbs.deleteTopic.mockResolvedValue({ code: 200, msg: '', data })
    const { wrapper, blocks } = await open()
    await wrapper.findAll('.topic__delete')[0].trigger('click')
    await chooseInSheet(entry)
    expect(fake.bbs.deleteTopic).toHaveBeenCalledTimes(deletes)
    expect(fake.toasts).toEqual([])
    expect(blocks()).toHaveLength(2)
    expect(fake.bbs.selectTopicList).toHaveBeenCalledTimes(1)
  })
})
