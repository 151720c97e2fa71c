import type { LogLevel } from './settings.js'

type Fields = Record<string, unknown>

/** The service's logger: one JSON line per entry. */
export interface Log {
  error(fields: Fields, msg?: string): void
  warn(fields: Fields, msg?: string): void
  info(fields: Fields, msg?: string): void
  debug(fields: Fields, msg?: string): void
  child(bindings: Fields): Log
}

const rank: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
}

/**
 * Lines for standard output, gathered and written once per turn of the event loop: a busy
 * service answers many requests a turn, and one write call for all their lines costs about what
 * one line did. What is still gathered when the process exits is written then.
 */
let pending = ''
let flushScheduled = false

function flushStdout(): void {
  flushScheduled = false
  if (pending === '') return
  const out = pending
  pending = ''
  process.stdout.write(out)
}

process.on('exit', flushStdout)

export function toStdout(line: string): void {
  pending += line
  if (pending.length >= 64 * 1024) flushStdout()
  else if (!flushScheduled) {
    flushScheduled = true
    setImmediate(flushStdout)
  }
}

// Many entries are written within one millisecond: the time is formatted once for all of them.
let formattedAt = 0
let formatted = ''
function isoNow(): string {
  const now = Date.now()
  if (now !== formattedAt) {
    formattedAt = now
    formatted = new Date(now).toISOString()
  }
  return formatted
}

/**
 * Fields already written as JSON members (no braces), for a line written so often that building
 * an object to stringify it costs more than the rest of its entry.
 */
export class JsonMembers {
  constructor(readonly text: string) {}
}

/** `fields` as the members of a JSON object, without the braces ("" when it has none). */
function members(fields: Fields): string {
  if (fields instanceof JsonMembers) return fields.text
  const text = JSON.stringify(fields, errorsAsText)
  return text.length > 2 ? text.slice(1, -1) : ''
}

/**
 * One logger: a level, a destination and its bindings, already written out as JSON. A child (one
 * per request) is one object and one string; an entry is one string built from parts.
 */
class JsonLog implements Log {
  #bound: string | null
  constructor(
    private readonly min: number,
    private readonly write: (line: string) => void,
    /** The bindings as JSON members, each after a comma; null until the first entry needs them. */
    bound: string | null,
    private readonly parent: JsonLog | null = null,
    private readonly bindings: Fields | null = null,
  ) {
    this.#bound = bound
  }

  // Fastify makes a child for every request, most of which write nothing below warn.
  private bound(): string {
    if (this.#bound === null) {
      const more = members(this.bindings ?? {})
      const above = this.parent?.bound() ?? ''
      this.#bound = more === '' ? above : `${above},${more}`
    }
    return this.#bound
  }

  private entry(level: Exclude<LogLevel, 'silent'>, fields: Fields, msg: string | undefined): void {
    const own = members(fields)
    const line =
      `{"level":"${level}","time":"${isoNow()}"${this.bound()}` +
      (own === '' ? '' : `,${own}`) +
      (msg === undefined ? '' : `,"msg":${JSON.stringify(msg)}`) +
      '}\n'
    this.write(withPhonesMasked(line))
  }

  error(fields: Fields, msg?: string): void {
    if (rank.error >= this.min) this.entry('error', fields, msg)
  }
  warn(fields: Fields, msg?: string): void {
    if (rank.warn >= this.min) this.entry('warn', fields, msg)
  }
  info(fields: Fields, msg?: string): void {
    if (rank.info >= this.min) this.entry('info', fields, msg)
  }
  debug(fields: Fields, msg?: string): void {
    if (rank.debug >= this.min) this.entry('debug', fields, msg)
  }
  child(bindings: Fields): Log {
    return new JsonLog(this.min, this.write, null, this, bindings)
  }
}

/**
 * One JSON line per entry (level, time, the bindings, the fields, msg; a field named like a
 * binding is read as the field, the later member), to `write` or, by default, standard output.
 */
export function createLog(
  level: LogLevel,
  write: (line: string) => void = toStdout,
  bindings: Fields = {},
): Log {
  const bound = members(bindings)
  return new JsonLog(rank[level], write, bound === '' ? '' : `,${bound}`)
}

function errorsAsText(_key: string, value: unknown): unknown {
  if (value instanceof Error) return { type: value.name, message: value.message, stack: value.stack }
  return value
}

// Eleven digits that read as a mainland mobile number, not inside a longer run (times in ms are 13).
const mobileNumber = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/**
 * The last guard of "no phone number in a log line": the callers mask the numbers they log, and
 * this catches one carried in by an error message or a value nobody expected to hold one.
 */
export function withPhonesMasked(line: string): string {
  return line.replace(mobileNumber, '$1****$2')
}
