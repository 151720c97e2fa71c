import { join, resolve } from 'node:path'
import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.js'

describe('readSettings', () => {
  it('should give working defaults for the one-process set-up', () => {
    const s = readSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      databaseUrl: `sqlite:${join(resolve('data'), 'vantorel.db')}`,
      publicUrl: 'http://127.0.0.1:8080',
      timeZone: 'Asia/Shanghai',
      smsProvider: 'outbox',
      demo: false,
      uploadMaxPictureBytes: 10 * 1024 * 1024,
      uploadMaxVideoBytes: 100 * 1024 * 1024,
      tokenTtlHours: 720,
      logLevel: 'info',
      commentsAutoApprove: false,
      trustProxy: false,
      metricsToken: null,
      maxEventLoopDelayMs: 1000,
      stopDelayMs: 0,
      adminIdleMinutes: 30,
      keptReadsCapacity: 5000,
      workers: 1,
      groupCommitMs: 1,
    })
    expect(s.adminDir).toBe(resolve(import.meta.dirname, '..', '..', 'admin', 'dist'))
    expect(s.staticDir).toBe(resolve(import.meta.dirname, '..', '..', 'app', 'dist'))
  })

  it('should follow the host and port in the public address, and drop a trailing slash', () => {
    expect(readSettings({ HOST: '0.0.0.0', PORT: '9000' }).publicUrl).toBe('http://0.0.0.0:9000')
    expect(readSettings({ PUBLIC_URL: 'https://app.example.cn/' }).publicUrl).toBe('https://app.example.cn')
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'TIME_ZONE'],
    [{ SMS_PROVIDER: 'pigeon' }, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
    [{ NODE_ENV: 'production' }, 'SMS_PROVIDER'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ UPLOAD_MAX_VIDEO_BYTES: '-1' }, 'UPLOAD_MAX_VIDEO_BYTES'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN'],
    [{ MAX_EVENT_LOOP_DELAY_MS: 'soon' }, 'MAX_EVENT_LOOP_DELAY_MS'],
    [{ ADMIN_IDLE_MINUTES: '0' }, 'ADMIN_IDLE_MINUTES'],
    [{ KEPT_READS_CAPACITY: '0' }, 'KEPT_READS_CAPACITY'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ WORKERS: 'all' }, 'WORKERS'],
    [{ GROUP_COMMIT_MS: '500' }, 'GROUP_COMMIT_MS'],
    [{ REMINDER_DAYS: '1,7' }, 'REMINDER_DAYS'],
    [{ REMINDER_DAYS: 'weekdays' }, 'REMINDER_DAYS'],
    [{ VAPID_PUBLIC_KEY: 'B'.repeat(87) }, 'VAPID_PRIVATE_KEY'],
    [{ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: 'A'.repeat(43) }, 'VAPID_PUBLIC_KEY'],
    [{ VAPID_SUBJECT: 'http://plain.example' }, 'VAPID_SUBJECT'],
    [{ MESSAGE_KEEP_DAYS: '0' }, 'MESSAGE_KEEP_DAYS'],
  ])('should refuse %o naming %s', (env, name) => {
    expect(() => readSettings(env)).toThrow(new RegExp(`^Setting ${name}:`))
  })

  it('should take WORKERS=auto as one worker per core', () => {
    expect(readSettings({ WORKERS: 'auto' }).workers).toBe(availableParallelism())
    expect(readSettings({ WORKERS: '3' }).workers).toBe(3)
  })

  it('should read the working days of reminders, and a VAPID pair given whole', () => {
    expect(readSettings({}).reminderDays).toEqual([1, 2, 3, 4, 5, 6])
    expect(readSettings({ REMINDER_DAYS: '5, 1,1' }).reminderDays).toEqual([1, 5])
    const pair = { publicKey: `B${'A'.repeat(86)}`, privateKey: 'A'.repeat(43) }
    expect(
      readSettings({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey }).vapid,
    ).toEqual(pair)
    expect(readSettings({ PUBLIC_URL: 'https://app.example.cn' }).vapidSubject).toBe('https://app.example.cn')
  })

  it('should accept the production form', () => {
    const s = readSettings({
      NODE_ENV: 'production',
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example.cn/send',
      DATABASE_URL: 'postgres://u:p@db/v',
    })
    expect(s).toMatchObject({ production: true, smsProvider: 'webhook', databaseUrl: 'postgres://u:p@db/v' })
  })
})
