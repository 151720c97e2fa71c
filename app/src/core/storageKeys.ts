// Every key the app keeps in the key-value store (and the credential store), in one place.
export const StorageKeys = {
  isLogin: 'isLogin',
  userData: 'userData',
  roles: 'roles',
  loginUser: 'loginUser',
  router: 'router',
  gradesData: 'gradesData',
  token: 'token',
  /**
   * The current project and its rule as last named by the service, tagged with the user, for a
   * clock-in screen opened offline; removed at sign-out.
   */
  myProject: 'myProject',
  /** The credential-store key of the token a kept clock-in is sent with by the service worker. */
  outboxToken: 'outboxToken',
  /** The credential-store key of the device proofs, per number; kept across sign-outs. */
  deviceProofs: 'deviceProofs',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
