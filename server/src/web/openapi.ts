/*
 * Builds the service's OpenAPI 3.1 document from the contract's catalog and serves it as JSON.
 * Catalog entries are grouped by method and path, each group becomes one operation object, and the
 * upload and file routes are added by hand. One Schemas instance goes through the whole build:
 * converting a schema returns a reference for a named record and stores that record's body on the
 * side, so the components are complete only once every path has been made. The finished text is
 * kept and sent again to later requests.
 */
import { Kind, type TSchema } from '@sinclair/typebox'
import * as contract from '@vantorel/contract'
import {
  Messages,
  UploadAnswer,
  UploadFolders,
  catalogEntries,
  routePath,
  type Access,
  type CatalogEntry,
  type Operation,
} from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import serverPackage from '../../package.json' with { type: 'json' }

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type JsonObject = { [key: string]: Json }

export const openApiPath = '/openapi.json'

const bearer = 'bearer'
const schemasAt = '#/components/schemas/'

/**
 * The contract's schemas as plain JSON Schema, with every exported record (and every schema with
 * its own `$id`) under `components/schemas` by name, so clients generated from the document get
 * the record names the app uses. Records are recognised by their shape, since the catalog wraps
 * them (optional fields, arrays) in copies.
 */
class Schemas {
  /**
   * Filled by walk as schemas are converted, so it holds just the named records that some
   * operation reached, not all that the contract exports.
   */
  readonly components: Record<string, Json> = {}
  /**
   * From a schema's JSON text to its export name. JSON.stringify skips symbol keys, so an optional
   * copy of a record, which differs by a TypeBox symbol alone, has the same text and finds the
   * same name.
   */
  private readonly names = new Map<string, string>()

  constructor() {
    for (const [name, value] of Object.entries(contract)) {
      // Functions, constants and simple schemas such as strings or arrays get no name and are
      // written out in place wherever they are used.
      if (!isSchema(value) || !(value[Kind] === 'Object' || value[Kind] === 'Union')) continue
      // Empty objects and other featureless shapes are not worth a name.
      const text = JSON.stringify(value)
      // With a name, every empty object of the same text would turn into a reference to whichever
      // export came first.
      if (value[Kind] === 'Object' && Object.keys(value.properties ?? {}).length === 0) continue
      // Two exports of the same shape share one component, named after the first. A module
      // namespace lists its exports in code unit order, so the choice does not depend on their
      // order in the contract's source.
      if (!this.names.has(text)) this.names.set(text, name)
    }
  }

  of(schema: TSchema): Json {
    return this.walk(schema, null)
  }

  /**
   * `naming` is the component whose body is being written, or null. It applies to the top node
   * alone: children are walked with null, so a record nested in itself still becomes a reference.
   */
  private walk(node: unknown, naming: string | null): Json {
    if (Array.isArray(node)) return node.map((item) => this.walk(item, null))
    if (node === null || typeof node !== 'object') return node as Json
    const own = (node as { $id?: unknown }).$id
    // A schema's own `$id` wins over the name found by shape.
    const name = typeof own === 'string' ? own : this.names.get(JSON.stringify(node))
    // For a record exported as `Item`, the first call arrives with naming null, stores the body
    // through a second walk with naming `Item`, and returns the reference
    // `#/components/schemas/Item`. In that second walk the names are equal, so this branch is
    // skipped and the fields are written out. Later uses find the component present and return the
    // reference at once.
    if (name !== undefined && name !== naming) {
      // Set before the walk, so a record that holds itself ends in a reference, not a loop.
      if (!(name in this.components)) {
        this.components[name] = {}
        this.components[name] = this.walk(node, name)
      }
      return { $ref: schemasAt + name }
    }
    // Object.entries leaves out TypeBox's symbol keys; `$id`s become component names.
    const plain: JsonObject = {}
    for (const [key, value] of Object.entries(node)) {
      if (key === '$id') continue
      // A reference to another schema's `$id` is a bare name, so `Node` becomes
      // `#/components/schemas/Node`. One that starts with `#` is already a pointer and passes
      // through unchanged.
      plain[key] =
        key === '$ref' && typeof value === 'string' && !value.startsWith('#')
          ? schemasAt + value
          : this.walk(value, null)
    }
    return plain
  }
}

function isSchema(value: unknown): value is TSchema & { properties?: object } {
  // The object checks come first because `in` throws on a primitive or null. Exported functions
  // fail the typeof test.
  return typeof value === 'object' && value !== null && Kind in value
}

/**
 * Keyed by Access, as is securityOf, so a new access level does not compile until both tables have
 * an entry for it.
 */
