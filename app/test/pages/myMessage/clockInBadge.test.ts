// The "考勤打卡" entry counts the clock-ins kept on the phone until the network is back.
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { keepClockIn, sendKeptClockIns } from '../../../src/features/clockIn/clockInOutbox'
import { connectivity } from '../../../src/core/connectivity'
import { useUserStore } from '../../../src/core/session'
import type { UserData } from '@vantorel/contract'
import { createFakeService, offline, ok } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'
import { workerRecord } from '../../support/users'

/**
 * A clock-in without a picture. The test below keeps this same object twice, so identical contents
 * must still count as two entries.
 */
const kept = { projectId: 'p1', lat: 31.2, lng: 121.5, accuracy: 10, photo: null, photoPath: '' }
// IndexedDB answers on later turns of the event loop than the screen's own promises.
const stored = () => new Promise((resolve) => setTimeout(resolve, 20)).then(settle)

// Reports a served answer first and then sends what is still kept, the same order the test uses,
// so neither the offline state nor kept clock-ins carry over into a later test.
afterEach(async () => {
  connectivity.heard({ status: 200, body: undefined })
  await sendKeptClockIns()
})

describe('the clock-in entry of "我的"', () => {
  it("counts the signed-in user's kept clock-ins, and drops the count once they are sent", async () => {
    const service = createFakeService()
      .on('/user/selectById', ok({ workStatus: false, professions: [] }))
      .on('/check/checkOffline', ok({ checkTime: '2026-01-06 09:00:00', checkStatus: 1, reason: '正常打卡' }))
    const { wrapper } = await mountScreen('pages/myMessage/myMessage', { service, user: workerRecord })
    const badges = () => wrapper.findAll('.entry-row__badge').map((b) => b.text())
    // Looks the row up again on each call, because the badge comes and goes as the screen renders.
    const clockInRow = () => wrapper.findAll('.entry-row').find((row) => row.text().includes('考勤打卡'))!
    expect(badges()).toEqual([])

    connectivity.heard(offline())
    await keepClockIn(kept)
    await keepClockIn(kept)
    await stored()
    expect(clockInRow().find('.entry-row__badge').text()).toBe('2条打卡待提交')
    // One badge on the whole screen: the two clock-ins show as one count, on their own entry
    // alone.
    expect(badges()).toHaveLength(1)

    // Someone else signed in on the same phone does not see them counted.
    await useUserStore().setUserData({ ...workerRecord, uuid: 'user-2' } as UserData)
    await stored()
    expect(badges()).toEqual([])
    // Signing the first user in again brings back the count of 2, so the change of user hid the
    // kept clock-ins without dropping them.
    await useUserStore().setUserData(workerRecord)
    await stored()
    expect(badges()).toEqual(['2条打卡待提交'])

    connectivity.heard({ status: 200, body: undefined })
    await sendKeptClockIns()
    await stored()
    // Two kept clock-ins give two requests, one for each, even though their contents are equal.
    expect(service.to('/check/checkOffline')).toHaveLength(2)
    expect(badges()).toEqual([])
  })
})
