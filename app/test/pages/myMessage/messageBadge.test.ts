// The unread messages: counted on the "消息中心" entry of "我的" and on the tab's icon.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import TabBar from '../../../src/components/nav/TabBar.vue'
import { unreadMessages } from '../../../src/features/messages/messageCount'
import { createFakeService, ok } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'
import { workerRecord } from '../../support/users'

afterEach(() => {
  // The count is a ref shared at module level, so it outlives the mounted screen and would show up
  // in the next test.
  unreadMessages.value = 0
})

describe('the unread messages', () => {
  it('are counted on the message centre entry each time "我的" is shown', async () => {
    // The scripted answer reads this variable at request time, so changing it later changes what
    // the next count request gets.
    let unread = 3
    const service = createFakeService()
      .on('/user/selectById', ok({ workStatus: false, professions: [] }))
      .on('/message/unreadCount', () => ok(unread))
    const { wrapper, showAgain } = await mountScreen('pages/myMessage/myMessage', {
      service,
      user: workerRecord,
    })
    await settle()
    const entry = () => wrapper.findAll('.entry-row').find((row) => row.text().includes('消息中心'))!
    expect(entry().find('.entry-row__badge').text()).toBe('3条未读消息')
    unread = 0
    // Being shown again is what fetches the count anew. At 0 the badge element is gone altogether,
    // not shown with a zero.
    await showAgain()
    await settle()
    expect(entry().find('.entry-row__badge').exists()).toBe(false)
  })

  it('are counted on the "我的" tab, and on no other', async () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/home/home' } })
    expect(wrapper.findAll('.tab-bar__badge')).toHaveLength(0)
    // 120 is above the two-digit limit, so the badge text is cut to 99+.
    unreadMessages.value = 120
    await wrapper.vm.$nextTick()
    const badges = wrapper.findAll('.tab-bar__item').map((item) => item.find('.tab-bar__badge'))
    // The last of the four tabs carries the badge although the first is the current one, so it
    // does not depend on the selected tab.
    expect(badges.map((b) => b.exists())).toEqual([false, false, false, true])
    expect(badges[3].text()).toBe('99+条未读消息')
  })
})
