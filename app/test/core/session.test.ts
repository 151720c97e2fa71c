import type { UserData } from '@vantorel/contract'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { r, useUserStore } from '../../src/core/session'
import { StorageKeys } from '../../src/core/storageKeys'
import { getToken } from '../../src/core/token'
import { keyValue } from '../../src/platform/storage'

function record(overrides: Partial<UserData> = {}): UserData {
  return {
    token: 'tok-1',
    uuid: 'u1',
    userName: '张三',
    phone: '13800138000',
    photo: '/files/user/a.png',
    roles: [{ id: 'r2', roleCode: '2', roleName: '技术工人' }],
    permissionsVos: [{ privilegeCode: 'add_project' }, { privilegeCode: 'learning-statistics' }],
    ...overrides,
  }
}

/** A fresh app start over whatever the key-value store holds. */
function start() {
  setActivePinia(createPinia())
  return useUserStore()
}

beforeEach(() => localStorage.clear())

describe('session store', () => {
  it('starts signed out over an empty store', () => {
    const store = start()
    expect(store.$state).toEqual({ isLogin: false, userData: {}, roles: [] })
    expect(store.userData.uuid).toBeUndefined()
  })

  it('signs in with setUserData, and a restart restores the session and the token', async () => {
    await start().setUserData(record())
    const store = start()
    expect(store.isLogin).toBe(true)
    expect(store.roles).toEqual(['add_project', 'learning-statistics'])
    expect(store.userData.uuid).toBe('u1')
    expect(getToken()).toBe('tok-1')
  })

  it('replaces an earlier session with a newer record', async () => {
    const store = start()
    await store.setUserData(record())
    await store.setUserData(record({ token: 'tok-2', permissionsVos: [{ privilegeCode: 'check_list' }] }))
    expect(store.roles).toEqual(['check_list'])
    expect(getToken()).toBe('tok-2')
  })

  it('signs in with an empty privilege list, so every gated feature stays hidden', async () => {
    const store = start()
    await store.setUserData(record({ permissionsVos: [] }))
    expect(store.isLogin).toBe(true)
    expect(r('add_project')).toBe(false)
  })

  it.each([
    ['without permissionsVos', { permissionsVos: undefined }],
    ['with a broken privilege entry', { permissionsVos: [null] }],
  ])('leaves the session entirely unchanged for a record %s', async (_name, broken) => {
    const store = start()
    await store.setUserData(record())
    await store.setUserData({ ...record({ token: 'tok-2', uuid: 'u2' }), ...broken } as unknown as UserData)
    expect(store.userData.uuid).toBe('u1')
    expect(getToken()).toBe('tok-1')
    expect(keyValue.get<UserData>(StorageKeys.userData)?.uuid).toBe('u1')
  })

  it('logs out: fields cleared, keys and token gone, the saved sign-in untouched', async () => {
    const store = start()
    await store.setUserData(record())
    keyValue.set(StorageKeys.router, 2)
    await store.logout()
    expect(store.$state).toEqual({ isLogin: false, userData: {}, roles: [] })
    expect(getToken()).toBe('')
    for (const key of [StorageKeys.isLogin, StorageKeys.userData, StorageKeys.roles]) {
      expect(keyValue.get(key)).toBeUndefined()
    }
    expect(keyValue.get(StorageKeys.router)).toBe(2)
    expect(start().isLogin).toBe(false)
  })

  it('restores nothing from values of the wrong shape', () => {
    localStorage.setItem('isLogin', '"true"')
    localStorage.setItem('userData', '[1]')
    localStorage.setItem('roles', '{not json')
    expect(start().$state).toEqual({ isLogin: false, userData: {}, roles: [] })
  })
})

describe('r', () => {
  beforeEach(async () => {
    await start().setUserData(
      record({
        permissionsVos: [{ privilegeCode: 'add_project' }, { privilegeCode: 'learning-statistics' }],
      }),
    )
  })

  it.each([
    ['add_project', true],
    ['learning-statistics', true],
    ['Add_project', false],
    ['add-project', false],
    ['learning_statistics', false],
    ['add_project ', false],
    ['', false],
  ])('r(%j) is %s', (code, expected) => {
    expect(r(code)).toBe(expected)
  })

  it('is false for every code after logout', async () => {
    await useUserStore().logout()
    expect(['add_project', 'learning-statistics'].some(r)).toBe(false)
  })
})
