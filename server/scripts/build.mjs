// Compiles the service into dist/ (one ES module bundle per entry, the contract included, the
// packages left to node_modules), so that it starts with plain `node`: no TypeScript compiled at
// every start. Does nothing when dist/ is newer than every source; `--force` builds anyway.
import { existsSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { newest } from '../../scripts/newest.mjs'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const repoDir = join(serverDir, '..')
const outDir = join(serverDir, 'dist')
// start.ts runs the service (main.ts only when it is the program itself, which a bundle never is);
// the workbook thread is a file of its own, which the pool finds beside the bundle's chunks.
const entries = { start: 'start', admin: 'admin', attendanceBookThread: 'domain/attendanceBookThread' }
const sources = [
  join(serverDir, 'src'),
  join(repoDir, 'contract', 'src'),
  join(serverDir, 'package.json'),
  join(repoDir, 'contract', 'package.json'),
  join(repoDir, 'package-lock.json'),
  fileURLToPath(import.meta.url),
]

function builtAt() {
  const outputs = Object.keys(entries).map((e) => join(outDir, `${e}.js`))
  return outputs.every(existsSync) ? Math.min(...outputs.map((o) => statSync(o).mtimeMs)) : 0
}

// Modules find files beside their source (seed pictures, the settings' default folders) through
// import.meta.url; inside a bundle that would name the bundle. Each module keeps its own address.
const ownAddress = {
  name: 'own-import-meta',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const { readFile } = await import('node:fs/promises')
      const text = await readFile(args.path, 'utf8')
      const url = JSON.stringify(pathToFileURL(args.path).href)
      return {
        contents: text.replace(/\bimport\.meta\.url\b/g, url),
        loader: 'ts',
      }
    })
  },
}

const force = process.argv.includes('--force')
if (!force && builtAt() > Math.max(...sources.map(newest))) process.exit(0)

const { dependencies = {} } = JSON.parse(
  await import('node:fs/promises').then((fs) => fs.readFile(join(serverDir, 'package.json'), 'utf8')),
)
const started = performance.now()
await build({
  entryPoints: Object.fromEntries(
    Object.entries(entries).map(([name, source]) => [name, join(serverDir, 'src', `${source}.ts`)]),
  ),
  outdir: outDir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // The workspace's own contract is compiled in; every package stays a package.
  external: Object.keys(dependencies).flatMap((name) => [name, `${name}/*`]),
  plugins: [ownAddress],
  logLevel: 'warning',
})
console.log(`built ${relative(repoDir, outDir)} in ${Math.round(performance.now() - started)} ms`)
