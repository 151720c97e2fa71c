// A faked catalog, upload and toast for the role forms, with small reference fixtures.
import { vi } from 'vitest'
import type { AreaNode, ProfessionGroup, ResponseEnvelope } from '@vantorel/contract'
import { controlKit } from '../../../../src/core/controlKit'
import { createPageHarness, type Query } from '../../../../src/platform/pageStack'

const ok = <T>(data: T): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 200, msg: '操作成功', data })

export const groups: ProfessionGroup[] = [
  {
    id: 'g1',
    roleName: '土建',
    professionVoList: [
      { id: 't1', professionName: '木工' },
      { id: 't2', professionName: '钢筋工' },
      { id: 't3', professionName: '瓦工' },
    ],
  },
  { id: 'g2', roleName: '安装', professionVoList: [] },
  {
    id: 'g3',
    roleName: '装饰',
    professionVoList: [
      { id: 't4', professionName: '油漆工' },
      { id: 't5', professionName: '电工' },
    ],
  },
]

export const areas: AreaNode[] = [
  {
    id: 'p1',
    zoneName: '江苏省',
    areaVoList: [
      {
        id: 'c1',
        zoneName: '南京市',
        areaVoList: [
          { id: 'd1', zoneName: '玄武区' },
          { id: 'd2', zoneName: '秦淮区' },
        ],
      },
    ],
  },
  { id: 'p2', zoneName: '台湾省', areaVoList: [] },
]

export const signUp: Query = {
  userName: 'newcomer',
  phone: '13800000001',
  code: '123456',
  password: 'secret1',
  professions: '',
  roles: '2',
}

export const catalogFake = {
  dic: {
    selectEducation: vi.fn(),
    selectProfessionByRoleType: vi.fn(),
    areaTree: vi.fn(),
    selectUserInstoction: vi.fn(),
    scaleList: vi.fn(),
  },
  api: { register: vi.fn() },
}

export const toasts: string[] = []

export const toastModule = {
  showToast: vi.fn((text: string, callback?: () => void) => {
    toasts.push(text)
    callback?.()
  }),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}

export const uploadModule = {
  uploadFile: vi.fn((file: Blob) => ({
    promise: Promise.resolve({ fileUrl: `/files/${(file as File).name}`, domain: '' }),
    abort: () => undefined,
  })),
}

export function resetFakes(): void {
  toasts.length = 0
  catalogFake.dic.selectEducation.mockImplementation(() =>
    ok([
      { id: 'e1', dataValue: '高中' },
      { id: 'e2', dataValue: '本科' },
    ]),
  )
  catalogFake.dic.selectProfessionByRoleType.mockImplementation(() => ok(groups))
  catalogFake.dic.areaTree.mockImplementation(() => ok(areas))
  catalogFake.dic.selectUserInstoction.mockImplementation(() => ok('踏实肯干，十年经验'))
  catalogFake.dic.scaleList.mockImplementation(() =>
    ok([
      { key: 's1', value: '10人以下' },
      { key: 's2', value: '10-50人' },
    ]),
  )
  catalogFake.api.register.mockReset().mockImplementation(() => ok(true))
}

/** The last request `register` was sent. */
export function lastRegistration(): Record<string, unknown> {
  const calls = catalogFake.api.register.mock.calls
  return calls[calls.length - 1][0] as Record<string, unknown>
}

export function mountOptions(path: string, query: Query = {}) {
  const harness = createPageHarness(path, query)
  return { global: { plugins: [controlKit], provide: harness.provide }, attachTo: document.body }
}
