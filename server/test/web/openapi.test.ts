/*
 * Checks the OpenAPI document the running app serves against the operation catalog, so that a
 * difference between the two fails a test. One request made before the tests fills the shared
 * `served`, and the tests read from it without changing it. The catalog side is brought to the
 * document's form by `plain` and the `security` table, then compared entry by entry.
 */
import SwaggerParser from '@apidevtools/swagger-parser'
import { catalogEntries, routePath, type Access, type CatalogEntry } from '@vantorel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../helper.js'

// As much of the document's shape as the checks read.
interface Schema {
  required?: string[]
  properties?: Record<string, unknown>
}
interface Content {
  content: Record<string, { schema: unknown }>
}
interface Op {
  description: string
  parameters?: { name: string; in: string; schema: unknown }[]
  requestBody?: Content
  /**
   * Keyed by status code as a string, such as '200'; the content inside is keyed by media type.
   */
  responses: Record<string, Content>
  security: unknown
  [extension: `x-vantorel-${string}`]: unknown
}
interface Doc {
  openapi: string
  servers: unknown
  /**
   * Keyed by path, then by method in lower case.
   */
  paths: Record<string, Record<string, Op>>
}

const nameOf = (e: CatalogEntry) => `${e.group}.${e.name}`

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` })

/**
 * The catalog's schema as plain JSON Schema, as the document dereferenced holds it: a recursive
 * record (one with an `$id`) stays a reference, its body is in `recursive`.
 */
function plain(schema: unknown, recursive: Record<string, unknown> = {}): unknown {
  // The reviver runs from the innermost value outwards, so nested records are already references
  // when the record around them is handled. With `$id` 'Node' and a child `{ $ref: 'Node' }`, the
  // child first becomes '#/components/schemas/Node', then the whole record is stored in
  // `recursive.Node` and replaced by that same reference.
  return JSON.parse(JSON.stringify(schema), (key, value: unknown) => {
    if (key === '$ref' && typeof value === 'string') return ref(value).$ref
    if (typeof value !== 'object' || value === null || !('$id' in value)) return value
    const { $id, ...body } = value as { $id: string }
    recursive[$id] = body
    // The reviver does not visit what it returns, so this reference is not prefixed a second time.
    return ref($id)
  })
}

/**
 * An empty list asks for no credentials, and the `{}` alternative makes the token optional. `user`
 * and `admin` look the same here; `x-vantorel-access` tells them apart.
 */
const security: Record<Access, unknown> = {
  public: [],
  optional: [{}, { bearer: [] }],
  user: [{ bearer: [] }],
  admin: [{ bearer: [] }],
}

describe('the OpenAPI document', () => {
  let t: TestApp
  let served: { status: number; type: string; doc: Doc }
  const opOf = (e: CatalogEntry) => {
    return served.doc.paths[routePath(e.operation)]?.[e.operation.method.toLowerCase()]
  }

  // The request carries no token, which is what proves the document is open to anyone.
  beforeAll(async () => {
    t = await buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/openapi.json' })
    served = {
      status: response.statusCode,
      type: String(response.headers['content-type']),
      doc: JSON.parse(response.body) as Doc,
    }
  })
  afterAll(() => t.close())

  it('should be served to anyone as a valid OpenAPI 3.1 document whose references all resolve', async () => {
    expect(served.status).toBe(200)
    expect(served.type).toMatch(/^application\/json/)
    expect(served.doc.openapi).toBe('3.1.0')
    expect(served.doc.servers).toEqual([{ url: 'http://vantorel.test' }])
    // The parser resolves references inside the object it is given, so it gets a clone; otherwise
    // later tests would read an altered document.
    await expect(SwaggerParser.validate(structuredClone(served.doc) as never)).resolves.toBeTruthy()
  })

  it('should hold every catalog operation at its path and method, with its access and privilege', () => {
    for (const e of catalogEntries()) {
      const op = opOf(e)
      expect(op, `${nameOf(e)}: ${e.operation.method} ${routePath(e.operation)}`).toBeDefined()
      // The name stands on both sides so that a failed comparison shows which operation it was. An
      // operation without a privilege counts as named.
      expect({
        name: nameOf(e),
        listed: (op!['x-vantorel-operations'] as string[]).includes(nameOf(e)),
        access: op!['x-vantorel-access'],
        privilege: op!['x-vantorel-privilege'],
        withoutToken: op!['x-vantorel-without-token'],
        security: op!.security,
        privilegeNamed: e.operation.privilege === null || op!.description.includes(e.operation.privilege),
      }).toEqual({
        name: nameOf(e),
        listed: true,
        access: e.operation.access,
        privilege: e.operation.privilege,
        withoutToken: e.operation.withoutToken,
        security: security[e.operation.access],
        privilegeNamed: true,
      })
    }
  })

  it('should give each operation its fields where it reads them, and its answer inside the envelope', async () => {
    // Named records come back in place, so the names lose nothing of the catalog's schemas.
    const doc = (await SwaggerParser.dereference(structuredClone(served.doc) as never, {
      dereference: { circular: 'ignore' },
    })) as unknown as Doc & { components: { schemas: Record<string, unknown> } }
    // Filled by the `plain` calls in the loop, so it can be checked only after the loop ends.
    const recursive: Record<string, unknown> = {}
    for (const e of catalogEntries()) {
      const { method, request, answer } = e.operation
      const op = doc.paths[routePath(e.operation)][method.toLowerCase()]
      const fields = request === null ? {} : request.properties
      const envelope = op.responses['200'].content['application/json'].schema as Schema
      // A GET field `currPage` is expected as 'query currPage' with no body, while a POST carries
      // the whole request as its body. Putting `p.in` in the key makes a parameter in the wrong
      // place fail. `pageInfo` must be present exactly when the request has `currPage`.
      expect({
        name: nameOf(e),
        body: op.requestBody?.content['application/json'].schema,
        query: Object.fromEntries((op.parameters ?? []).map((p) => [`${p.in} ${p.name}`, p.schema])),
        data: envelope.properties!.data,
        paged: envelope.properties!.pageInfo !== undefined,
      }).toEqual({
        name: nameOf(e),
        body: method === 'POST' && request !== null ? plain(request, recursive) : undefined,
        query:
          method === 'GET'
            ? Object.fromEntries(Object.entries(fields).map(([k, s]) => [`query ${k}`, plain(s, recursive)]))
            : {},
        data: plain(answer, recursive),
        paged: request?.properties.currPage !== undefined,
      })
      // `data` is left out of the required fields, and the order of the two names counts.
      expect(envelope.required).toEqual(['code', 'msg'])
    }
    for (const [name, body] of Object.entries(recursive)) expect(doc.components.schemas[name]).toEqual(body)
  })

  it('should describe the upload with its folder field', () => {
    const form = served.doc.paths['/upload'].post.requestBody!.content['multipart/form-data']
    expect(Object.keys((form.schema as Schema).properties!)).toEqual(['file', 'bath'])
  })
})
