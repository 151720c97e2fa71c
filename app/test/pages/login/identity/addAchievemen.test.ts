import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DatePicker from 'vant/es/date-picker/index'
import Picker from 'vant/es/picker/index'
import DatePopup from '../../../../src/components/profileForm/DatePopup.vue'
import OptionPopup from '../../../../src/components/profileForm/OptionPopup.vue'
import PictureUploader from '../../../../src/components/profileForm/PictureUploader.vue'
import { emptyAchievement } from '../../../../src/components/profileForm/drafts'
import { cleanAreaTree } from '../../../../src/service/reference'
import AddAchievemen from '../../../../src/pages/login/identity/addAchievemen.vue'
import { areas, mountOptions, resetFakes, toasts } from './fakes'

vi.mock('../../../../src/core/toast', async () => (await import('./fakes')).toastModule)
vi.mock('../../../../src/service/upload', async () => (await import('./fakes')).uploadModule)

let wrapper: VueWrapper

function open() {
  wrapper = mount(AddAchievemen, {
    ...mountOptions('pages/login/identity/addAchievemen'),
    props: { areaList: cleanAreaTree(areas), projectCategory: [{ id: 'g1', roleName: '土建' }] },
  })
  return wrapper
}

const row = (w: VueWrapper, title: string) =>
  w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
const confirm = async (w: VueWrapper) => {
  await w.find('.add-achievement__actions button').trigger('click')
  await flushPromises()
}
const emitted = (w: VueWrapper) => (w.emitted('getAchievemenList') ?? []).map(([record]) => record)

// Drives the real pickers: the place list (second option popup) and the date picker.
async function choosePlace(w: VueWrapper, id: string) {
  await row(w, '工程地点').trigger('click')
  w.findAllComponents(OptionPopup)[1]
    .findComponent(Picker)
    .vm.$emit('confirm', { selectedValues: [id], selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}
async function chooseDate(w: VueWrapper, title: string, day: string) {
  await row(w, title).trigger('click')
  w.findComponent(DatePopup)
    .findComponent(DatePicker)
    .vm.$emit('confirm', { selectedValues: day.split('-'), selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

beforeEach(resetFakes)
afterEach(() => wrapper?.unmount())

describe('addAchievemen', () => {
  it('offers only the top-level places', async () => {
    const w = open()
    await row(w, '工程地点').trigger('click')
    const columns = w.findAllComponents(OptionPopup)[1].findComponent(Picker).props('columns')
    expect(columns).toEqual([
      { text: '江苏省', value: 'p1' },
      { text: '台湾省', value: 'p2' },
    ])
  })

  it.each([
    ['nothing', { name: '', place: '', start: '' }, '请填写工程地点\t'],
    [
      'a name and a start date but no place',
      { name: '一号楼', place: '', start: '2020-05-01' },
      '请填写工程地点\t',
    ],
    ['a place only', { name: '', place: 'p2', start: '' }, '请填写工程名称\t'],
    ['a place and a name', { name: '一号楼', place: 'p2', start: '' }, '请选择开工时间\t'],
  ])('stops at the first failed check with %s', async (_case, input, message) => {
    const w = open()
    if (input.name) await w.find('input[placeholder="请输入工程名称"]').setValue(input.name)
    if (input.place) await choosePlace(w, input.place)
    if (input.start) await chooseDate(w, '开工时间', input.start)
    await confirm(w)
    expect(toasts).toEqual([message])
    expect(emitted(w)).toEqual([])
  })

  it('hands over a record of its own with the optional fields left empty, then starts over', async () => {
    const w = open()
    await w.find('input[placeholder="请输入工程名称"]').setValue('一号楼')
    await choosePlace(w, 'p2')
    await chooseDate(w, '开工时间', '2020-05-01')
    expect(row(w, '工程地点').find('.van-cell__value').text()).toBe('台湾省')
    await confirm(w)
    expect(emitted(w)).toEqual([
      { ...emptyAchievement(), projectName: '一号楼', address: 'p2', startTime: '2020-05-01' },
    ])
    expect((w.find('input[placeholder="请输入工程名称"]').element as HTMLInputElement).value).toBe('')
    expect(row(w, '工程地点').find('.van-cell__value').text()).toBe('')
  })

  it('keeps the second of two award pictures, with category and completion date', async () => {
    const w = open()
    await w.find('input[placeholder="请输入工程名称"]').setValue('二号楼')
    await choosePlace(w, 'p1')
    await chooseDate(w, '开工时间', '2019-01-02')
    await chooseDate(w, '竣工时间', '2020-12-30')
    await row(w, '工程类别').trigger('click')
    w.findAllComponents(OptionPopup)[0]
      .findComponent(Picker)
      .vm.$emit('confirm', { selectedValues: ['g1'], selectedOptions: [], selectedIndexes: [] })
    const uploader = w.findComponent(PictureUploader)
    uploader.vm.$emit('uploaded', '/files/prize1.png')
    uploader.vm.$emit('uploaded', '/files/prize2.png')
    await confirm(w)
    expect(emitted(w)[0]).toMatchObject({
      projectType: 'g1',
      endTime: '2020-12-30',
      prize: '/files/prize2.png',
    })
  })
})
