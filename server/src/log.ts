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

export function createLog(
  level: LogLevel,
  write: (line: string) => void = (line) => process.stdout.write(line),
  bindings: Fields = {},
): Log {
  const at = (entryLevel: Exclude<LogLevel, 'silent'>) => (fields: Fields, msg?: string) => {
    if (rank[entryLevel] < rank[level]) return
    const entry = {
      level: entryLevel,
      time: new Date().toISOString(),
      ...bindings,
      ...fields,
      ...(msg === undefined ? {} : { msg }),
    }
    write(`${withPhonesMasked(JSON.stringify(entry, errorsAsText))}\n`)
  }
  return {
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    child: (more) => createLog(level, write, { ...bindings, ...more }),
  }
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
