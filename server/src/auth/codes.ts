import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { Codes } from '@vantorel/contract'
import type { Deps } from '../deps.js'
import { Refusal } from '../errors.js'
import { newId } from '../ids.js'
import { limits } from './limits.js'

/** What a code is for, as `usedTo` names it. */
export type CodePurpose = '1' | '3' | '4'
export const CodePurposes: readonly CodePurpose[] = ['1', '3', '4']

const tooOften = '发送过于频繁，请稍后再试'

// Salted with the row's id, so equal codes never share a hash.
function codeHash(id: string, code: string): string {
  return createHash('sha256').update(`${id}:${code}`).digest('hex')
}

async function count(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.n ?? 0)
}

async function assertMaySend(
  deps: Deps,
  phone: string,
  purpose: CodePurpose,
  clientIp: string,
  now: number,
): Promise<void> {
  const { db } = deps
  const recent = await count(
    db
      .selectFrom('sms_codes')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('created_at', '>', now - limits.resendGapMs)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  )
  if (recent > 0) throw new Refusal(tooOften, Codes.tooMany)
  const today = await count(
    db
      .selectFrom('sms_codes')
      .where('phone', '=', phone)
      .where('created_at', '>', now - 24 * 3_600_000)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  )
  if (today >= limits.perPhonePerDay)
    throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试', Codes.tooMany)
  const fromAddress = await count(
    db
      .selectFrom('sms_codes')
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', now - 3_600_000)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  )
  if (fromAddress >= limits.perAddressPerHour) throw new Refusal(tooOften, Codes.tooMany)
}

/** Makes a new code for the number and purpose, replacing any earlier one, and sends it. */
export async function issueCode(
  deps: Deps,
  phone: string,
  purpose: CodePurpose,
  clientIp: string,
): Promise<void> {
  const now = deps.clock.now()
  await assertMaySend(deps, phone, purpose, clientIp, now)
  const id = newId()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ spent_at: now })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('spent_at', 'is', null)
      .execute()
    await trx
      .insertInto('sms_codes')
      .values({
        id,
        phone,
        purpose,
        code_hash: codeHash(id, code),
        client_ip: clientIp,
        created_at: now,
        expires_at: now + limits.codeLifetimeMs,
        tries: 0,
        spent_at: null,
      })
      .execute()
  })
  try {
    await deps.sms.send({ phone, usedTo: purpose, code, at: now })
  } catch (error) {
    // Not sent, so it must neither count against the limits nor be usable.
    await deps.db.deleteFrom('sms_codes').where('id', '=', id).execute()
    deps.log.error({ err: error, phone, usedTo: purpose }, 'SMS not sent')
    throw new Refusal('验证码发送失败，请稍后再试', Codes.serverError)
  }
}

/** Uses up the latest code for the number and purpose, or refuses with the reason. */
export async function spendCode(
  deps: Deps,
  phone: string,
  purpose: CodePurpose,
  code: string,
): Promise<void> {
  const { db } = deps
  const now = deps.clock.now()
  const row = await db
    .selectFrom('sms_codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('spent_at', 'is', null)
    .orderBy('created_at', 'desc')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .executeTakeFirst()
  if (!row) throw new Refusal('验证码错误')
  if (row.expires_at <= now) throw new Refusal('验证码已过期')
  if (row.tries >= limits.codeTries) throw new Refusal('验证码错误次数过多，请重新获取')

  const given = Buffer.from(codeHash(row.id, code.trim()), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .execute()
    throw new Refusal('验证码错误')
  }
  const spent = await db
    .updateTable('sms_codes')
    .set({ spent_at: now })
    .where('id', '=', row.id)
    .where('spent_at', 'is', null)
    .executeTakeFirst()
  // Two requests raced with the same code: only one may have it.
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('验证码错误')
}
