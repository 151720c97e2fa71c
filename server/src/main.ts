import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { DemoAccount } from './db/seed/index.js'
import { createLog } from './log.js'
import { stopGracefully } from './ops/stopping.js'
import { runPrimary, reportReady, workerId } from './ops/workers.js'
import { prepareDatabase, prepareService } from './service.js'
import { readSettings, SettingsError } from './settings.js'

function banner(address: string, accounts: readonly DemoAccount[], withConsole: boolean): string {
  const lines = [`Vantorel is running at ${address}`]
  if (withConsole)
    lines.push(
      `Back office: ${address.replace(/\/$/, '')}/admin/ (accounts holding role 1; make one with npm run admin -- grant <phone> 1)`,
    )
  if (accounts.length > 0) {
    lines.push('Demo accounts (phone, role, password):')
    for (const a of accounts) lines.push(`  ${a.phone}  ${a.roleCode} ${a.roleName}  ${a.password}`)
  }
  return lines.join('\n')
}

/** Reads the settings, prepares the database, and serves until SIGINT or SIGTERM. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  let settings
  try {
    settings = readSettings(env)
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  const worker = workerId()
  const log = createLog(settings.logLevel, undefined, worker === null ? {} : { worker })
  const showBanner = (accounts: readonly DemoAccount[]) =>
    console.log(banner(settings.publicUrl, accounts, existsSync(join(settings.adminDir, 'index.html'))))
  if (settings.workers > 1 && cluster.isPrimary) {
    // The start-up work once, here; the workers only serve.
    const { demoAccounts } = await prepareDatabase(settings)
    runPrimary(settings, log, () => showBanner(demoAccounts))
    return
  }
  const { app, database, demoAccounts } = await prepareService(settings, log, { startedUp: worker !== null })
  await app.listen({ port: settings.port, host: settings.host })
  if (worker === null) showBanner(demoAccounts)
  else reportReady()

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) {
      // A worker hears the signal from the primary as well as from the terminal: once is enough.
      if (worker !== null) return
      process.exit(1)
    }
    stopping = true
    log.info({ signal }, 'Shutting down')
    // Requests in flight finish first; one that hangs must not keep the process from stopping.
    setTimeout(() => {
      log.error({ signal }, 'Requests still running 30 s after closing; stopping anyway')
      process.exit(1)
    }, settings.stopDelayMs + 30_000).unref()
    await stopGracefully(app, settings.stopDelayMs)
    await database.close()
    log.info({ signal }, 'Stopped')
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
  // The primary is gone (killed outright): nothing hands this worker connections any more.
  if (worker !== null) process.on('disconnect', () => void stop('disconnect'))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
