// @vitest-environment node
import * as full from '@vantorel/contract'
import { build, type Plugin, type Rolldown } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { schemaFreeContract } from '../../build/schemaFreeContract'

const entryId = '\0contract-entry'

/** The contract as the app's build bundles it: through Vite, with the schema-free plugin. */
async function bundledContract(): Promise<typeof full> {
  const entry: Plugin = {
    name: 'contract-entry',
    resolveId: (source) => (source === 'contract-entry' ? entryId : null),
    load: (id) => (id === entryId ? "export * from '@vantorel/contract'" : null),
  }
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [schemaFreeContract(), entry],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: 'contract-entry', output: { format: 'es' }, preserveEntrySignatures: 'strict' },
    },
  })) as Rolldown.RolldownOutput
  const chunk = output.output.find((o) => o.type === 'chunk' && o.isEntry) as Rolldown.OutputChunk
  return (await import(
    `data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`
  )) as typeof full
}

/** What the app reads of each operation. */
const rulesOf = (contract: typeof full) =>
  contract.catalogEntries().map(({ group, name, operation }) => ({
    operation: `${group}.${name}`,
    method: operation.method,
    path: operation.path,
    access: operation.access,
    privilege: operation.privilege,
    withoutToken: operation.withoutToken,
    takesFields: operation.request !== null,
  }))

// TypeBox marks each schema with this symbol.
const kind = Symbol.for('TypeBox.Kind')
const holdsSchema = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (kind in value || Object.values(value).some(holdsSchema))

describe('the schema-free contract', () => {
  let bundled: typeof full
  beforeAll(async () => {
    bundled = await bundledContract()
  }, 60_000)

  it('should keep every operation’s method, path, access, privilege, token rule and whether it takes fields', () => {
    expect(rulesOf(bundled)).toEqual(rulesOf(full))
    expect([...bundled.tokenFreePaths()].sort()).toEqual([...full.tokenFreePaths()].sort())
  })

  it('should carry no schemas at all', () => {
    const answers = bundled.catalogEntries().map((e) => e.operation.answer)
    expect(answers.every((answer) => JSON.stringify(answer) === '{}')).toBe(true)
  })

  it('should keep every constant of the contract that is not a schema', () => {
    // A constant worked out from a schema (its fields, its literals) would come out empty in the app.
    const constants = Object.entries(full).filter(
      ([, value]) => typeof value !== 'function' && !holdsSchema(value),
    )
    expect(constants.length).toBeGreaterThan(0)
    for (const [name, value] of constants)
      expect(JSON.stringify(bundled[name as keyof typeof full]), name).toBe(JSON.stringify(value))
  })
})
