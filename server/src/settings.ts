import { accessSync, constants } from 'node:fs'
import { availableParallelism } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { minPasswordLength } from '@vantorel/contract'

export type SmsProvider = 'outbox' | 'webhook'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/** A value kept out of every log line and JSON text: it prints as "[hidden]". */
export class Secret {
  readonly #value: string

  constructor(value: string) {
    this.#value = value
  }

  reveal(): string {
    return this.#value
  }

  toJSON(): string {
    return '[hidden]'
  }

  toString(): string {
    return '[hidden]'
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[hidden]'
  }
}

/** Where uploads are kept: below DATA_DIR/uploads, or in an S3-compatible bucket. */
export type StorageSettings =
  | { driver: 'local' }
  | {
      driver: 's3'
      bucket: string
      /** Null for AWS itself; the address of any other S3-compatible store. */
      endpoint: string | null
      region: string
      /** Null takes the SDK's own chain (environment, profile, instance role). */
      credentials: { accessKeyId: string; secretAccessKey: Secret } | null
      /** Bucket in the path (MinIO and most stores off AWS) rather than in the host name. */
      forcePathStyle: boolean
    }

export interface Settings {
  port: number
  host: string
  /**
   * The certificate and key files (PEM) the service answers https with itself, for a phone on a
   * LAN without a reverse proxy; null serves plain http.
   */
  tls: { certFile: string; keyFile: string } | null
  dataDir: string
  storage: StorageSettings
  /** `sqlite:<file>`, `:memory:`, or `postgres://…`. */
  databaseUrl: string
  /** PostgreSQL: how long making a connection may take before the request is answered 503. */
  databaseConnectTimeoutMs: number
  /** PostgreSQL: how long one statement may run (the server cancels it, or the service gives up). */
  databaseStatementTimeoutMs: number
  /** SQLite: keep the hottest reads until a table they read changes. */
  keepReads: boolean
  /** Kept reads held at most; past it the one used longest ago goes. */
  keptReadsCapacity: number
  /** About how many bytes kept reads hold at most; past it the ones used longest ago go. */
  keptReadsMaxBytes: number
  /** SQLite: milliseconds small writes wait to share one commit; 0 gives each its own. */
  groupCommitMs: number
  /** Worker processes serving the one port; `auto` in the environment is one per core. */
  workers: number
  /** PostgreSQL: connections the instance opens at most, shared out among its workers. */
  databasePoolSize: number
  publicUrl: string
  timeZone: string
  smsProvider: SmsProvider
  smsWebhookUrl: string | null
  /** Sent as a bearer token to the SMS gateway when set. */
  smsWebhookToken: string | null
  demo: boolean
  demoPassword: string | null
  uploadMaxPictureBytes: number
  uploadMaxVideoBytes: number
  /** Uploads each client address, and each account, may make in a minute. */
  uploadsPerMinute: number
  /** Bytes each client address may upload in a day. */
  uploadAddressBytesPerDay: number
  /** Bytes each account may upload in a day. */
  uploadAccountBytesPerDay: number
  /** Uploads no record refers to are removed after this many hours. */
  uploadOrphanHours: number
  /**
   * Hours within which a clock-in may use a photo its account uploaded; long enough for a phone
   * that sends what it kept offline. Such photos are kept from the sweep as long.
   */
  clockInPhotoHours: number
  /**
   * Origins the built app loads from besides its own (map tiles, a separate service or image
   * address), read from the same VITE_ variables the app is built with; the CSP allows them.
   */
  appSources: {
    img: string[]
    connect: string[]
    /** Addresses the app puts in front of stored paths to show them (the image base, the service). */
    media: string[]
  }
  tokenTtlHours: number
  /** Days a device proof of a sign-in with the right password lasts. */
  deviceProofDays: number
  /** Hours an invitation code works after a member made it. */
  invitationHours: number
  logLevel: LogLevel
  commentsAutoApprove: boolean
  staticDir: string
  /** The built back office, served under /admin/. */
  adminDir: string
  /** Minutes without input after which the back office signs out. */
  adminIdleMinutes: number
  /** Hours a back-office sign-in lasts at most. */
  adminSessionHours: number
  /** Take the client address from X-Forwarded-For; only behind a proxy that sets it. */
  trustProxy: boolean
  /** Bearer token that opens /metrics to callers off loopback; null keeps it loopback-only. */
  metricsToken: string | null
  /** Event-loop delay past which requests are answered 503; 0 turns the check off. */
  maxEventLoopDelayMs: number
  /** On SIGTERM, how long /readyz fails before the listener closes, for a balancer to notice. */
  stopDelayMs: number
  /** Days a message stays in the message centre; the hourly sweep deletes older ones. */
  messageKeepDays: number
  /** Minutes after a rule's start a member without an arrival is reminded. */
  reminderArrivalMinutes: number
  /** Minutes after a rule's end a member with an arrival but no departure is reminded. */
  reminderDepartureMinutes: number
  /** Working days, 0 Sunday to 6 Saturday: reminders are made on these only. */
  reminderDays: number[]
  /** A message read within this many seconds (on an open app) is not pushed. */
  pushDelaySeconds: number
  /** The VAPID key pair when given; without it one is made once and kept in the database. */
  vapid: { publicKey: string; privateKey: string } | null
  /** Who runs the service, sent to push services with every push: a mailto: or https: address. */
  vapidSubject: string
  /** How often each instance looks for due jobs; 0 runs none (a test drives them). */
  jobPollMs: number
  /** Runs of a failing job before it is left failed. */
  jobMaxAttempts: number
  /** The first retry's delay; each further one waits twice as long. */
  jobRetrySeconds: number
  production: boolean
}

