import { catalog } from '@vantorel/contract'
import type { FastifyInstance } from 'fastify'
import { endSession } from '../auth/sessions.js'
import { findPassword, updatePassword } from '../domain/passwordChange.js'
import { changePhone } from '../domain/phoneChange.js'
import { register } from '../domain/register.js'
import { signIn } from '../domain/signIn.js'
import { provePresentPhone, sendCode } from '../domain/verification.js'
import { deleteSubscriptionsAtSignOut } from '../repositories/messages.js'
import { serve, withMsg } from './route.js'

/** Accounts: sign-in and sign-out, codes, sign-up, recovery, and the changes of password and number. */
export default async function api(app: FastifyInstance): Promise<void> {
  const ops = catalog.api

  serve(app, ops.login, ({ input, deps, request }) => signIn(deps, input, request.ip))

  serve(app, ops.sendPhone, ({ input, deps, request }) =>
    sendCode(deps, input.phone, input.usedTo, request.ip, input.deviceProof),
  )

  serve(app, ops.checkPhoneCode, async ({ input, user, deps, request }) => {
    await provePresentPhone(deps, user, input.phone, input.code, input.usedTo, request.ip)
    return true
  })

  serve(app, ops.register, async ({ input, deps, request }) => {
    await register(deps, input, request.ip)
    return true
  })

  serve(app, ops.findPassword, async ({ input, deps, request }) => {
    await findPassword(deps, input.phone, input.code, input.password, request.ip)
    return true
  })

  serve(app, ops.updatePassword, async ({ input, user, deps, request }) => {
    await updatePassword(deps, user, input, request.ip)
    return withMsg(true, '密码修改成功')
  })

  serve(app, ops.updatePhone, async ({ input, user, deps, request }) => {
    await changePhone(deps, user, input, request.ip)
    return true
  })

  // The token stops working with the answer: a kept read of the session goes with the row.
  serve(app, ops.logout, async ({ input, user, deps }) => {
    // The device stops taking this account's pushes with the sign-out.
    await deleteSubscriptionsAtSignOut(deps.db, user.id, user.sessionId, input.pushEndpoint ?? null)
    await endSession(deps.db, user.sessionId)
  })
}
