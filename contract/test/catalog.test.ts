import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { catalog, catalogEntries, envelopeOf, routePath, tokenFreePaths, UserData } from '../src/index.js'

describe('endpoint catalog', () => {
  it('should give every operation a distinct method and route', () => {
    const routes = catalogEntries()
      .filter((e) => e.name !== 'getMyProjectForLogs')
      .map((e) => `${e.operation.method} ${routePath(e.operation)}`)
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('should keep the paths exactly as the app sends them', () => {
    expect(catalog.study.statistics.path).toBe('/study/Statistics')
    expect(catalog.project.getMyProjectForLogs).toMatchObject({ method: 'GET', path: 'project/getMyProject' })
    expect(catalog.logs.addDeviceLog.path).toBe('logs/addDeviceLog')
    expect(routePath(catalog.logs.addDeviceLog)).toBe('/logs/addDeviceLog')
  })

  it('should mark only logType and Learningrecord as taking no fields', () => {
    const bare = catalogEntries()
      .filter((e) => e.operation.request === null)
      .map((e) => `${e.group}.${e.name}`)
    expect(bare).toEqual(['logs.logType', 'study.Learningrecord'])
  })

  it('should let only sign-in and code sending go without a token among account operations', () => {
    const open = Object.entries(catalog.api)
      .filter(([, op]) => op.access === 'public')
      .map(([name]) => name)
    expect(open.sort()).toEqual(['findPassword', 'login', 'register', 'sendPhone'])
  })

  it('should send only sign-in and code sending without a token', () => {
    expect([...tokenFreePaths()].sort()).toEqual(['/login', '/sendPhone'])
  })

  it('should ask a privilege only of signed-in callers, one code for each gated write or view', () => {
    const gated = catalogEntries()
      .filter((e) => e.operation.privilege !== null)
      .map((e) => [`${e.group}.${e.name}`, e.operation.privilege, e.operation.access])
    expect(gated).toEqual([
      ['project.addProject', 'add_project', 'user'],
      ['project.outProject', 'out_project', 'user'],
      ['check.checkList', 'check_list', 'user'],
      ['check.checkDay', 'check_list', 'user'],
      ['check.checkMarks', 'check_list', 'user'],
      ['check.addCheck', 'add_check', 'user'],
      ['check.updateCheck', 'add_check', 'user'],
      ['logs.logCheck', 'log_check', 'user'],
      ['logs.addSafeBuildLog', 'add_safe_build_log', 'user'],
      ['logs.addSafeBuildLogByDay', 'add_safe_build_log_by_day', 'user'],
      ['logs.addSafeBuildLogByMonth', 'add_safe_build_log_by_month', 'user'],
      ['logs.addDeviceLog', 'add_device_log', 'user'],
      ['study.statistics', 'learning-statistics', 'user'],
    ])
  })

  it('should give every operation an answer schema', () => {
    for (const { group, name, operation } of catalogEntries()) {
      expect(operation.answer, `${group}.${name}`).toBeTypeOf('object')
    }
  })

  it('should hold a refusal, which has no data, in the envelope of any answer', () => {
    const envelope = envelopeOf(UserData)
    expect(Value.Check(envelope, { code: 401, msg: '没有权限' })).toBe(true)
    expect(Value.Check(envelope, { code: 200, msg: '操作成功', data: { token: 't' } })).toBe(false)
  })
})
