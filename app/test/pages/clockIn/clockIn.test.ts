import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CheckRecord, PersonDay, SiteDay } from '@vantorel/contract'
import { dayjs } from '../../../src/core/dates'
import { positionSource } from '../../../src/platform/geolocation'
import { PositionError } from '../../../src/platform/geolocation'
import { mediaPicker } from '../../../src/platform/mediaPicker'
import { createFakeService, offline, ok, refused, type FakeService } from '../../support/fakeService'
import { connectivity } from '../../../src/core/connectivity'
import { sendKeptClockIns } from '../../../src/features/clockIn/clockInOutbox'
import { keyValue } from '../../../src/platform/storage'
import { UploadError } from '../../../src/service/upload'
import { mountScreen, settle } from '../../support/mountScreen'

const upload = vi.hoisted(() => ({
  calls: [] as Array<{ folder: string; name?: string }>,
  /** The next upload's outcome; stored at once unless a test says otherwise. */
  next: null as null | Promise<{ fileUrl: string; domain: string }>,
}))
const origin = vi.hoisted(() => ({ secure: true }))
vi.mock('../../../src/platform/secureContext', () => ({ isSecureOrigin: () => origin.secure }))
vi.mock('../../../src/platform/photoStamp', () => ({
  stampPhoto: async (file: Blob) => new Blob([await file.text(), '+stamp'], { type: 'image/jpeg' }),
}))
vi.mock('../../../src/service/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/service/upload')>()),
  uploadFile: (
    _file: Blob,
    folder: string,
    options: { fileName?: string; onProgress?: (p: number) => void },
  ) => {
    upload.calls.push({ folder, name: options.fileName })
    options.onProgress?.(50)
    const promise =
      upload.next ?? Promise.resolve({ fileUrl: `/files/clockIn/p${upload.calls.length}.jpg`, domain: '' })
    upload.next = null
    return { promise, abort() {} }
  },
}))

const SCREEN = 'pages/clockIn/clockIn'
const project = { id: 'p1', name: '上海中心幕墙改造', description: '' }
const privileges = (...codes: string[]) => ({
  uuid: 'u1',
  token: 't',
  permissionsVos: codes.map((privilegeCode) => ({ privilegeCode })),
})

let service: FakeService
let readPosition: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  upload.calls.length = 0
  upload.next = null
  origin.secure = true
  service = createFakeService()
    .on('/project/getMyProject', ok(project))
    .on('/check/checkRange', ok('正常打卡'))
    .on('/check/check', ok(true))
  readPosition = vi
    .spyOn(positionSource, 'readPosition')
    .mockResolvedValue({ lat: 31.2353, lng: 121.5008, accuracy: 20 })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(codes: string[] = [], query: Record<string, string> = {}) {
  const screen = await mountScreen(SCREEN, { service, query, user: privileges(...codes) })
  const w = screen.wrapper
  return {
    ...screen,
    tabs: () => w.findAll('.van-tab').map((t) => t.text()),
    activeTab: () => w.find('.van-tab--active').text(),
    status: () => w.find('.clock-tab__status'),
    tick: async () => {
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    },
    tapTab: async (title: string) => {
      await w
        .findAll('.van-tab')
        .find((t) => t.text() === title)!
        .trigger('click')
      await settle()
    },
    button: (text: string) => w.findAll('button').find((b) => b.text() === text),
  }
}

describe('clockIn tabs', () => {
  it.each<[string[], string[], boolean]>([
    [[], ['打卡'], false],
    [['add_check'], ['打卡', '规则'], false],
    [['check_list'], ['打卡', '统计'], true],
    [['check_list', 'add_check'], ['打卡', '统计', '规则'], true],
  ])('with %j shows the tabs %j (statistics: %s) and, for everyone, the own record', async (codes, tabs) => {
    const s = await open(codes)
    expect(s.tabs()).toEqual(tabs)
    expect(s.wrapper.find('.clock-in__log').text()).toBe('考勤记录')
  })

  it('opened with a projectId starts on the second tab and polls only once on the clock tab', async () => {
    service
      .on('/check/checkDetailByProject', ok(null))
      .on('/project/projectDetail', ok({ id: 'x', name: '外滩源' }))
    const s = await open(['add_check'], { projectId: 'x' })
    expect(s.activeTab()).toBe('规则')
    // The rule is the opened project's, named in the form, not the current one's.
    expect(service.to('/check/checkDetailByProject').map((r) => r.body)).toEqual([{ projectId: 'x' }])
    expect((s.wrapper.find('.rules-tab .van-field input').element as HTMLInputElement).value).toBe('外滩源')
    await s.tick()
    await s.tick()
    expect(readPosition).not.toHaveBeenCalled()
    await s.tapTab('打卡')
    await s.tick()
    expect(readPosition).toHaveBeenCalledTimes(1)
  })

  it('stops the poll on leaving the clock tab and restarts it on coming back', async () => {
    service.on('/check/checkList', ok([]))
    const s = await open(['check_list'])
    await s.tick()
    expect(readPosition).toHaveBeenCalledTimes(1)
    await s.tapTab('统计')
    await s.tick()
    expect(readPosition).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    await s.tapTab('打卡')
    expect(vi.getTimerCount()).toBe(1)
    await s.tick()
    expect(readPosition).toHaveBeenCalledTimes(2)
  })
})

