import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { readSettings, type StorageSettings } from '../../src/settings.js'

/** A local S3-compatible server on loopback, with one bucket, for the S3 driver's tests. */
export interface TestBucket {
  /** The settings the service reads, as an operator would set them. */
  env: Record<string, string>
  storage: StorageSettings
  endpoint: string
  /** Stops the server, keeping its files, so the same port can serve them again with `start`. */
  stop(): Promise<void>
  start(): Promise<void>
  close(): Promise<void>
}

export async function startBucket(bucket = 'vantorel-uploads'): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'vantorel-s3-'))
  const make = (port: number) =>
    new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name: bucket }] })
  let server = make(0)
  const { port } = await server.run()
  let running = true
  const endpoint = `http://127.0.0.1:${port}`
  const env = {
    STORAGE: 's3',
    S3_BUCKET: bucket,
    S3_ENDPOINT: endpoint,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
  }
  return {
    env,
    storage: readSettings(env).storage,
    endpoint,
    async stop() {
      if (running) await server.close()
      running = false
    },
    async start() {
      if (running) return
      server = make(port)
      await server.run()
      running = true
    },
    async close() {
      if (running) await server.close()
      running = false
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
