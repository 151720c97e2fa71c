import { describe, expect, it } from 'vitest'
import { catalog, catalogEntries, routePath } from '../src/index.js'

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
})
