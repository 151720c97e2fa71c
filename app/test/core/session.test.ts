import type { UserData } from '@vantorel/contract'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { r, useUserStore } from '../../src/core/session'
import { StorageKeys } from '../../src/core/storageKeys'
import { getToken } from '../../src/core/token'
import { replaceHttpTransport, type HttpAnswer, type HttpRequest } from '../../src/platform/http'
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

beforeEach(() => {
  localStorage.clear()
  // Logging out asks the service too; no test here reaches a network.
  return replaceHttpTransport(async () => ({ status: undefined, body: undefined, failure: 'offline' }))
})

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

  it.each<[string, () => Promise<HttpAnswer>]>([
    ['ends it', async () => ({ status: 200, body: { code: 200, msg: '操作成功' } })],
    ['refuses the token', async () => ({ status: 403, body: { code: 403, msg: '登录已过期，请重新登录' } })],
    ['cannot be reached', async () => ({ status: undefined, body: undefined, failure: 'offline' })],
    ['never answers', () => new Promise<HttpAnswer>(() => undefined)],
    ['breaks', () => Promise.reject(new Error('socket hang up'))],
  ])('logs out at once and asks the service to end the session, which %s', async (_case, answer) => {
    const sent: HttpRequest[] = []
    const undo = replaceHttpTransport((request) => {
      sent.push(request)
      return answer()
    })
    try {
      const store = start()
      await store.setUserData(record())
      await store.logout()
      expect(store.isLogin).toBe(false)
      expect(getToken()).toBe('')
      await Promise.resolve()
      expect(sent.map((r) => [r.method, r.url, r.headers?.Authorization])).toEqual([
        ['POST', '/logout', 'Bearer tok-1'],
      ])
      // Signed out still, whatever came back.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(start().isLogin).toBe(false)
    } finally {
      undo()
    }
  })

  it('asks the service nothing when there is no token to end', async () => {
    const sent: HttpRequest[] = []
    const undo = replaceHttpTransport(async (request) => {
      sent.push(request)
      return { status: 200, body: {} }
    })
    try {
      await start().logout()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(sent).toEqual([])
    } finally {
      undo()
    }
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
