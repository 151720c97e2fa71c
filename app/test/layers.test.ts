// The app's modules load in one direction: screens and features above the service client, the
// service client above core, and no module imports itself back at load time (in a cycle one module
// runs first and sees the other's exports still undefined). Type-only imports vanish when compiled
// and `import()` loads later, so neither counts.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return modulesUnder(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  const { descriptor } = parse(text, { filename: path })
  return [descriptor.script?.content ?? '', descriptor.scriptSetup?.content ?? ''].join('\n')
}

/** The file a relative specifier names, as Vite finds it: as written, `.ts`, or a folder's index. */
function resolved(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return base
}

/** The relative modules a file loads when it runs. */
function loadedBy(path: string): string[] {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest)
  const targets: string[] = []
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      specifier = statement.moduleSpecifier
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier
    }
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      targets.push(resolved(path, specifier.text))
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

const screens = ['composables', 'components', 'pages']
/**
 * Folders (under `dir`) whose modules must not load modules of the top folders listed; the longest
 * folder that holds a module rules it. The service worker is a program of its own above the
 * platform: it sends the kept clock-ins through the feature's queue.
 */
const below: Record<string, string[]> = {
  platform: ['core', 'service', 'features', ...screens],
  'platform/serviceWorker': screens,
  core: ['service', 'features', ...screens],
  service: ['features', ...screens],
}

function ruleOf(module: string): string[] | undefined {
  const folders = Object.keys(below).filter((folder) => module.startsWith(`${folder}/`))
  const ruling = folders.sort((a, b) => b.length - a.length)[0]
  return ruling === undefined ? undefined : below[ruling]
}

/** Each value import that goes up, as "importer -> imported". */
function upwardImports(dir: string): string[] {
  const found: string[] = []
  for (const file of modulesUnder(dir)) {
    const refused = ruleOf(relative(dir, file))
    if (!refused) continue
    for (const target of loadedBy(file)) {
      const to = relative(dir, target)
      if (refused.includes(to.split('/')[0] ?? '')) found.push(`${relative(dir, file)} -> ${to}`)
    }
  }
  return found.sort()
}

function fixture(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-app-layers-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

describe('import cycles', () => {
  it('finds a cycle through values, screens and folder indexes included, and none through types or import()', () => {
    const dir = fixture({
      'a.ts': "import { b } from './b'\nexport const a = () => b\n",
      'b/index.ts': "export { c as b } from '../c.vue'\n",
      'c.vue':
        '<script setup lang="ts">\nimport { a } from \'./a\'\n</script>\n<script lang="ts">\nexport const c = 1\n</script>\n',
      'd.ts': "import type { E } from './e'\nexport type D = E\nexport const load = () => import('./e')\n",
      'e.ts': "import { type D } from './d'\nexport type { D as F } from './d'\nexport type E = string\n",
    })
    // `import { type D }` still loads d.ts (verbatimModuleSyntax), but d.ts takes only types and a
    // later import() back, so that pair is no cycle.
    expect(cyclesUnder(dir)).toEqual([['a.ts', 'b/index.ts', 'c.vue']])
  })

  it('finds none in the app', () => {
    expect(cyclesUnder(src)).toEqual([])
  })
})

describe('layers', () => {
  it('refuses a value import from a lower folder into a higher one, and lets types and import() through', () => {
    const dir = fixture({
      'core/session.ts': "import { catalog } from '../service/catalog'\nexport const s = catalog\n",
      'core/registry.ts': "export const screen = () => import('../pages/Home.vue')\n",
      'core/token.ts': "import type { Catalog } from '../service/catalog'\nexport type T = Catalog\n",
      'service/catalog.ts':
        "import { s } from '../core/session'\nimport { q } from '../features/queue'\nexport type Catalog = 1\nexport const catalog = [s, q]\n",
      'features/queue.ts': "import { catalog } from '../service/catalog'\nexport const q = catalog\n",
      'pages/Home.vue': '<script setup lang="ts">\nimport { q } from \'../features/queue\'\n</script>\n',
      'platform/http.ts': "import { s } from '../core/session'\nexport const h = s\n",
      'platform/serviceWorker/sync.ts':
        "import { q } from '../../features/queue'\nimport { h } from '../http'\nimport H from '../../pages/Home.vue'\nexport const w = [q, h, H]\n",
    })
    expect(upwardImports(dir)).toEqual([
      'core/session.ts -> service/catalog.ts',
      'platform/http.ts -> core/session.ts',
      'platform/serviceWorker/sync.ts -> pages/Home.vue',
      'service/catalog.ts -> features/queue.ts',
    ])
  })

  it('keeps the platform below core, core below the service client and that below the features', () => {
    expect(upwardImports(src)).toEqual([])
  })
})
