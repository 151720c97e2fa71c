import { Codes } from '@vantorel/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { limits } from './limits.js'

const minutes = Math.round(limits.signInWindowMs / 60_000)

/** Refuses a number that failed to sign in too often lately, whatever password it brings now. */
export async function assertMaySignIn(db: Kysely<Database>, phone: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('sign_in_failures')
    .where('phone', '=', phone)
    .where('at', '>', now - limits.signInWindowMs)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  if (Number(row?.n ?? 0) >= limits.signInFailures)
    throw new Refusal(`登录失败次数过多，请${minutes}分钟后再试`, Codes.tooMany)
}

export async function recordSignInFailure(db: Kysely<Database>, phone: string, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('phone', '=', phone)
    .where('at', '<=', now - limits.signInWindowMs)
    .execute()
  await db.insertInto('sign_in_failures').values({ id: newId(), phone, at: now }).execute()
}

export async function clearSignInFailures(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('phone', '=', phone).execute()
}
