import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { DemoAccount } from './seed/index.js'
import { StartError } from './errors.js'
import { createLog } from './log.js'
import { registry } from './ops/metrics.js'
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

/**
 * Takes the port before anything touches the database: a second start on a taken port must stop
 * before it migrates or seeds (seeding sets the demo passwords the running instance prints).
 */
async function holdPort(port: number, host: string): Promise<Server> {
  const holder = createServer((socket) => socket.destroy())
  await new Promise<void>((resolve, reject) => {
    holder.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new StartError(`PORT ${port} on HOST ${host} is taken: another process listens there`)
          : new StartError(`Cannot listen on HOST ${host}, PORT ${port}: ${error.message}`),
      ),
    )
    holder.listen(port, host, () => resolve())
  })
  return holder
}

function exitOnStartError(error: unknown): never {
  if (error instanceof StartError) {
    console.error(error.message)
    process.exit(1)
  }
  throw error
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
  const release = (held: Server) => new Promise((resolve) => held.close(resolve))
  if (settings.workers > 1 && cluster.isPrimary) {
    // The start-up work once, here, with the port held; the workers only serve.
    const held = await holdPort(settings.port, settings.host).catch(exitOnStartError)
    const { demoAccounts } = await prepareDatabase(settings, log).catch(exitOnStartError)
    await release(held)
    runPrimary(settings, log, () => showBanner(demoAccounts))
    return
  }
  // A worker's primary held the port and did the start-up work.
  const held = worker === null ? await holdPort(settings.port, settings.host).catch(exitOnStartError) : null
  const { app, database, demoAccounts } = await prepareService(settings, log, {
    startedUp: worker !== null,
  }).catch(exitOnStartError)
  const port = held === null ? settings.port : (held.address() as { port: number }).port
  if (held !== null) await release(held)
  await app.listen({ port, host: settings.host })
  if (worker === null) showBanner(demoAccounts)
  else reportReady(registry)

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
