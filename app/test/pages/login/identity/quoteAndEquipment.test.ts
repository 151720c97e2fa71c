import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PictureUploader from '../../../../src/components/profileForm/PictureUploader.vue'
import { emptyDevice, emptyQuote } from '../../../../src/components/profileForm/drafts'
import AddEquipment from '../../../../src/pages/login/identity/addEquipment.vue'
import AddQuotedPrice from '../../../../src/pages/login/identity/addQuotedPrice.vue'
import { mountOptions } from './fakes'

vi.mock('../../../../src/service/upload', async () => (await import('./fakes')).uploadModule)

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

const confirm = async (w: VueWrapper) => {
  await w.find('button').trigger('click')
  await flushPromises()
}

describe('addQuotedPrice', () => {
  it('hands over an untouched quotation as the number 0 and empty texts', async () => {
    wrapper = mount(AddQuotedPrice, mountOptions('pages/login/identity/addQuotedPrice'))
    await confirm(wrapper)
    expect(wrapper.emitted('getQuotedPriceList')).toEqual([[emptyQuote()]])
  })

  it('hands over a typed quantity as text, and later input changes no record handed over', async () => {
    wrapper = mount(AddQuotedPrice, mountOptions('pages/login/identity/addQuotedPrice'))
    await wrapper.find('input[placeholder="请填写数量"]').setValue('12')
    await wrapper.find('input[placeholder="请填写单价"]').setValue('35')
    await wrapper.find('input[placeholder="请填写单价名称"]').setValue('平方米')
    await confirm(wrapper)
    await wrapper.find('input[placeholder="请填写单价名称"]').setValue('延米')
    const [[first]] = wrapper.emitted('getQuotedPriceList') as [[Record<string, unknown>]]
    expect(first).toEqual({ ...emptyQuote(), amount: '12', unitPrice: '35', unitPriceName: '平方米' })
  })
})

describe('addEquipment', () => {
  it('keeps the last successful picture, also after a picture is removed', async () => {
    wrapper = mount(AddEquipment, mountOptions('pages/login/identity/addEquipment'))
    await wrapper.find('input[placeholder="请填写设备名称"]').setValue('塔吊')
    const uploader = wrapper.findComponent(PictureUploader)
    uploader.vm.$emit('uploaded', '/files/d1.png')
    uploader.vm.$emit('uploaded', '/files/d2.png')
    uploader.vm.$emit('removed', '/files/d2.png')
    await confirm(wrapper)
    expect(wrapper.emitted('getEquipmentList')).toEqual([
      [{ ...emptyDevice(), deviceName: '塔吊', deviceImages: '/files/d2.png' }],
    ])
  })
})
