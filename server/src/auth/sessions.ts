import { PostgresAdapter, type Kysely } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Database } from '../db/schema.js'
import type { SessionMaker } from '../db/tables/accounts.js'
import { prepared } from '../db/prepared.js'
import { cachedRead } from '../db/readCache.js'
import { newId } from '../ids.js'
import { newToken, tokenHash } from './tokens.js'
import { rowCount } from '../db/rowCount.js'

/** The caller of an operation, as the bearer token names them. */
export interface AuthUser {
  id: string
  phone: string
  userName: string
  roleCodes: string[]
  privileges: string[]
  /** The session the token belongs to. */
  sessionId: string
  /** The sign-in that made the session: only the console's opens the console. */
  madeBy: SessionMaker
}

export type { SessionMaker }

/**
 * Sessions one user keeps at most. Each silent sign-in opens one, so without a bound they pile up
 * for as long as tokens live; past it the oldest ends (that device signs in again).
 */
export const maxSessionsPerUser = 50

export async function createSession(
  db: Kysely<Database>,
  userId: string,
  now: number,
  ttlHours: number,
  madeBy: SessionMaker = 'app',
): Promise<string> {
  const token = newToken()
  // Each silent sign-in opens a session; sweep this user's dead ones as we go.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('sessions')
    .values({
      id: newId(),
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlHours * 3_600_000,
      made_by: madeBy,
    })
    .execute()
  const oldestKept = await db
    .selectFrom('sessions')
    .where('user_id', '=', userId)
    .select('expires_at')
    .orderBy('expires_at', 'desc')
    .limit(rowCount(1))
    .offset(rowCount(maxSessionsPerUser - 1))
    .executeTakeFirst()
  if (oldestKept)
    await db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<', oldestKept.expires_at)
      .execute()
  return token
}

// Every signed-in request starts here, so the session, the user and their grants come in one
// prepared query: one row per role and privilege (one row with empty grants for a user without roles).
const sessionQuery = prepared('sessions.session', (db, v: { tokenHash: string; now: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('user_roles', 'user_roles.user_id', 'users.id')
    .leftJoin('roles', 'roles.id', 'user_roles.role_id')
    .leftJoin('role_privileges', 'role_privileges.role_id', 'roles.id')
    .leftJoin('privileges', 'privileges.privilege_code', 'role_privileges.privilege_code')
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.expires_at', '>', v.now)
    .where('users.disabled_at', 'is', null)
    .select([
      'sessions.id as sessionId',
      'sessions.expires_at',
      'sessions.made_by',
      'users.id',
      'users.phone',
      'users.user_name',
      'roles.id as roleId',
      'roles.role_code',
      'roles.sort_order',
      'privileges.privilege_code',
    ])
    .orderBy('privileges.privilege_code'),
)

// PostgreSQL, where every signed-in request reads the session over the network: one row, the roles
// and the privileges each a JSON array in their order.
const sessionRow = prepared(
  'sessions.sessionRow',
  (db, v: { tokenHash: string; now: number }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .where('sessions.token_hash', '=', v.tokenHash)
      .where('sessions.expires_at', '>', v.now)
      .where('users.disabled_at', 'is', null)
      .select((eb) => [
        'sessions.id as sessionId',
        'sessions.expires_at',
        'sessions.made_by',
        'users.id',
        'users.phone',
        'users.user_name',
        jsonArrayFrom(
          eb
            .selectFrom('user_roles')
            .innerJoin('roles', 'roles.id', 'user_roles.role_id')
            .whereRef('user_roles.user_id', '=', 'users.id')
            .select('roles.role_code')
            .orderBy('roles.sort_order')
            .orderBy('roles.id'),
        ).as('roles'),
        jsonArrayFrom(
          eb
            .selectFrom('user_roles')
            .innerJoin('roles', 'roles.id', 'user_roles.role_id')
            .innerJoin('role_privileges', 'role_privileges.role_id', 'roles.id')
            .innerJoin('privileges', 'privileges.privilege_code', 'role_privileges.privilege_code')
            .whereRef('user_roles.user_id', '=', 'users.id')
            .select('privileges.privilege_code')
            .distinct()
            .orderBy('privileges.privilege_code'),
        ).as('privileges'),
      ]),
  { batch: { tokenHash: 'text', now: 'int8' } },
)

// The session, the user and the grants stand still between sign-ins and role changes.
const sessionTables = ['sessions', 'users', 'user_roles', 'roles', 'role_privileges', 'privileges'] as const

export async function userOfToken(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<AuthUser | null> {
  const hash = tokenHash(token)
  const session = await cachedRead(db, `session:${hash}`, sessionTables, () => sessionOf(db, hash, now))
  // Kept until a table changes, so the session may have run out since.
  return session !== null && session.expiresAt > now ? session.user : null
}

async function sessionOf(
  db: Kysely<Database>,
  hash: string,
  now: number,
): Promise<{ user: AuthUser; expiresAt: number } | null> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const [row] = await sessionRow(db, { tokenHash: hash, now })
    if (!row) return null
    const user = {
      id: row.id,
      phone: row.phone,
      userName: row.user_name,
      roleCodes: row.roles.map((r) => r.role_code),
      privileges: row.privileges.map((p) => p.privilege_code),
      sessionId: row.sessionId,
      madeBy: row.made_by === 'console' ? ('console' as const) : ('app' as const),
    }
    return { user, expiresAt: Number(row.expires_at) }
  }
  const rows = await sessionQuery(db, { tokenHash: hash, now })
  if (rows.length === 0) return null
  const [row] = rows
  // Roles in their order, each once; privileges in code order (the query's), each once.
  const roles = new Map<string, { roleCode: string; sortOrder: number }>()
  const privileges = new Set<string>()
  for (const r of rows) {
    if (r.roleId !== null && r.role_code !== null && r.sort_order !== null && !roles.has(r.roleId))
      roles.set(r.roleId, { roleCode: r.role_code, sortOrder: Number(r.sort_order) })
    if (r.privilege_code !== null) privileges.add(r.privilege_code)
  }
  const user = {
    id: row.id,
    phone: row.phone,
    userName: row.user_name,
    roleCodes: [...roles.values()].sort((a, b) => a.sortOrder - b.sortOrder).map((r) => r.roleCode),
    privileges: [...privileges],
    sessionId: row.sessionId,
    madeBy: row.made_by === 'console' ? ('console' as const) : ('app' as const),
  }
  return { user, expiresAt: Number(row.expires_at) }
}

/** Ends every session of the user, or every one but the given session. */
export async function endSessions(
  db: Kysely<Database>,
  userId: string,
  keepSessionId?: string,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId)
  await query.execute()
}

/** Ends one session (signing out). */
export async function endSession(db: Kysely<Database>, sessionId: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}
