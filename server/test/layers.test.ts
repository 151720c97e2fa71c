// The lint rules that keep the service's layers apart, run on small sources placed in each folder.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from server/test is the repository root, so a URL ending in
 * /server/test/layers.test.ts is cut to the part before server/. The trailing slash stays, which
 * is why paths are joined to it below without a separator. Decoding turns escapes such as %20 back
 * into the characters on disk.
 */
const root = decodeURIComponent(new URL('../../', import.meta.url).pathname)
const eslint = new ESLint({ cwd: root })

/**
 * Lints the source as if it stood at `path` under server/src. The text goes in directly and no
 * probe is written to disk, so the path serves to select the rules that apply. A message becomes
 * rule and line, as in `no-restricted-syntax:2`. Parse errors carry no rule id and become
 * `parse:<line>`, so a probe with broken syntax fails its test instead of passing as an empty
 * list.
 */
async function messagesOf(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}server/src/${path}` })
  // Only the layer rules (and parse errors): the probes need not be tidy otherwise.
  return result.messages
    .filter((m) => m.ruleId === null || m.ruleId.includes('restricted'))
    .map((m) => `${m.ruleId ?? 'parse'}:${m.line}`)
}

const imports = '@typescript-eslint/no-restricted-imports:1'
const query = 'no-restricted-syntax:2'

describe('what the domain and the repositories may import', () => {
  it.each([
    [
      'a data-layer value into the domain',
      'domain/probe.ts',
      "import { cachedRead } from '../db/readCache.js'",
      'cachedRead',
    ],
    ['Kysely into the domain', 'domain/probe.ts', "import { sql } from 'kysely'", 'sql'],
    ['Fastify into the domain', 'domain/probe.ts', "import Fastify from 'fastify'", 'Fastify'],
    [
      'a Fastify plugin into the domain',
      'domain/probe.ts',
      "import multipart from '@fastify/multipart'",
      'multipart',
    ],
    [
      'a data-layer value deeper down',
      'domain/office/probe.ts',
      "import { tableChanges } from '../../db/tableChanges.js'",
      'tableChanges',
    ],
    [
      'a domain value into a repository',
      'repositories/probe.ts',
      "import { pageWindow } from '../domain/paging.js'",
      'pageWindow',
    ],
    [
      'a value beside a type',
      'repositories/probe.ts',
      "import { type PageWindow, pageWindow } from '../domain/paging.js'",
      'pageWindow',
    ],
  ])('refuses %s', async (_, path, line, name) => {
    // The list is compared whole, so a second report fails as well. The mixed import of `type
    // PageWindow` and `pageWindow` must thus be reported once, for its value.
    expect(await messagesOf(path, `${line}\nexport const probe = ${name}\n`)).toEqual([imports])
  })

  // The counterpart to the table above: a rule that refused every import would pass there and fail
  // here. Types may cross in either form, `import type { … }` or `import { type … }`.
  it.each([
    [
      'the domain naming Db',
      'domain/probe.ts',
      "import type { Db } from '../db/schema.js'\nexport type Probe = Db\n",
    ],
    [
      'the domain naming Kysely types',
      'domain/probe.ts',
      "import { type Kysely } from 'kysely'\nexport type Probe = Kysely<object>\n",
    ],
    [
      'the domain calling repositories',
      'domain/probe.ts',
      "import { phoneTaken } from '../repositories/users.js'\nexport const probe = phoneTaken\n",
    ],
    [
      'a repository taking domain types',
      'repositories/probe.ts',
      "import type { PageWindow } from '../domain/paging.js'\nexport type Probe = PageWindow\n",
    ],
    [
      'a repository taking the data layer',
      'repositories/probe.ts',
      "import { cachedRead } from '../db/readCache.js'\nexport const probe = cachedRead\n",
    ],
    [
      'a route taking both',
      'routes/probe.ts',
      "import { cachedRead } from '../db/readCache.js'\nimport { pageWindow } from '../domain/paging.js'\nexport const probe = [cachedRead, pageWindow]\n",
    ],
  ])('lets %s', async (_, path, source) => {
    expect(await messagesOf(path, source)).toEqual([])
  })
})

// Both tables below run over the same sources, so the folder alone decides whether a query is
// refused.
describe('where queries may stand', () => {
  const sources = [
    [
      'a select',
      "import type { Db } from '../db/schema.js'\nexport const probe = (db: Db) => db.selectFrom('users').selectAll().execute()\n",
    ],
    [
      'an insert',
      "import type { Db } from '../db/schema.js'\nexport const probe = (db: Db) => db.insertInto('users').values([]).execute()\n",
    ],
    [
      'an update',
      "import type { Db } from '../db/schema.js'\nexport const probe = (db: Db) => db.updateTable('users').set({ phone: '' }).execute()\n",
    ],
    [
      'a delete',
      "import type { Db } from '../db/schema.js'\nexport const probe = (db: Db) => db.deleteFrom('users').execute()\n",
    ],
    ['raw SQL', "import { sql } from 'kysely'\nexport const probe = sql`select 1`\n"],
    ['a SQL helper', "import { sql } from 'kysely'\nexport const probe = sql.raw('select 1')\n"],
  ]

  it.each(sources)('refuses %s in a route, a use case or a file module', async (_, source) => {
    for (const path of ['routes/probe.ts', 'files/probe.ts', 'probe.ts']) {
      // Exactly one report is expected per query, however long its call chain. The path is passed
      // as the message because one test covers several folders and a failure must name the one at
      // fault.
      expect(await messagesOf(path, source), path).toEqual([query])
    }
    // The domain is told twice for raw SQL: once for Kysely itself, once for the query.
    expect((await messagesOf('domain/probe.ts', source)).filter((m) => m === query)).toEqual([query])
  })

  it.each(sources)(
    'lets %s stand in the repositories, ops, auth, the seed and the data layer',
    async (_, source) => {
      for (const path of [
        'repositories/probe.ts',
        'ops/probe.ts',
        'auth/probe.ts',
        'seed/probe.ts',
        'db/probe.ts',
      ]) {
        expect(await messagesOf(path, source), path).toEqual([])
      }
    },
  )

  // Here `execute` runs a transaction and not a query of its own, so the syntax rule must not go
  // by that name alone. The domain may hold `db` and pass `trx` on.
  it('lets a use case open a transaction it hands to the repositories', async () => {
    const source =
      "import type { Db } from '../db/schema.js'\nimport { phoneTaken } from '../repositories/users.js'\nexport const probe = (db: Db) => db.transaction().execute((trx) => phoneTaken(trx, ''))\n"
    expect(await messagesOf('domain/probe.ts', source)).toEqual([])
  })
})
