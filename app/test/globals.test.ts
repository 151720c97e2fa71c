import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { installImgUrl, installSessionHelpers, installSettingsAndTools } from '../src/globals'
import { useUserStore } from '../src/core/session'

const Probe = defineComponent({
  template: `<p>{{ isLogin }}|{{ r('add_project') }}|{{ roles.length }}|{{ userData.userName ?? '-' }}|{{ $imgUrl('') }}|{{ $hostFile }}</p>`,
})

beforeEach(() => localStorage.clear())

describe('template globals', () => {
  it('follow the session as it changes', async () => {
    const pinia = createPinia()
    const wrapper = mount(Probe, {
      global: {
        plugins: [installSettingsAndTools, installImgUrl, installSessionHelpers, pinia],
      },
    })
    expect(wrapper.text()).toBe('false|false|0|-||/upload')
    await useUserStore(pinia).setUserData({
      token: 't',
      uuid: 'u',
      userName: '李四',
      phone: '',
      photo: '',
      roles: [],
      permissionsVos: [{ privilegeCode: 'add_project' }],
    })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('true|true|1|李四||/upload')
  })
})
