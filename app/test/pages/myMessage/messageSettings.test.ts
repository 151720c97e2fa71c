/*
 * Checks the push settings screen with the browser side of push replaced by a small mutable
 * object. Each test puts that object into a permission state before mounting, and the screen reads
 * it through the mocked module, so one test can play a browser that grants, denies or lacks push.
 * What the screen then tells the service is read from the requests the fake service recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeService, ok, refused } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'
import { workerRecord } from '../../support/users'

/**
 * Hoisted because Vitest moves the mock below above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const push = vi.hoisted(() => ({
  state: 'default' as string,
  subscribeDevice: vi.fn(),
  unsubscribeDevice: vi.fn(async () => undefined),
  current: null as null | { endpoint: string; p256dh: string; auth: string },
}))
// The functions read the object when called, not when the module is mocked, so a state set inside
// a test takes effect.
vi.mock('../../../src/platform/push', () => ({
  pushState: () => push.state,
  currentSubscription: async () => push.current,
  subscribeDevice: push.subscribeDevice,
  unsubscribeDevice: push.unsubscribeDevice,
  lastKnownEndpoint: () => push.current?.endpoint ?? null,
}))

const SCREEN = 'pages/myMessage/messageSettings'
const device = { endpoint: 'https://push.example/abc', p256dh: 'BPk', auth: 'au' }
const settings = {
  publicKey: 'BKey',
  kinds: [
    { kind: 'log', name: '日志审核', push: true },
    { kind: 'reminder', name: '打卡提醒', push: false },
  ],
}

afterEach(() => {
  push.state = 'default'
  push.current = null
  // Clears the recorded calls. The state and the subscription are plain fields, which is why they
  // are reset separately above.
  vi.clearAllMocks()
})

describe('pages/myMessage/messageSettings', () => {
  it('asks for the permission only when the button under its explanation is tapped', async () => {
    // Changes the state before it resolves, as a granted permission would, so the screen finds it
    // granted when the subscription comes back.
    push.subscribeDevice.mockImplementation(async () => {
      push.state = 'granted'
      return device
    })
    const service = createFakeService().on('/message/pushSettings', ok(settings))
    const { wrapper } = await mountScreen(SCREEN, { service, user: workerRecord })
    expect(wrapper.text()).toContain('推送到这部手机的通知栏')
    // Mounting alone must not ask for the permission; the explanation is on screen first.
    expect(push.subscribeDevice).not.toHaveBeenCalled()
    await wrapper.find('.message-settings__push button').trigger('click')
    await settle()
    // The key handed to the browser is the one served with the settings, and the device it returns
    // goes to the service unchanged.
    expect(push.subscribeDevice).toHaveBeenCalledWith('BKey')
    expect(service.to('/message/subscribePush').map((s) => s.body)).toEqual([device])
    expect(wrapper.find('.message-settings__status').text()).toBe('已开启：消息会推送到这部手机')
  })

  it.each([
    ['denied', '通知权限已被拒绝'],
    ['unsupported', '不能接收推送通知'],
  ])('offers no button where the browser cannot (%s)', async (state, text) => {
    // Set before mounting, so the screen meets the state on its first render.
    push.state = state
    const { wrapper } = await mountScreen(SCREEN, {
      service: createFakeService().on('/message/pushSettings', ok(settings)),
      user: workerRecord,
    })
    expect(wrapper.find('.message-settings__status').text()).toContain(text)
    expect(wrapper.find('.message-settings__push button').exists()).toBe(false)
  })

  it('turns pushes of a kind on and off, and back when the service refuses', async () => {
    const service = createFakeService().on('/message/pushSettings', ok(settings))
    const { wrapper } = await mountScreen(SCREEN, { service, user: workerRecord })
    const switches = () => wrapper.findAll('.van-switch')
    expect(switches().map((s) => s.classes('van-switch--on'))).toEqual([true, false])
    // The second kind starts off, so a tap sends it with push true and names no other kind.
    await switches()[1].trigger('click')
    await settle()
    expect(service.to('/message/setPushKind').map((s) => s.body)).toEqual([{ kind: 'reminder', push: true }])
    expect(switches()[1].classes('van-switch--on')).toBe(true)
    // Replaces the answer after the first switch has worked. The first kind was on, and after the
    // refusal it has to be on again.
    service.on('/message/setPushKind', refused('消息类型不正确'))
    await switches()[0].trigger('click')
    await settle()
    expect(switches()[0].classes('van-switch--on')).toBe(true)
  })

  it('ends the subscription of the phone when turned off', async () => {
    push.state = 'granted'
    // The endpoint of this subscription is what the service is told to forget; the keys are not
    // sent along. The browser's own subscription is ended as well.
    push.current = device
    const service = createFakeService().on('/message/pushSettings', ok(settings))
    const { wrapper } = await mountScreen(SCREEN, { service, user: workerRecord })
    await settle()
    await wrapper.find('.message-settings__push button').trigger('click')
    await settle()
    expect(service.to('/message/unsubscribePush').map((s) => s.body)).toEqual([{ endpoint: device.endpoint }])
    expect(push.unsubscribeDevice).toHaveBeenCalled()
  })
})