type Env = Record<string, string | undefined>

const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const MiB = 1024 * 1024

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`)
    this.name = 'SettingsError'
  }
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(name, `expected a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max)
    throw new SettingsError(name, `must lie between ${min} and ${max}, got ${value}`)
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new SettingsError(name, `expected true or false, got "${raw}"`)
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE') ?? 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
  } catch {
    throw new SettingsError('TIME_ZONE', `unknown time zone "${zone}"`)
  }
  return zone
}

function httpUrl(name: string, raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(name, `not an address: "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(name, 'must start with http:// or https://')
  return raw.replace(/\/+$/, '')
}

function originOf(name: string, raw: string | undefined): string[] {
  if (raw === undefined || !/^https?:\/\//.test(raw)) return []
  try {
    return [new URL(raw.replace(/\{[a-z]\}/g, '0')).origin]
  } catch {
    throw new SettingsError(name, `not an address: "${raw}"`)
  }
}

/** Where the app built with the same VITE_ variables takes pictures and calls from, besides the service. */
function appSources(env: Env, publicUrl: string): Settings['appSources'] {
  const tiles = text(env, 'VITE_MAP_TILES') ?? defaultMapTiles
  const img = [
    ...originOf('VITE_MAP_TILES', tiles),
    ...originOf('VITE_IMG_URL', text(env, 'VITE_IMG_URL')),
    ...originOf('PUBLIC_URL', publicUrl),
  ]
  const connect = [
    ...originOf('VITE_BASE_URL', text(env, 'VITE_BASE_URL')),
    ...originOf('VITE_HOST_FILE', text(env, 'VITE_HOST_FILE')),
    // The place chooser's address search, when the app is built with one.
    ...originOf('VITE_GEOCODER', text(env, 'VITE_GEOCODER')),
  ]
  const imageBase = text(env, 'VITE_IMG_URL')
  const media = [publicUrl, ...(imageBase !== undefined && /^https?:\/\//.test(imageBase) ? [imageBase] : [])]
  return {
    img: [...new Set(img)],
    connect: [...new Set(connect)],
    media: [...new Set(media.map((m) => m.replace(/\/+$/, '')))],
  }
}

/** The app's own default for VITE_MAP_TILES. */
export const defaultMapTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

function readableFile(name: string, raw: string): string {
  const path = resolve(raw)
  try {
    accessSync(path, constants.R_OK)
  } catch {
    throw new SettingsError(name, `cannot read "${path}"`)
  }
  return path
}

/** Both TLS files or neither: a certificate without its key cannot serve. */
function tls(env: Env): Settings['tls'] {
  const cert = text(env, 'TLS_CERT_FILE')
  const key = text(env, 'TLS_KEY_FILE')
  if (cert === undefined && key === undefined) return null
  if (cert === undefined) throw new SettingsError('TLS_CERT_FILE', 'required with TLS_KEY_FILE')
  if (key === undefined) throw new SettingsError('TLS_KEY_FILE', 'required with TLS_CERT_FILE')
  return { certFile: readableFile('TLS_CERT_FILE', cert), keyFile: readableFile('TLS_KEY_FILE', key) }
}

function databaseUrl(env: Env, dataDir: string): string {
  const raw = text(env, 'DATABASE_URL')
  if (raw === undefined) return `sqlite:${join(dataDir, 'vantorel.db')}`
  if (raw === ':memory:' || raw.startsWith('postgres://') || raw.startsWith('postgresql://')) return raw
  if (raw.startsWith('sqlite:') && raw.length > 'sqlite:'.length) return raw
  throw new SettingsError('DATABASE_URL', 'expected sqlite:<file>, :memory: or postgres://…')
}

function smsProvider(env: Env, production: boolean): SmsProvider {
  const raw = text(env, 'SMS_PROVIDER')
  if (raw === undefined) {
    if (production)
      throw new SettingsError('SMS_PROVIDER', 'must be set in production (webhook with SMS_WEBHOOK_URL)')
    return 'outbox'
  }
  if (raw === 'outbox' || raw === 'webhook') return raw
  throw new SettingsError('SMS_PROVIDER', `expected outbox or webhook, got "${raw}"`)
}

function metricsToken(env: Env): string | null {
  const token = text(env, 'METRICS_TOKEN')
  if (token === undefined) return null
  if (token.length < 16) throw new SettingsError('METRICS_TOKEN', 'must have at least 16 characters')
  return token
}

function storage(env: Env): StorageSettings {
  const driver = text(env, 'STORAGE') ?? 'local'
  if (driver === 'local') return { driver }
  if (driver !== 's3') throw new SettingsError('STORAGE', `expected local or s3, got "${driver}"`)
  const bucket = text(env, 'S3_BUCKET')
  if (bucket === undefined) throw new SettingsError('S3_BUCKET', 'required with STORAGE=s3')
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new SettingsError('S3_BUCKET', `not a bucket name: "${bucket}"`)
  const endpoint = text(env, 'S3_ENDPOINT')
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID')
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY')
  if (accessKeyId !== undefined && secretAccessKey === undefined)
    throw new SettingsError('S3_SECRET_ACCESS_KEY', 'required with S3_ACCESS_KEY_ID')
  if (secretAccessKey !== undefined && accessKeyId === undefined)
    throw new SettingsError('S3_ACCESS_KEY_ID', 'required with S3_SECRET_ACCESS_KEY')
  return {
    driver,
    bucket,
    endpoint: endpoint === undefined ? null : httpUrl('S3_ENDPOINT', endpoint),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    credentials:
      accessKeyId === undefined || secretAccessKey === undefined
        ? null
        : { accessKeyId, secretAccessKey: new Secret(secretAccessKey) },
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  }
}

function workers(env: Env): number {
  if (text(env, 'WORKERS')?.toLowerCase() === 'auto') return availableParallelism()
  return integer(env, 'WORKERS', 1, 1, 256)
}

function weekDays(env: Env): number[] {
  const raw = text(env, 'REMINDER_DAYS') ?? '1,2,3,4,5,6'
  const days = raw.split(',').map((d) => d.trim())
  if (days.some((d) => !/^[0-6]$/.test(d)))
    throw new SettingsError('REMINDER_DAYS', `expected days 0 (Sunday) to 6 joined by commas, got "${raw}"`)
  return [...new Set(days.map(Number))].sort()
}

const vapidKeyPattern = /^[A-Za-z0-9_-]+$/

/** Both VAPID keys or neither. */
function vapid(env: Env): Settings['vapid'] {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY')
  const privateKey = text(env, 'VAPID_PRIVATE_KEY')
  if (publicKey === undefined && privateKey === undefined) return null
  if (publicKey === undefined) throw new SettingsError('VAPID_PUBLIC_KEY', 'required with VAPID_PRIVATE_KEY')
  if (privateKey === undefined) throw new SettingsError('VAPID_PRIVATE_KEY', 'required with VAPID_PUBLIC_KEY')
  for (const [name, key, bytes] of [
    ['VAPID_PUBLIC_KEY', publicKey, 65],
    ['VAPID_PRIVATE_KEY', privateKey, 32],
  ] as const)
    if (!vapidKeyPattern.test(key) || Buffer.from(key, 'base64url').length !== bytes)
      throw new SettingsError(name, `expected ${bytes} bytes in base64url`)
  return { publicKey, privateKey }
}

function vapidSubject(env: Env, publicUrl: string): string {
  const raw = text(env, 'VAPID_SUBJECT')
  if (raw === undefined) return publicUrl.startsWith('https://') ? publicUrl : 'mailto:admin@vantorel.invalid'
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(raw))
    throw new SettingsError('VAPID_SUBJECT', `expected mailto:… or https://…, got "${raw}"`)
  return raw
}

/** Reads and checks every setting; throws a SettingsError naming the first bad one. */
export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data')
  const provider = smsProvider(env, production)
  const webhook = text(env, 'SMS_WEBHOOK_URL')
  if (provider === 'webhook' && webhook === undefined)
    throw new SettingsError('SMS_WEBHOOK_URL', 'required with SMS_PROVIDER=webhook')
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel
  if (!logLevels.includes(logLevel))
    throw new SettingsError('LOG_LEVEL', `expected one of ${logLevels.join(', ')}`)
  const demoPassword = text(env, 'DEMO_PASSWORD') ?? null
  if (demoPassword !== null && demoPassword.length < minPasswordLength)
    throw new SettingsError('DEMO_PASSWORD', `must have at least ${minPasswordLength} characters`)
  const staticDir = text(env, 'STATIC_DIR')
  const adminDir = text(env, 'ADMIN_DIR')
  const tlsFiles = tls(env)
  const publicUrl = httpUrl(
    'PUBLIC_URL',
    text(env, 'PUBLIC_URL') ??
      `${tlsFiles ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`,
  )

  return {
    port,
    host,
    tls: tlsFiles,
    dataDir,
    storage: storage(env),
    databaseUrl: databaseUrl(env, dataDir),
    databaseConnectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3000, 100, 600_000),
    databaseStatementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 8000, 100, 3_600_000),
    keepReads: flag(env, 'KEEP_READS', true),
    keptReadsCapacity: integer(env, 'KEPT_READS_CAPACITY', 5000, 1, 10_000_000),
    keptReadsMaxBytes: integer(env, 'KEPT_READS_MAX_BYTES', 32 * MiB, MiB, 64 * 1024 * MiB),
    groupCommitMs: integer(env, 'GROUP_COMMIT_MS', 1, 0, 50),
    workers: workers(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicUrl,
    timeZone: timeZone(env),
    smsProvider: provider,
    smsWebhookUrl: webhook === undefined ? null : httpUrl('SMS_WEBHOOK_URL', webhook),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN') ?? null,
    demo: flag(env, 'DEMO', false),
    demoPassword,
    uploadMaxPictureBytes: integer(env, 'UPLOAD_MAX_PICTURE_BYTES', 10 * MiB, 1024, 1024 * MiB),
    uploadMaxVideoBytes: integer(env, 'UPLOAD_MAX_VIDEO_BYTES', 100 * MiB, 1024, 10 * 1024 * MiB),
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', 20, 1, 10_000),
    uploadAddressBytesPerDay: integer(
      env,
      'UPLOAD_ADDRESS_BYTES_PER_DAY',
      2048 * MiB,
      MiB,
      1024 * 1024 * MiB,
    ),
    uploadAccountBytesPerDay: integer(
      env,
      'UPLOAD_ACCOUNT_BYTES_PER_DAY',
      1024 * MiB,
      MiB,
      1024 * 1024 * MiB,
    ),
    uploadOrphanHours: integer(env, 'UPLOAD_ORPHAN_HOURS', 24, 1, 24 * 365),
    clockInPhotoHours: integer(env, 'CLOCK_IN_PHOTO_HOURS', 7 * 24, 1, 24 * 365),
    appSources: appSources(env, publicUrl),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 5),
    deviceProofDays: integer(env, 'DEVICE_PROOF_DAYS', 90, 1, 3650),
    invitationHours: integer(env, 'INVITATION_HOURS', 168, 1, 24 * 365),
    logLevel,
    commentsAutoApprove: flag(env, 'COMMENTS_AUTO_APPROVE', false),
    staticDir:
      staticDir === undefined
        ? join(serverRoot, '..', 'app', 'dist')
        : isAbsolute(staticDir)
          ? staticDir
          : resolve(staticDir),
    adminDir:
      adminDir === undefined
        ? join(serverRoot, '..', 'admin', 'dist')
        : isAbsolute(adminDir)
          ? adminDir
          : resolve(adminDir),
    adminIdleMinutes: integer(env, 'ADMIN_IDLE_MINUTES', 30, 1, 24 * 60),
    adminSessionHours: integer(env, 'ADMIN_SESSION_HOURS', 12, 1, 24 * 30),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    metricsToken: metricsToken(env),
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
    stopDelayMs: integer(env, 'STOP_DELAY_MS', 0, 0, 60_000),
    messageKeepDays: integer(env, 'MESSAGE_KEEP_DAYS', 90, 1, 3650),
    reminderArrivalMinutes: integer(env, 'REMINDER_ARRIVAL_MINUTES', 30, 0, 24 * 60),
    reminderDepartureMinutes: integer(env, 'REMINDER_DEPARTURE_MINUTES', 30, 0, 24 * 60),
    reminderDays: weekDays(env),
    pushDelaySeconds: integer(env, 'PUSH_DELAY_SECONDS', 10, 0, 3600),
    vapid: vapid(env),
    vapidSubject: vapidSubject(env, publicUrl),
    jobPollMs: integer(env, 'JOB_POLL_MS', 2000, 0, 600_000),
    jobMaxAttempts: integer(env, 'JOB_MAX_ATTEMPTS', 6, 1, 100),
    jobRetrySeconds: integer(env, 'JOB_RETRY_SECONDS', 30, 1, 86_400),
    production,
  }
}
