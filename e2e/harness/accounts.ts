// The demo accounts the service seeds with DEMO=1; the harness fixes their password.
export const DEMO_PASSWORD = 'e2e-demo-pass'

export interface Account {
  phone: string
  password: string
  userName: string
  /** "2" skilled worker, "3" labour team, "4" project management staff. */
  roleCode: '2' | '3' | '4'
}

export const demoAccounts = {
  /** 王建军, employed ("在职"). */
  worker: { phone: '13800000002', password: DEMO_PASSWORD, userName: '王建军', roleCode: '2' },
  /** 李国强劳务班组, free ("自由"). */
  contractor: { phone: '13800000003', password: DEMO_PASSWORD, userName: '李国强劳务班组', roleCode: '3' },
  /** 陈思远, employed ("在职"). */
  manager: { phone: '13800000004', password: DEMO_PASSWORD, userName: '陈思远', roleCode: '4' },
} as const satisfies Record<string, Account>
