import { catalogEntries } from '@vantorel/contract'
import { describe, expect, it } from 'vitest'
import { createCatalog, createSendByPath } from '../../src/service/catalog'
import { makeHarness } from './fakes'

function setup() {
  const h = makeHarness({ baseUrl: 'https://svc.test' })
  return { h, catalog: createCatalog(h.client), sendByPath: createSendByPath(h.client) }
}

describe('catalog', () => {
  it('has every operation of the contract by group and name', () => {
    const { catalog } = setup()
    const groups = catalog as unknown as Record<string, Record<string, unknown>>
    for (const { group, name } of catalogEntries()) expect(typeof groups[group][name]).toBe('function')
  })

  it('sends a POST record whole as JSON and resolves the envelope', async () => {
    const { h, catalog } = setup()
    const record = { userId: 'u1', currPage: 1, pageSize: 100 }
    const answer = await catalog.project.projectList(record)
    expect(h.sent[0]).toMatchObject({ method: 'POST', url: 'https://svc.test/project/projectList' })
    expect(JSON.parse(h.sent[0].body ?? '')).toEqual(record)
    expect(answer.code).toBe(200)
  })

  it('sends a GET record as query parameters and no body', async () => {
    const { h, sendByPath } = setup()
    await sendByPath('GET', '/dic/areaTree', { a: 'x y', n: 0, skip: undefined, list: ['1', '2'] })
    expect(h.sent[0].url).toBe('https://svc.test/dic/areaTree?a=x+y&n=0&list=1&list=2')
    expect(h.sent[0].body).toBeUndefined()
  })

  it('sends an empty record when a call has none', async () => {
    const { h, catalog } = setup()
    await catalog.project.getMyProject()
    await catalog.dic.newsType()
    expect(h.sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://svc.test/project/getMyProject',
      body: undefined,
    })
    expect(h.sent[1].body).toBe('{}')
  })

  it.each([
    ['logs', 'logType', 'GET', 'https://svc.test/logs/logType'],
    ['study', 'Learningrecord', 'POST', 'https://svc.test/study/Learningrecord'],
  ] as const)('%s.%s sends no fields and no body', async (group, name, method, url) => {
    const { h, catalog } = setup()
    const call = (catalog[group] as unknown as Record<string, (d?: object) => Promise<unknown>>)[name]
    await call({ sneaky: 1 })
    expect(h.sent[0]).toMatchObject({ method, url, body: undefined })
  })
})

describe('sendByPath', () => {
  it('sends the log writers at their paths without a leading "/"', async () => {
    const { h, sendByPath } = setup()
    await sendByPath('POST', 'logs/addDeviceLog', { code: '4', projectId: 'p1', auditPersonId: 'a1' })
    expect(h.sent[0].url).toBe('https://svc.test/logs/addDeviceLog')
    expect(JSON.parse(h.sent[0].body ?? '')).toMatchObject({ code: '4' })
  })

  it('rejects a method and path that no operation has, without sending', async () => {
    const { h, sendByPath } = setup()
    await expect(sendByPath('POST', '/dic/areaTree')).rejects.toThrow(
      'No catalog operation POST /dic/areaTree',
    )
    expect(h.sent).toEqual([])
  })
})
