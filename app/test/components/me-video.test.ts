import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { KeepAlive, defineComponent, h, nextTick, reactive, ref } from 'vue'
import MeVideo from '../../src/components/me-video/me-video.vue'
import { pauseCurrentVideo, playCurrentCom } from '../../src/core/playCurrent'

afterEach(() => {
  playCurrentCom.value = undefined
  document.body.innerHTML = ''
})

const still = (wrapper: ReturnType<typeof mount>) => wrapper.find('.me-video__picture').attributes('src')

describe('me-video', () => {
  it.each([
    [{ src: 'https://files.test/a.mp4' }, 'https://files.test/a.mp4.jpg'],
    [{ src: '', poster: '/p.png' }, '/p.png'],
  ])('shows the still picture for %o', (props, expected) => {
    expect(still(mount(MeVideo, { props }))).toBe(expected)
  })

  it('falls back to the built-in poster when neither src nor poster is given', () => {
    expect(still(mount(MeVideo))).toMatch(/videoBg/)
  })

  it('shows the poster when the host has no still picture for the video', async () => {
    const wrapper = mount(MeVideo, { props: { src: '/a.mp4', poster: '/p.png' } })
    await wrapper.find('.me-video__picture').trigger('error')
    expect(still(wrapper)).toBe('/p.png')
  })

  it('pauses the playing widget when another one starts, and takes the slot', async () => {
    const first = mount(MeVideo, { props: { src: '/a.mp4' } })
    const second = mount(MeVideo, { props: { src: '/b.mp4' } })
    await first.find('.me-video__still').trigger('click')
    expect(first.find('video').exists()).toBe(true)

    await second.find('.me-video__still').trigger('click')
    expect(second.find('video').exists()).toBe(true)
    expect(first.find('video').exists()).toBe(false)
    expect(first.find('.me-video__still').exists()).toBe(true)

    pauseCurrentVideo()
    await nextTick()
    expect(second.find('video').exists()).toBe(false)
  })

  it('starts from the beginning when played again after a pause', async () => {
    const wrapper = mount(MeVideo, { props: { src: '/a.mp4' } })
    await wrapper.find('.me-video__still').trigger('click')
    const element = wrapper.find('video').element as HTMLVideoElement
    element.currentTime = 12
    pauseCurrentVideo()
    await nextTick()
    await wrapper.find('.me-video__still').trigger('click')
    const again = wrapper.find('video').element as HTMLVideoElement
    expect(again).not.toBe(element)
    expect(again.currentTime).toBe(0)
  })

  it('gives way to its still picture while the host list is pulled down', async () => {
    const hostList = reactive({ refreshing: false })
    const wrapper = mount(MeVideo, { props: { src: '/a.mp4', hostList } })
    await wrapper.find('.me-video__still').trigger('click')
    hostList.refreshing = true
    await nextTick()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(still(wrapper)).toBe('/a.mp4.jpg')
  })

  it.each([
    { fullplay: true, paused: true },
    { fullplay: false, paused: false },
  ])('pauses on a tap on the playing video only with fullplay ($fullplay)', async ({ fullplay, paused }) => {
    const wrapper = mount(MeVideo, { props: { src: '/a.mp4', fullplay } })
    await wrapper.find('.me-video__still').trigger('click')
    await wrapper.find('video').trigger('click')
    expect(wrapper.find('video').exists()).toBe(!paused)
  })

  it('follows changes of autoplay', async () => {
    const wrapper = mount(MeVideo, { props: { src: '/a.mp4', autoplay: true } })
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(true)
    await wrapper.setProps({ autoplay: false })
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('pauses the current video when deactivated', async () => {
    const shown = ref(true)
    const Host = defineComponent({
      setup: () => () =>
        h(KeepAlive, null, [shown.value ? h(MeVideo, { src: '/a.mp4', key: 'v' }) : h('p', { key: 'p' })]),
    })
    const wrapper = mount(Host)
    await wrapper.find('.me-video__still').trigger('click')
    expect(wrapper.find('video').exists()).toBe(true)
    const player = playCurrentCom.value
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(playCurrentCom.value).toBe(player)
    expect(wrapper.find('video').exists()).toBe(false)
  })
})