const accessNotes: Record<Access, string> = {
  public: 'Access `public`: no token needed; a token, when sent, is ignored.',
  optional:
    'Access `optional`: visitors may call it; a valid bearer token adds the caller’s own view, ' +
    'a token that no longer works is answered with HTTP 403.',
  user: 'Access `user`: a valid bearer token is required, otherwise HTTP 403.',
  admin:
    'Access `admin`: a valid bearer token (otherwise HTTP 403) of a user holding the administrator ' +
    `role \`${contract.adminRoleCode}\`; anyone else is refused in the envelope (code 401).`,
}

/**
 * An empty list means no security at all. The empty object beside the bearer entry makes the token
 * optional. `user` and `admin` look the same here because a bearer scheme cannot express the role;
 * accessNotes tells them apart in the description.
 */
const securityOf: Record<Access, Json> = {
  public: [],
  optional: [{}, { [bearer]: [] }],
  user: [{ [bearer]: [] }],
  admin: [{ [bearer]: [] }],
}

/**
 * An operation is paged when its request has a `currPage` field. A null request ends the optional
 * chain early and gives false.
 */
function isPaged(operation: Operation): boolean {
  return operation.request?.properties.currPage !== undefined
}

/**
 * `data` is left out of `required` because a refusal carries none. The PageInfo reference resolves
 * to the schema that openApiDocument writes by hand.
 */
function envelope(data: Json, paged: boolean): Json {
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: {
      code: {
        type: 'integer',
        description: '200 on success; any other value is a refusal, its reason in `msg`',
      },
      msg: { type: 'string' },
      data,
      ...(paged ? { pageInfo: { $ref: `${schemasAt}PageInfo` } } : {}),
    },
  }
}

const answered = (data: Json, paged: boolean, description: string): Json => ({
  description,
  content: { 'application/json': { schema: envelope(data, paged) } },
})

/**
 * One object shared by every operation that is not public, so it must not be changed for a single
 * one of them. Its Refusal reference needs the entry openApiDocument adds to the components.
 */
const refused403: Json = {
  description: 'No valid bearer token',
  content: { 'application/json': { schema: { $ref: `${schemasAt}Refusal` } } },
}

function describe(operation: Operation): string {
  const lines = [accessNotes[operation.access]]
  if (operation.privilege !== null)
    lines.push(
      `Privilege \`${operation.privilege}\`: a caller without it is refused in the envelope ` +
        `(code 401, "${Messages.noPrivilege}").`,
    )
  if (operation.withoutToken) lines.push('The app sends it without an `Authorization` header.')
  if (operation.request === null) lines.push('Takes no fields and no body.')
  // The blank line between the parts makes each a paragraph of its own, as descriptions are read
  // as Markdown.
  return lines.join('\n\n')
}

/** One path item operation; several catalog names may share a served path and method. */
function operationObject(entries: CatalogEntry[], schemas: Schemas): Json {
  // The first entry alone gives the request, answer, access and privilege. The others add only
  // their names, so entries sharing a route are expected to agree on the rest.
  const { operation } = entries[0]
  const names = entries.map((e) => `${e.group}.${e.name}`)
  const request = operation.request
  const paged = isPaged(operation)
  const input: JsonObject = {}
  // A GET has no body, so each request field becomes a query parameter of its own. For other
  // methods the whole record is the JSON body.
  if (request !== null && operation.method === 'GET') {
    const required = new Set(request.required ?? [])
    const parameters = Object.entries(request.properties).map(([name, schema]) => ({
      name,
      in: 'query',
      required: required.has(name),
      schema: schemas.of(schema),
    }))
    // A request record without fields leaves the `parameters` key out instead of giving an empty
    // list.
    if (parameters.length > 0) input.parameters = parameters
  } else if (request !== null) {
    input.requestBody = {
      // An empty body counts as no fields.
      required: (request.required ?? []).length > 0,
      content: { 'application/json': { schema: schemas.of(request) } },
    }
  }
  const responses: JsonObject = {
    200: answered(schemas.of(operation.answer), paged, 'The envelope; `data` only on success'),
  }
  // Optional operations are included, since a token that no longer works is answered with 403
  // there too.
  if (operation.access !== 'public') responses[403] = refused403
  return {
    operationId: names[0],
    tags: [entries[0].group],
    description: describe(operation),
    ...input,
    responses,
    security: securityOf[operation.access],
    'x-vantorel-operations': names,
    'x-vantorel-access': operation.access,
    'x-vantorel-privilege': operation.privilege,
    'x-vantorel-without-token': operation.withoutToken,
  }
}

