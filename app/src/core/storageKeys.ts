// Every key the app keeps in the key-value store (and the credential store), in one place.
export const StorageKeys = {
  isLogin: 'isLogin',
  userData: 'userData',
  roles: 'roles',
  loginUser: 'loginUser',
  router: 'router',
  gradesData: 'gradesData',
  token: 'token',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