describe('the clock tab', () => {
  it('turns green on "正常打卡" and shows any other answer in red, with the project site', async () => {
    service.sequence('/check/checkRange', ok('不在打卡范围内，距项目现场约320米'), ok('正常打卡'))
    const s = await open()
    expect(s.status().text()).toContain('定位中...')
    await s.tick()
    expect(s.status().classes()).toContain('is-out')
    expect(s.status().find('.clock-tab__text').text()).toBe('不在打卡范围内，距项目现场约320米')
    expect(s.status().find('.clock-tab__site').text()).toBe('上海中心幕墙改造项目现场')
    expect(service.to('/check/checkRange')[0].body).toMatchObject({
      lat: 31.2353,
      lng: 121.5008,
      accuracy: 20,
      projectId: 'p1',
    })
    await s.tick()
    expect(s.status().classes()).toContain('is-in')
    expect(s.status().find('.clock-tab__text').text()).toBe('你已在打卡范围内')
  })

  it('without a project says so, offers no clock-in and still reads the position without asking', async () => {
    service.on('/project/getMyProject', ok(null))
    const s = await open()
    expect(s.status().find('.clock-tab__text').text()).toBe('无项目，无需打卡')
    expect(s.wrapper.find('.clock-tab__start').exists()).toBe(false)
    await s.tick()
    await s.tick()
    expect(readPosition).toHaveBeenCalledTimes(2)
    expect(service.to('/check/checkRange')).toHaveLength(0)
  })

  it('stops the poll with the toast when the position is refused', async () => {
    readPosition.mockRejectedValue(new PositionError('denied'))
    const s = await open()
    await s.tick()
    await s.tick()
    expect(readPosition).toHaveBeenCalledTimes(1)
    expect(s.toasts).toEqual(['获取定位失败，请在设置中允许获取位置信息！'])
    expect(s.status().find('.clock-tab__text').text()).toBe('定位中...')
  })

  it('takes a stamped photo, uploads it to "clockIn" and clocks in, stopping the poll', async () => {
    const takePhoto = vi
      .spyOn(mediaPicker, 'takePhoto')
      .mockResolvedValue(new File(['jpg'], 'c.jpg', { type: 'image/jpeg' }))
    const s = await open()
    await s.tick()
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.wrapper.find('.photo-panel__tile').trigger('click')
    await settle()
    expect(takePhoto).toHaveBeenCalledTimes(1)
    expect(upload.calls).toEqual([{ folder: 'clockIn', name: 'clockIn.jpg' }])

    // "重新拍摄" empties the control; the next picture replaces the stored path.
    await s.button('重新拍摄')!.trigger('click')
    expect(s.wrapper.find('.photo-panel__preview').exists()).toBe(false)
    await s.wrapper.find('.photo-panel__tile').trigger('click')
    await settle()

    await s.button('确认打卡')!.trigger('click')
    await settle()
    expect(service.to('/check/check').map((r) => r.body)).toEqual([
      {
        address: '',
        checkPhoto: '/files/clockIn/p2.jpg',
        checkStatus: 1,
        checkTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        lat: 31.2353,
        lng: 121.5008,
        accuracy: 20,
        projectId: 'p1',
      },
    ])
    expect(s.toasts).toEqual(['打卡成功'])
    expect(s.wrapper.find('.photo-panel').exists()).toBe(false)
    expect(s.wrapper.find('.clock-tab__start').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds "确认打卡" while the photo uploads, and takes it again at a tap when the upload failed', async () => {
    vi.spyOn(mediaPicker, 'takePhoto').mockResolvedValue(new File(['jpg'], 'c.jpg', { type: 'image/jpeg' }))
    let fail!: (e: Error) => void
    upload.next = new Promise((_, reject) => (fail = reject))
    const s = await open()
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.wrapper.find('.photo-panel__tile').trigger('click')
    await settle()
    expect(s.wrapper.find('.photo-panel__veil').text()).toContain('上传中 50%')
    expect(s.button('确认打卡')!.attributes('disabled')).toBeDefined()
    fail(new Error('network'))
    await settle()
    expect(s.toasts).toEqual(['照片上传失败，请重新拍摄'])
    expect(s.wrapper.find('.photo-panel__veil').text()).toBe('上传失败')
    expect(s.button('确认打卡')!.attributes('disabled')).toBeUndefined()
    await s.wrapper.find('.photo-panel__tile').trigger('click')
    await settle()
    expect(upload.calls).toHaveLength(2)
    expect(s.wrapper.find('.photo-panel__veil').exists()).toBe(false)
  })

  it('sends checkStatus 2 out of range and keeps the panel and the poll when check fails', async () => {
    service
      .on('/check/checkRange', ok('已过打卡时间（打卡时间07:00-18:00）'))
      .on('/check/check', refused('服务繁忙'))
    const s = await open()
    await s.tick()
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.button('确认打卡')!.trigger('click')
    await settle()
    expect(service.to('/check/check')[0].body).toMatchObject({ checkStatus: 2, checkPhoto: '' })
    expect(s.toasts).toEqual(['服务繁忙'])
    expect(s.wrapper.find('.photo-panel').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('clocking in without network', () => {
  afterEach(() => connectivity.heard({ status: 200, body: undefined }))
  // IndexedDB answers on later turns of the event loop than the screen's own promises: the photo
  // panel closes once the clock-in is kept.
  const stored = async (s: Awaited<ReturnType<typeof open>>) => {
    await vi.waitFor(() => expect(s.wrapper.find('.photo-panel').exists()).toBe(false), { timeout: 2000 })
    await settle()
  }
  /** Opens the screen with the network up, and lets the own day's answer arrive before it goes. */
  const openOnline = async () => {
    const s = await open()
    await vi.waitFor(() => expect(service.to('/check/myCheckDay').length).toBeGreaterThan(0))
    await settle()
    return s
  }

  it('keeps the clock-in with its stamped photo, says so, and sends it once the network is back', async () => {
    vi.spyOn(mediaPicker, 'takePhoto').mockResolvedValue(new File(['jpg'], 'c.jpg', { type: 'image/jpeg' }))
    // The project the service named when the screen was last opened with a network.
    keyValue.set('myProject', { userId: 'u1', project })
    service
      .on('/project/getMyProject', offline())
      .on('/check/checkOffline', (body) =>
        ok({ checkTime: '2026-01-06 09:00:00', checkStatus: 1, reason: '正常打卡', key: body.offlineKey }),
      )
    const s = await open()
    expect(s.status().text()).toContain('上海中心幕墙改造项目现场')
    await s.tick()
    // Reading the position goes on; range checks wait for the network.
    expect(readPosition).toHaveBeenCalledTimes(1)
    expect(service.to('/check/checkRange')).toEqual([])

    await s.wrapper.find('.clock-tab__start').trigger('click')
    upload.next = Promise.reject(new UploadError('network', 'no answer'))
    await s.wrapper.find('.photo-panel__tile').trigger('click')
    await settle()
    expect(s.wrapper.find('.photo-panel__veil').text()).toBe('联网后上传')
    await s.button('确认打卡')!.trigger('click')
    await stored(s)
    expect(service.to('/check/check')).toEqual([])
    expect(s.toasts).toEqual(['网络连接失败，请检查网络', '已离线保存，联网后自动提交'])
    expect(s.wrapper.find('.photo-panel').exists()).toBe(false)
    // The clock tab says what waits on the phone, and that it was kept.
    expect(s.wrapper.find('.today__waiting').text()).toBe('1条待发送')
    expect(s.wrapper.find('.clock-tab__done').text()).toMatch(/^已离线保存 \d{2}:\d{2}$/)

    connectivity.heard({ status: 200, body: undefined })
    await sendKeptClockIns()
    await settle()
    const [sent] = service.to('/check/checkOffline').map((r) => r.body)
    expect(sent).toEqual({
      offlineKey: expect.stringMatching(/^[A-Za-z0-9-]{16,64}$/),
      projectId: 'p1',
      lat: 31.2353,
      lng: 121.5008,
      accuracy: 20,
      checkPhoto: '/files/clockIn/p2.jpg',
      madeAt: expect.any(Number),
      sentAt: expect.any(Number),
      elapsedMs: expect.any(Number),
    })
    expect(s.toasts.at(-1)).toBe('离线打卡已提交')
    await settle()
    expect(s.wrapper.find('.today__waiting').exists()).toBe(false)
    // Sent once: nothing is left to send.
    await sendKeptClockIns()
    expect(service.to('/check/checkOffline')).toHaveLength(1)
  })

  /** Keeps a clock-in with its stamped photo while the network is away; its next upload meets `failure`. */
  async function keepWithPhoto(failure: UploadError) {
    vi.spyOn(mediaPicker, 'takePhoto').mockResolvedValue(new File(['jpg'], 'c.jpg', { type: 'image/jpeg' }))
    service.on('/check/checkOffline', () =>
      ok({ checkTime: '2026-01-06 09:00:00', checkStatus: 1, reason: '正常打卡' }),
    )
    const s = await openOnline()
    connectivity.heard(offline())
    await s.wrapper.find('.clock-tab__start').trigger('click')
    upload.next = Promise.reject(new UploadError('network', 'no answer'))
    await s.wrapper.find('.photo-panel__tile').trigger('click')
    await settle()
    await s.button('确认打卡')!.trigger('click')
    await stored(s)
    // Taken by the send that the network's return starts, whenever it reaches the upload.
    const next = Promise.reject(failure)
    next.catch(() => undefined)
    upload.next = next
    connectivity.heard({ status: 200, body: undefined })
    await sendKeptClockIns()
  }
  const sentPhotos = () =>
    service.to('/check/checkOffline').map((r) => (r.body as { checkPhoto: string }).checkPhoto)

  it.each<[string, UploadError]>([
    ['the per-minute limit', new UploadError('refused', '上传过于频繁，请1分钟后再试', 200, 429)],
    ['a busy service', new UploadError('http', '服务繁忙，请稍后再试', 503, 503)],
    ['a lost network', new UploadError('network', 'no answer')],
  ])('keeps the photo and the clock-in after %s, and sends both on the next try', async (_case, failure) => {
    await keepWithPhoto(failure)
    expect(service.to('/check/checkOffline')).toEqual([])
    await sendKeptClockIns()
    expect(sentPhotos()).toEqual([`/files/clockIn/p${upload.calls.length}.jpg`])
  })

  it.each<[string, UploadError]>([
    ['a wrong type', new UploadError('refused', '不支持的文件类型，请上传图片或视频', 200, 400)],
    ['a file too large for a proxy', new UploadError('http', 'HTTP 413', 413)],
  ])('drops only the photo after %s: the clock-in goes without it', async (_case, failure) => {
    await keepWithPhoto(failure)
    expect(sentPhotos()).toEqual([''])
  })

  it('clears the spent photo once clocked in, so the next clock-in does not send it again', async () => {
    vi.spyOn(mediaPicker, 'takePhoto').mockResolvedValue(new File(['jpg'], 'c.jpg', { type: 'image/jpeg' }))
    const s = await open()
    await s.tick()
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.wrapper.find('.photo-panel__tile').trigger('click')
    await settle()
    await s.button('确认打卡')!.trigger('click')
    await settle()
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.button('确认打卡')!.trigger('click')
    await settle()
    expect(service.to('/check/check').map((r) => (r.body as { checkPhoto: string }).checkPhoto)).toEqual([
      '/files/clockIn/p1.jpg',
      '',
    ])
  })

  it('puts a clock-in made online behind those still kept, so they arrive in order', async () => {
    const s = await openOnline()
    connectivity.heard(offline())
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.button('确认打卡')!.trigger('click')
    await stored(s)
    connectivity.heard({ status: 200, body: undefined })
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.button('确认打卡')!.trigger('click')
    await stored(s)
    // The second one, made with the network back, is kept behind the first and both go at once.
    expect(service.to('/check/check')).toEqual([])
    expect(s.toasts.slice(0, 2)).toEqual(['已离线保存，联网后自动提交', '已离线保存，联网后自动提交'])
    await sendKeptClockIns()
    const sent = service
      .to('/check/checkOffline')
      .map((r) => r.body as { madeAt: number; offlineKey: string })
    expect(sent).toHaveLength(2)
    expect(sent[0].madeAt).toBeLessThanOrEqual(sent[1].madeAt)
    expect(sent[0].offlineKey).not.toBe(sent[1].offlineKey)
  })
})

describe('opened for the first time without network', () => {
  afterEach(() => connectivity.heard({ status: 200, body: undefined }))
  const remember = (userId: string, remembered: unknown) =>
    keyValue.set('myProject', { userId, project: remembered, rule: null })

  it('clocks in at the project remembered at sign-in, shows the position it has, and checks it once back', async () => {
    remember('u1', project)
    connectivity.heard(offline())
    const s = await open()
    // Nothing is asked that can only fail.
    expect(service.sent).toEqual([])
    expect(s.toasts).toEqual([])
    expect(s.status().find('.clock-tab__site').text()).toBe('上海中心幕墙改造项目现场')
    expect(s.wrapper.find('.clock-tab__start').exists()).toBe(true)
    expect(s.status().find('.clock-tab__text').text()).toBe('定位中...')
    await s.tick()
    expect(s.status().find('.clock-tab__text').text()).toBe('已定位，联网后核对')
    expect(s.status().classes()).toContain('is-pending')

    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.button('确认打卡')!.trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 20)).then(settle)
    expect(s.toasts).toEqual(['已离线保存，联网后自动提交'])

    // Back online: the service names the project again, and the kept clock-in goes once.
    connectivity.heard({ status: 200, body: undefined })
    await settle()
    expect(service.to('/project/getMyProject')).toHaveLength(1)
    await sendKeptClockIns()
    await sendKeptClockIns()
    expect(service.to('/check/checkOffline').map((r) => r.body.projectId)).toEqual(['p1'])
  })

  it.each<[string, () => void, string, boolean]>([
    ['nothing remembered', () => undefined, '已定位，联网后核对', false],
    ["another account's project", () => remember('u2', project), '已定位，联网后核对', false],
    ['no project remembered', () => remember('u1', null), '无项目，无需打卡', false],
  ])('with %s offers no clock-in and says so', async (_case, arrange, status, start) => {
    arrange()
    service.on('/project/getMyProject', offline())
    connectivity.heard(offline())
    const s = await open()
    await s.tick()
    expect(s.status().find('.clock-tab__text').text()).toBe(status)
    expect(s.wrapper.find('.clock-tab__start').exists()).toBe(start)
  })

  it('shows the rule remembered at sign-in on the rules tab', async () => {
    const rule = {
      id: 'r1',
      projectId: 'p1',
      radius: '300',
      checkIntoTime: '1970-01-01 07:00:00',
      checkExitTime: '2050-01-01 18:00:00',
      graceMinutes: '5',
    }
    keyValue.set('myProject', { userId: 'u1', project, rule })
    service.on('/check/checkDetailByProject', offline())
    connectivity.heard(offline())
    const s = await open(['add_check'])
    await s.tapTab('规则')
    const inputs = s.wrapper.findAll('.van-field input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toEqual(['上海中心幕墙改造', '07:00', '18:00', '300', '5'])
    expect(s.button('修改')).toBeDefined()
  })

  it('no longer shows an earlier verdict once the network goes', async () => {
    const s = await open()
    await s.tick()
    expect(s.status().classes()).toContain('is-in')
    connectivity.heard(offline())
    await s.tick()
    expect(s.status().classes()).not.toContain('is-in')
    expect(s.status().find('.clock-tab__text').text()).toBe('已定位，联网后核对')
    expect(service.to('/check/checkRange')).toHaveLength(1)
  })
})

describe('opened over plain http', () => {
  it('says the app must be opened over https, and neither polls nor sends the user to the settings', async () => {
    origin.secure = false
    const s = await open()
    await s.tick()
    await s.tick()
    expect(s.status().find('.clock-tab__secure').text()).toBe(
      '请用 https 地址打开本应用：定位和离线打卡都需要安全连接',
    )
    expect(s.status().find('.clock-tab__text').text()).toBe('无法获取定位')
    expect(readPosition).not.toHaveBeenCalled()
    expect(s.toasts).toEqual([])
    // Clocking in online still works; the service judges the missing position.
    expect(s.wrapper.find('.clock-tab__start').exists()).toBe(true)
  })

  it('shows no such line over https', async () => {
    const s = await open()
    expect(s.wrapper.find('.clock-tab__secure').exists()).toBe(false)
  })
})

describe('the statistics tab', () => {
  it('asks for the chosen day from 00:00:00 to 23:59:59 and lists its rows', async () => {
    const rows: CheckRecord[] = [
      {
        id: 'c1',
        userName: '王建军',
        checkPhoto: '/files/clockIn/a.jpg',
        address: '',
        checkTime: '2026-01-05 08:01:00',
        checkStatus: 1,
      },
      {
        id: 'c2',
        userName: '李国强',
        checkPhoto: '',
        address: '',
        checkTime: '2026-01-05 09:30:00',
        checkStatus: 2,
      },
    ]
    service.on('/check/checkList', ok(rows))
    const s = await open(['check_list'])
    await s.tapTab('统计')
    const today = service.to('/check/checkList')[0].body
    expect(today.startTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    expect(today).toMatchObject({ currPage: 0, pageSize: 0 })
    expect(s.wrapper.findAll('.check-row__status').map((x) => x.text())).toEqual(['正常打卡', '异常打卡'])

    // The first real day of the month shown.
    await s.wrapper.findAll('.sign-calendar__cell:not(.is-filler)')[0].trigger('click')
    await settle()
    const first = service.to('/check/checkList').at(-1)!.body
    expect(first.startTime).toMatch(/^\d{4}-\d{2}-01 00:00:00$/)
    expect(first.endTime).toBe(`${String(first.startTime).slice(0, 10)} 23:59:59`)
  })
})

describe("the statistics tab's day", () => {
  const person = (userId: string, state: PersonDay['state'], extra: Partial<PersonDay> = {}): PersonDay => ({
    userId,
    name: userId,
    state,
    late: false,
    leftEarly: false,
    noDeparture: false,
    abnormal: false,
    offline: false,
    punches: [],
    ...extra,
  })
  const day: SiteDay = {
    projectId: 'x',
    projectName: '外滩源',
    day: '2026-01-05',
    worked: true,
    rule: { start: '07:00', end: '18:00', graceMinutes: 5 },
    counts: { present: 2, late: 1, absent: 1, abnormal: 0, leftEarly: 0 },
    members: [
      person('王建军', 'present', {
        arrival: '2026-01-05 07:01:00',
        departure: '2026-01-05 18:05:00',
        minutes: 664,
      }),
      person('李国强', 'present', { arrival: '2026-01-05 07:40:00', late: true, lateMinutes: 40 }),
      person('赵缺勤', 'absent'),
    ],
  }

  it("shows the opened project's counts, filters the members by a tile, and marks the calendar", async () => {
    service
      .on('/check/checkList', ok([]))
      .on('/check/checkDay', ok(day))
      .on('/check/checkMarks', ok([{ day: dayjs().format('YYYY-MM-DD'), abnormal: true }]))
      .on('/project/projectDetail', ok({ id: 'x', name: '外滩源' }))
    const s = await open(['check_list'], { projectId: 'x' })
    expect(s.activeTab()).toBe('统计')
    expect(service.to('/check/checkDay').map((r) => r.body)).toEqual([
      { day: dayjs().format('YYYY-MM-DD'), projectId: 'x' },
    ])
    expect(service.to('/check/checkMarks').map((r) => r.body)).toEqual([
      { month: dayjs().format('YYYY-MM'), projectId: 'x' },
    ])
    expect(s.wrapper.find('.statistics-tab__project').text()).toContain('外滩源')
    const tiles = () => s.wrapper.findAll('.statistics-tab__tile')
    expect(tiles().map((t) => t.text())).toEqual(['2在场', '1迟到', '1缺勤', '0异常'])
    const names = () => s.wrapper.findAll('.member-day__name').map((n) => n.text())
    expect(names()).toEqual(['王建军', '李国强', '赵缺勤'])
    expect(s.wrapper.findAll('.member-day')[0].text()).toContain('上班 07:01下班 18:05工时 11小时4分')
    await tiles()[1].trigger('click')
    expect(names()).toEqual(['李国强'])
    expect(s.wrapper.find('.member-day').text()).toContain('迟到40分钟')
    await tiles()[2].trigger('click')
    expect(names()).toEqual(['赵缺勤'])
    await tiles()[2].trigger('click')
    expect(names()).toHaveLength(3)
    expect(s.wrapper.find('.sign-calendar .has-abnormal').text()).toBe(String(dayjs().date()))
  })
})

describe("the worker's own day on the clock tab", () => {
  it('shows the time after clocking in and lists the day as the service read it', async () => {
    const punch = {
      checkTime: `${dayjs().format('YYYY-MM-DD')} 07:02:00`,
      checkStatus: 1,
      reason: '正常打卡',
      sentLate: false,
    }
    const own = (punches: (typeof punch)[]) =>
      ok({
        day: dayjs().format('YYYY-MM-DD'),
        person: {
          userId: 'u1',
          name: '王建军',
          state: punches.length > 0 ? 'present' : 'none',
          ...(punches.length > 0 ? { arrival: punches[0].checkTime } : {}),
          late: false,
          leftEarly: false,
          noDeparture: false,
          abnormal: false,
          offline: false,
          punches,
        },
      })
    service.sequence('/check/myCheckDay', own([]), own([punch]))
    const s = await open()
    expect(s.wrapper.find('.today__empty').text()).toBe('今天还没有打卡')
    await s.wrapper.find('.clock-tab__start').trigger('click')
    await s.button('确认打卡')!.trigger('click')
    await settle()
    expect(s.wrapper.find('.clock-tab__done').text()).toMatch(/^已打卡 \d{2}:\d{2}$/)
    expect(service.to('/check/myCheckDay').map((r) => r.body)).toEqual([
      { projectId: 'p1' },
      { projectId: 'p1' },
    ])
    expect(s.wrapper.find('.today__punch').text()).toBe('07:02正常打卡')
    expect(s.wrapper.find('.today__summary').text()).toContain('上班 07:02')
  })
})

describe('the rules tab', () => {
  async function pickTime(s: Awaited<ReturnType<typeof open>>, label: string, hour: string, minute: string) {
    await s.wrapper
      .findAll('.van-field')
      .find((f) => f.text().includes(label))!
      .trigger('click')
    await settle()
    // The picker's columns stand in the body; choose by setting the model the picker reports.
    const picker = s.wrapper.findComponent({ name: 'van-time-picker' })
    picker.vm.$emit('confirm', { selectedValues: [hour, minute] })
    await settle()
  }

  it('writes the times as the service expects, adds a new rule and changes a stored one', async () => {
    service.sequence(
      '/check/checkDetailByProject',
      ok(null),
      ok({
        id: 'r1',
        projectId: 'p1',
        radius: '300',
        checkIntoTime: '1970-01-01 07:00:00',
        checkExitTime: '2050-01-01 18:00:00',
      }),
    )
    service.sequence('/check/updateCheck', ok(true), ok(false))
    const s = await open(['add_check'])
    await s.tapTab('规则')
    expect(s.button('添加')).toBeDefined()
    await pickTime(s, '开始时间', '08', '05')
    await pickTime(s, '结束时间', '17', '00')
    await s.wrapper
      .findAll('.van-field')
      .find((f) => f.text().includes('打卡范围'))!
      .find('input')
      .setValue('300')
    const inputs = s.wrapper.findAll('.van-field input').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs).toEqual(['上海中心幕墙改造', '08:05', '17:00', '300', ''])
    await s.button('添加')!.trigger('click')
    await settle()
    expect(service.to('/check/addCheck').map((r) => r.body)).toEqual([
      {
        projectId: 'p1',
        radius: '300',
        checkIntoTime: '1970-01-01 08:05:00',
        checkExitTime: '2050-01-01 17:00:00',
        graceMinutes: '',
      },
    ])
    expect(s.toasts).toEqual(['添加成功'])
    // Not reloaded after adding: still "添加" until the tab is entered again.
    expect(s.button('添加')).toBeDefined()

    await s.tapTab('打卡')
    await s.tapTab('规则')
    await s.button('修改')!.trigger('click')
    await settle()
    await s.button('修改')!.trigger('click')
    await settle()
    expect(service.to('/check/updateCheck')[0].body).toEqual({
      id: 'r1',
      projectId: 'p1',
      radius: '300',
      checkIntoTime: '1970-01-01 07:00:00',
      checkExitTime: '2050-01-01 18:00:00',
    })
    expect(s.toasts).toEqual(['添加成功', '修改成功', '修改失败'])
  })
})