/** The upload and stored files: served beside the catalog, not from it. */
function filePaths(schemas: Schemas): JsonObject {
  return {
    '/upload': {
      post: {
        operationId: 'upload',
        tags: ['files'],
        description:
          `${accessNotes.public} A valid token, when sent, counts the upload for the account too.\n\n` +
          'One picture (JPEG, PNG, WebP, GIF, HEIC) or video (MP4, QuickTime, WebM) in the field ' +
          '`file`, judged by its bytes; the folder in the query or form field `bath`.',
        parameters: [{ name: 'bath', in: 'query', required: false, schema: { enum: [...UploadFolders] } }],
        requestBody: {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                required: ['file'],
                properties: {
                  file: { type: 'string', contentMediaType: 'application/octet-stream' },
                  bath: { enum: [...UploadFolders] },
                },
              },
            },
          },
        },
        responses: { 200: answered(schemas.of(UploadAnswer), false, 'The stored file’s path') },
        security: [{}, { [bearer]: [] }],
        'x-vantorel-access': 'public',
      },
    },
    '/files/{path}': {
      get: {
        operationId: 'file',
        tags: ['files'],
        description: 'A stored upload, by the `fileUrl` its upload answered.',
        parameters: [{ name: 'path', in: 'path', required: true, schema: { type: 'string' } }],
        responses: {
          200: { description: 'The file, with its type', content: { '*/*': { schema: {} } } },
          404: {
            description: 'No such file',
            content: { 'application/json': { schema: { $ref: `${schemasAt}Refusal` } } },
          },
        },
        security: [],
        'x-vantorel-access': 'public',
      },
    },
  }
}

/** The OpenAPI 3.1 document of every catalog operation and the file routes, as served. */
export function openApiDocument(publicUrl: string, entries: CatalogEntry[] = catalogEntries()): JsonObject {
  // One instance for the whole document, so a record used by many operations is stored once.
  const schemas = new Schemas()
  const byRoute = new Map<string, CatalogEntry[]>()
  for (const entry of entries) {
    // Entries with the same method and path, such as two names for one `POST /x`, fall under one
    // key. The map keeps insertion order, so the first of them in the catalog names the operation.
    const key = `${entry.operation.method} ${routePath(entry.operation)}`
    byRoute.set(key, [...(byRoute.get(key) ?? []), entry])
  }
  const paths: Record<string, JsonObject> = {}
  for (const shared of byRoute.values()) {
    const { operation } = shared[0]
    const path = routePath(operation)
    // A GET and a POST on the same path are two keys of one path item, so an existing item must be
    // kept. OpenAPI wants the method keys in lower case.
    paths[path] ??= {}
    paths[path][operation.method.toLowerCase()] = operationObject(shared, schemas)
  }
  // This must run before the components are copied below, because it converts the upload's answer
  // as well. It replaces whole path items: a catalog route at the same path would lose its entry.
  Object.assign(paths, filePaths(schemas))
  // The hand-written PageInfo and Refusal come after the collected components, so they win over
  // contract records of the same name.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Vantorel service',
      version: serverPackage.version,
      description:
        'Every answer is an envelope `{code, msg, data?, pageInfo?}` with HTTP 200, also a refusal ' +
        '(400 a field that does not fit, named in `msg`; 401 refused; 404; 429 too many). HTTP 403 ' +
        'means no valid token; 503 an overloaded service (try again). `x-vantorel-access` and ' +
        '`x-vantorel-privilege` name who may call each operation.',
    },
    servers: [{ url: publicUrl }],
    paths,
    components: {
      securitySchemes: {
        [bearer]: {
          type: 'http',
          scheme: 'bearer',
          description: 'The `token` answered by `/login` (or `/admin/api/login` for the console).',
        },
      },
      schemas: {
        ...schemas.components,
        PageInfo: {
          type: 'object',
          required: ['totalCount'],
          properties: { totalCount: { type: 'integer', description: 'items on all pages together' } },
        },
        Refusal: {
          type: 'object',
          required: ['code', 'msg'],
          properties: { code: { type: 'integer' }, msg: { type: 'string' } },
        },
      },
    },
  }
}

/** GET /openapi.json: the document, made once from the catalog this build serves. */
export function serveOpenApi(app: FastifyInstance): void {
  // Made on the first request, not at registration. If building throws, this stays undefined and
  // the next request tries again; once set, a later change to `publicUrl` has no effect.
  let text: string | undefined
  app.get(openApiPath, async (_request, reply) => {
    text ??= JSON.stringify(openApiDocument(app.deps.settings.publicUrl))
    // `no-cache` lets clients store the document but makes them check back before using it again,
    // so a new build's document is picked up.
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8')
    return text
  })
}
