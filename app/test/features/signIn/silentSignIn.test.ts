import type { ResponseEnvelope, UserData } from '@vantorel/contract'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginUser } from '../../../src/core/savedSignIn'
import { useUserStore } from '../../../src/core/session'
import { makeSilentSignIn, tracked } from '../../../src/features/signIn/silentSignIn'
import { ServiceError } from '../../../src/service/serviceError'

const saved: LoginUser = { phone: '13800138000', password: 'pw', loginWay: 1 }
const fresh: UserData = {
  token: 'tok-new',
  uuid: 'u1',
  userName: '张三',
  phone: saved.phone,
  photo: '',
  roles: [],
  permissionsVos: [{ privilegeCode: 'check_list' }],
}

function setup(
  readSaved: () => Promise<LoginUser | undefined>,
  login: (u: LoginUser) => Promise<ResponseEnvelope<UserData>>,
) {
  const store = useUserStore()
  const loginSpy = vi.fn(login)
  const run = makeSilentSignIn({ readSaved, login: loginSpy, setUserData: (r) => store.setUserData(r) })
  return { store, login: loginSpy, run }
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('silent sign-in', () => {
  it('sends nothing without a saved sign-in, or when reading it fails', async () => {
    for (const readSaved of [async () => undefined, async () => Promise.reject(new Error('idb gone'))]) {
      const { run, login } = setup(readSaved, async () => ({ code: 200, msg: '', data: fresh }))
      await expect(run()).resolves.toBeUndefined()
      expect(login).not.toHaveBeenCalled()
    }
  })

  it('signs in with the saved phone and password and stores the fresh record', async () => {
    const { run, login, store } = setup(
      async () => saved,
      async () => ({ code: 200, msg: '', data: fresh }),
    )
    await run()
    expect(login).toHaveBeenCalledWith(saved)
    expect(store.isLogin).toBe(true)
    expect(store.roles).toEqual(['check_list'])
  })

  it('keeps the session it held when the sign-in fails', async () => {
    const { run, store } = setup(
      async () => saved,
      async () => Promise.reject(new ServiceError('refused', '密码错误')),
    )
    await store.setUserData({ ...fresh, token: 'tok-old', permissionsVos: [{ privilegeCode: 'add_check' }] })
    await expect(run()).resolves.toBeUndefined()
    expect(store.roles).toEqual(['add_check'])
    expect(store.userData.token).toBe('tok-old')
  })

  it('signs nobody in when the saved sign-in was removed while the answer was on its way', async () => {
    let current: LoginUser | undefined = saved
    const { run, store } = setup(
      async () => current,
      async () => {
        current = undefined // the user signed out meanwhile
        return { code: 200, msg: '', data: fresh }
      },
    )
    await run()
    expect(store.isLogin).toBe(false)
  })
})

describe('one silent sign-in at a time', () => {
  it('joins a second call to the run under way and reports none once it ended', async () => {
    let end!: () => void
    const run = vi.fn(() => new Promise<void>((resolve) => (end = resolve)))
    const silent = tracked(run)
    expect(silent.underWay()).toBeNull()
    const first = silent.start()
    expect(silent.start()).toBe(first)
    expect(silent.underWay()).toBe(first)
    end()
    await first
    expect(silent.underWay()).toBeNull()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
