// No module of the service imports itself back at load time: in a cycle, one module runs first and
// sees the other's exports still undefined. Type-only imports vanish when compiled and are left out.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return modulesUnder(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The relative modules a file loads when it runs (`import type`, `export type` and `import()` do not count). */
function loadedBy(path: string): string[] {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest)
  const targets: string[] = []
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      specifier = statement.moduleSpecifier
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier
    }
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      targets.push(resolve(dirname(path), specifier.text.replace(/\.js$/, '.ts')))
    }
  }
  return targets
}

/** Each cycle once, as the files on it from the first one met. */
function cyclesUnder(dir: string): string[][] {
  const modules = new Set(modulesUnder(dir))
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const cycles: string[][] = []
  const visit = (file: string): void => {
    state.set(file, 'open')
    path.push(file)
    for (const next of loadedBy(file).filter((target) => modules.has(target))) {
      if (state.get(next) === 'open') cycles.push(path.slice(path.indexOf(next)).map((f) => relative(dir, f)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of [...modules].sort()) if (!state.has(file)) visit(file)
  return cycles
}

describe('import cycles', () => {
  it('finds a cycle through values, re-exports included, and none through types', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-cycles-'))
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b.js'\nexport const a = () => b\n",
      'b.ts': "export { c as b } from './c.js'\n",
      'c.ts': "import { a } from './a.js'\nexport const c = () => a\n",
      'd.ts': "import type { E } from './e.js'\nexport type D = E\n",
      'e.ts':
        "import { type D } from './d.js'\nexport type { D as F } from './d.js'\nexport type E = string\n",
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    // `import { type D }` still loads d.ts as it is compiled here (verbatimModuleSyntax), but d.ts
    // takes only types back, so that pair is no cycle.
    expect(cyclesUnder(dir)).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })

  it('finds none in the service', () => {
    expect(cyclesUnder(decodeURIComponent(new URL('../src/', import.meta.url).pathname))).toEqual([])
  })
})
