// The current project remembered for a clock-in screen first opened without network.
import type { CheckRule, UserData } from '@vantorel/contract'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  keepCurrentProject,
  rememberCurrentProject,
  rememberedProject,
} from '../../../src/features/clockIn/currentProject'
import { useUserStore } from '../../../src/core/session'
import { StorageKeys } from '../../../src/core/storageKeys'
import { keyValue } from '../../../src/platform/storage'
import {
  createFakeService,
  offline,
  ok,
  refused,
  type Answer,
  type FakeService,
} from '../../support/fakeService'

/**
 * `site` has the id that `rule.projectId` names and `other` does not, which is what the tests on
 * keeping or dropping a rule turn on.
 */
const site = {
  id: 'p1',
  name: '上海中心幕墙改造',
  description: '',
  address: '',
  lat: 31.2,
  lng: 121.5,
  createTime: '',
  personNum: 3,
}
const other = { ...site, id: 'p2', name: '虹桥枢纽' }
const rule: CheckRule = {
  id: 'r1',
  projectId: 'p1',
  radius: '300',
  checkIntoTime: '1970-01-01 07:00:00',
  checkExitTime: '2050-01-01 18:00:00',
}

let service: FakeService
let unplug: () => void

async function signIn(uuid: string) {
  // The privilege list may be empty but has to be there, since the store ignores a record without
  // one.
  await useUserStore().setUserData({ uuid, token: `t-${uuid}`, permissionsVos: [] } as unknown as UserData)
}

// Storage is emptied before the new Pinia so that the store cannot restore an earlier test's user,
// and the fake service is plugged in before anyone signs in.
beforeEach(async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  service = createFakeService()
    .on('/project/getMyProject', ok(site))
    .on('/check/checkDetailByProject', ok(rule))
    .on('/logout', ok(true))
  unplug = service.plugIn()
  await signIn('u1')
})
afterEach(() => unplug())

describe('the remembered current project', () => {
  it('keeps the project and its rule for the user who asked, and for nobody else', async () => {
    await rememberCurrentProject()
    // The rule is asked for with the id from the project's answer, so the two requests run one
    // after the other.
    expect(service.to('/check/checkDetailByProject').map((r) => r.body)).toEqual([{ projectId: 'p1' }])
    expect(rememberedProject()).toEqual({ userId: 'u1', project: site, rule })

    // The second user signs in without a sign-out in between, so it is the stored user id that
    // hides the entry.
    await signIn('u2')
    expect(rememberedProject()).toBeUndefined()
  })

  it('is gone after a sign-out, and an answer that arrives after it is not kept', async () => {
    await rememberCurrentProject()
    await useUserStore().logout()
    expect(keyValue.get(StorageKeys.myProject)).toBeUndefined()

    // Asked while signed in, answered once the phone has changed hands.
    await signIn('u1')
    // Answers are held back from here, so the project request is still open while the user
    // changes. The late answer belongs to `u1` and must not be stored under either user.
    service.hold()
    const asked = rememberCurrentProject()
    await flushPromises()
    await useUserStore().logout()
    await signIn('u2')
    service.releaseAll()
    await asked
    expect(keyValue.get(StorageKeys.myProject)).toBeUndefined()
  })

  // No answer about the rule and an answer of null are different: the first leaves the remembered
  // rule in place, the second replaces it with null.
  it.each<[string, Answer, CheckRule | null]>([
    ['a rule that could not be asked keeps the one remembered', offline(), rule],
    ['a project without a rule forgets the old one', ok(null), null],
  ])('for the same project, %s', async (_case, ruleAnswer, expected) => {
    await rememberCurrentProject()
    service.on('/check/checkDetailByProject', ruleAnswer)
    await rememberCurrentProject()
    expect(rememberedProject()?.rule).toEqual(expected)
  })

  it('drops the rule of another project, and keeps what it had when the project cannot be asked', async () => {
    await rememberCurrentProject()
    // The remembered rule is for `p1` and the new project is `p2`, so the rule becomes null rather
    // than being carried over.
    keepCurrentProject('u1', other)
    expect(rememberedProject()).toEqual({ userId: 'u1', project: other, rule: null })

    service.on('/project/getMyProject', refused('服务繁忙'))
    await rememberCurrentProject()
    expect(rememberedProject()?.project).toEqual(other)
  })

  it('remembers that the user has no project, so "无项目" holds offline too', async () => {
    service.on('/project/getMyProject', ok(null))
    await rememberCurrentProject()
    // An entry with a null project is a known answer, unlike the undefined returned when nothing
    // is remembered. With no project id, no rule is asked for.
    expect(rememberedProject()).toEqual({ userId: 'u1', project: null, rule: null })
    expect(service.to('/check/checkDetailByProject')).toEqual([])
  })
})
