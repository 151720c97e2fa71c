import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { readSavedSignIn, removeSavedSignIn, saveSignIn } from '../../src/core/savedSignIn'

const saved = { phone: '13800138000', password: 'S3cret-pass!', loginWay: 1 } as const

function allLocalStorageText(): string {
  let text = ''
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? ''
    text += key + (localStorage.getItem(key) ?? '')
  }
  return text
}

beforeEach(async () => {
  localStorage.clear()
  await removeSavedSignIn()
})

describe('saved sign-in', () => {
  it('reads back what was saved, whole', async () => {
    await saveSignIn(saved)
    await expect(readSavedSignIn()).resolves.toEqual(saved)
  })

  it('keeps the password out of localStorage', async () => {
    localStorage.setItem('other', 'x')
    await saveSignIn(saved)
    expect(allLocalStorageText()).not.toContain(saved.password)
    expect(allLocalStorageText()).not.toContain(saved.phone)
  })

  it('is gone after removal, also a clear-text copy left in localStorage', async () => {
    localStorage.setItem('loginUser', JSON.stringify(saved))
    await saveSignIn(saved)
    await removeSavedSignIn()
    await expect(readSavedSignIn()).resolves.toBeUndefined()
    expect(localStorage.getItem('loginUser')).toBeNull()
  })

  it('reads as nothing when there is none', async () => {
    await expect(readSavedSignIn()).resolves.toBeUndefined()
  })
})
