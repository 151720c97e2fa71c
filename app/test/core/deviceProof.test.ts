// The device proof the service hands out at sign-in: kept per number in the credential store,
// sent with later sign-ins and recovery codes, and kept when the user signs out.
import 'fake-indexeddb/auto'
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceProofFor } from '../../src/core/deviceProof'
import { removeSavedSignIn, saveSignIn } from '../../src/core/savedSignIn'
import { useUserStore } from '../../src/core/session'
import { StorageKeys } from '../../src/core/storageKeys'
import { silentSignIn } from '../../src/features/signIn/silentSignIn'
import { credentials } from '../../src/platform/credentials'
import { createFakeService, ok, type FakeService } from '../support/fakeService'
import { mountScreen } from '../support/mountScreen'
import { workerRecord } from '../support/users'
import { tap, type } from '../pages/login/accountSupport'

const phone = workerRecord.phone

/** Answers each sign-in with the worker's record and the next of `proofs` (none once they run out). */
function serviceGiving(...proofs: (string | undefined)[]): FakeService {
  let next = 0
  return createFakeService().on('/login', () => {
    const deviceProof = proofs[next++]
    return ok(deviceProof === undefined ? workerRecord : { ...workerRecord, deviceProof })
  })
}

async function signInByHand(service: FakeService, number = phone) {
  const { wrapper, toasts } = await mountScreen('pages/login/login', { service })
  await fill(wrapper, number)
  await wrapper.find('form').trigger('submit')
  await vi.waitFor(() => expect(toasts).toContain('登录成功'))
}

async function fill(wrapper: VueWrapper, number: string) {
  await wrapper.find('input[name="phone"]').setValue(number)
  await wrapper.find('input[name="password"]').setValue('secret 1')
}

const proofsSent = (service: FakeService, path = '/login') =>
  service.to(path).map((s) => (s.body as { deviceProof?: string }).deviceProof)

beforeEach(async () => {
  await removeSavedSignIn()
  await credentials.remove(StorageKeys.deviceProofs)
})

describe('device proof', () => {
  it('keeps the proof a sign-in brings, out of plain storage, and sends it with the next sign-in', async () => {
    const service = serviceGiving('proof-1')
    await signInByHand(service)
    expect(await deviceProofFor(phone)).toBe('proof-1')
    expect(useUserStore().userData).not.toHaveProperty('deviceProof')
    expect(JSON.stringify({ ...localStorage })).not.toContain('proof-1')

    // "退出账号" clears the session, the saved sign-in and the key-value store; the proof stays.
    await useUserStore().logout()
    await removeSavedSignIn()
    localStorage.clear()
    await signInByHand(service)
    // A later number has no proof of its own; an answer without one leaves the kept one as it was.
    await signInByHand(service, '13900000009')
    expect(proofsSent(service)).toEqual([undefined, 'proof-1', undefined])
    expect(await deviceProofFor(phone)).toBe('proof-1')
    expect(await deviceProofFor('13900000009')).toBeUndefined()
  })

  it('sends the proof with the silent sign-in and keeps the one that replaces it', async () => {
    const service = serviceGiving('proof-1', 'proof-2')
    await signInByHand(service)
    await saveSignIn({ phone, password: 'secret 1', loginWay: 1 })
    await silentSignIn()
    await silentSignIn()
    expect(proofsSent(service)).toEqual([undefined, 'proof-1', 'proof-2'])
    // Each sign-in also asks for the current project; let those finish on this service.
    await vi.waitFor(() => expect(service.to('/project/getMyProject')).toHaveLength(3))
    expect(await deviceProofFor(phone)).toBe('proof-2')
  })

  it('sends the number’s proof with a recovery code request', async () => {
    const service = serviceGiving('proof-1')
    await signInByHand(service)
    const { wrapper } = await mountScreen('pages/login/forget', { service })
    await type(wrapper, '请输入注册手机号码', phone)
    await tap(wrapper, '获取验证码')
    await vi.waitFor(() => expect(service.to('/sendPhone')).toHaveLength(1))
    expect(service.to('/sendPhone').map((s) => s.body)).toEqual([
      { phone, usedTo: '3', deviceProof: 'proof-1' },
    ])
  })
})
