import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { runDueJobs } from '../../src/jobs/runner.js'
import { buildTestApp, type TestApp } from '../helper.js'

// Another worker process holding SQLite's write lock: a poll that finds nothing due must not wait
// for it, since that wait would hold this process's event loop.
let t: TestApp
let folder: string
let other: BetterSqlite.Database
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vantorel-poll-'))
  t = await buildTestApp({ settings: { databaseUrl: `sqlite:${join(folder, 'vantorel.db')}` } })
  other = new BetterSqlite(join(folder, 'vantorel.db'))
})
afterAll(async () => {
  other.close()
  await t.close()
  rmSync(folder, { recursive: true, force: true })
})

it('should poll for jobs without the write lock while another process holds it', async () => {
  other.exec('BEGIN IMMEDIATE')
  try {
    expect(await runDueJobs({ deps: t.deps })).toBe(0)
  } finally {
    other.exec('ROLLBACK')
  }
})
