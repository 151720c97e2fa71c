// @vitest-environment node
// Element Plus components are imported by hand: a tag nobody imported renders as an unknown
// element, and a component whose style nobody imported renders bare. Both only show on screen.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = decodeURIComponent(new URL('../src/', import.meta.url).pathname)

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourcesUnder(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

const sources = sourcesUnder(srcDir).map((path) => ({
  name: relative(srcDir, path),
  text: readFileSync(path, 'utf8'),
}))

const pascal = (kebab: string): string =>
  kebab.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase())
const kebab = (name: string): string =>
  name.replace(/[A-Z]/g, (c, at: number) => (at > 0 ? '-' : '') + c.toLowerCase())

/** The names a template needs in scope: `ElTableColumn` for `<el-table-column>`, `vLoading` for `v-loading`. */
function templateNeeds(template: string): string[] {
  const tags = [...template.matchAll(/<el-([a-z-]+)/g)].map((m) => `El${pascal(m[1])}`)
  const directives = [...template.matchAll(/\sv-(loading)\b/g)].map((m) => `v${pascal(m[1])}`)
  return [...new Set([...tags, ...directives])].sort()
}

/** The names a script binds: imported (under their local name) or declared. */
function scriptBinds(script: string): Set<string> {
  const bound = new Set<string>()
  for (const [, list] of script.matchAll(/import\s*\{([^}]*)\}\s*from/g)) {
    for (const part of list.split(',')) {
      const local = part
        .trim()
        .split(/\s+as\s+/)
        .pop()
      if (local) bound.add(local)
    }
  }
  for (const [, name] of script.matchAll(/\b(?:const|let|function)\s+([A-Za-z_$][\w$]*)/g)) bound.add(name)
  return bound
}

/** What is taken from element-plus as a value: `ElTableColumn` for `ElTableColumn as AnyRowColumn`. */
function elementValues(text: string): string[] {
  return [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'element-plus'/g)].flatMap(([, list]) =>
    list
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '' && !part.startsWith('type '))
      .map((part) => part.split(/\s+as\s+/)[0]),
  )
}

/** The style folder of a component: `table-column` for `ElTableColumn`, `loading` for `vLoading`. */
function styleOf(name: string): string {
  return kebab(name.replace(/^(El|v)(?=[A-Z])/, ''))
}

describe('Element Plus by hand', () => {
  it('reads templates and scripts as the compiler does', () => {
    expect(
      templateNeeds(
        '<el-table v-loading="busy"><el-table-column /><el-table-column /></el-table><p v-loaded />',
      ),
    ).toEqual(['ElTable', 'ElTableColumn', 'vLoading'])
    const bound = scriptBinds(
      "import {\n  ElTable,\n  ElTableColumn as AnyRowColumn,\n  type FormRules,\n} from 'element-plus'\nconst ElTableColumn = AnyRowColumn<Row>\n",
    )
    expect(['ElTable', 'AnyRowColumn', 'ElTableColumn'].every((name) => bound.has(name))).toBe(true)
    expect(styleOf('ElMessageBox')).toBe('message-box')
    expect(styleOf('vLoading')).toBe('loading')
  })

  it.each(sources.filter((s) => s.name.endsWith('.vue')).map((s) => [s.name, s.text]))(
    '%s has every Element Plus tag and directive of its template in scope',
    (_, text) => {
      const script = text.match(/<script[^>]*>([\s\S]*?)<\/script>/)?.[1] ?? ''
      const template = text.slice(text.indexOf('<template'))
      const bound = scriptBinds(script)
      expect(templateNeeds(template).filter((name) => !bound.has(name))).toEqual([])
    },
  )

  it('loads the style of each component imported, and of no other', () => {
    const styles = readFileSync(join(srcDir, 'elementStyles.ts'), 'utf8')
    const listed = [...styles.matchAll(/'element-plus\/es\/components\/([a-z-]+)\/style\/css'/g)].map(
      (m) => m[1],
    )
    const used = [...new Set(sources.flatMap((s) => elementValues(s.text)).map(styleOf))].sort()
    expect([...listed].sort()).toEqual(used)
    // Only the styles module loads component styles, so the list above is the whole of them.
    const elsewhere = sources.filter((s) => s.name !== 'elementStyles.ts' && s.text.includes('/style/css'))
    expect(elsewhere.map((s) => s.name)).toEqual([])
  })
})
