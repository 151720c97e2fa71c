import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'

/** The SQL texts of prepared queries on PostgreSQL, with the name each is prepared under. */
const names = new Map<string, string>()

/** Prepares `sql` under `name` on each connection that runs it, from now on. */
export function nameStatement(sql: string, name: string): void {
  names.set(sql, name)
}

/** Runs `text` on the connection, as its named statement when it is a prepared query's. */
export function runNamed(client: pg.PoolClient, text: string, values?: readonly unknown[]) {
  const name = names.get(text)
  const bound = values === undefined ? undefined : [...values]
  if (name === undefined) return client.query(text, bound)
  return client.query({ name, text, values: bound })
}

/**
 * The pool as Kysely's PostgreSQL driver sees it, running the texts of prepared queries as named
 * statements: each connection parses and plans one once, then binds values to it. An unnamed
 * statement is parsed and planned at every run, which costs PostgreSQL more than running our hot
 * queries does.
 */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let wrapped = clients.get(client)
    if (!wrapped) {
      wrapped = {
        query: ((text: string, values?: unknown[]) =>
          runNamed(client, text, values)) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      }
      clients.set(client, wrapped)
    }
    return wrapped
  }
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  }
}
