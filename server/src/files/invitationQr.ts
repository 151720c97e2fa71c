import { Codes, type InvitationPayload, type ResponseEnvelope } from '@vantorel/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { maxSealLength, readInvitation } from '../auth/invitations.js'
import type { Deps } from '../deps.js'
import { joinVerdict } from '../domain/projectRules.js'
import { membershipOf } from '../repositories/members.js'

export const invitationQrPath = '/project/getQR'

const texts = {
  badQuery: '邀请参数不正确',
  noInvitation: '邀请不存在或已失效',
} as const

const maxIdLength = 64

/** The text inside an invitation code: what the join screen parses and sends back. */
export function invitationPayload(projectId: string, inviterId: string, invitation: string): string {
  const payload: InvitationPayload = { id: projectId, invitationPersonId: inviterId, invitation }
  return JSON.stringify(payload)
}

/** The invitation as a PNG QR code, large enough to scan from a photo of a phone screen. */
export function invitationPicture(projectId: string, inviterId: string, invitation: string): Promise<Buffer> {
  return QRCode.toBuffer(invitationPayload(projectId, inviterId, invitation), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 480,
  })
}

function oneText(value: unknown, maxLength: number): string | null {
  return typeof value === 'string' && value !== '' && value.length <= maxLength ? value : null
}

// Not an image: the save button stores whatever answers 200, so a refusal must not be one.
function refuse(reply: FastifyReply, status: 400 | 404, msg: string): void {
  const body: ResponseEnvelope = { code: status === 400 ? Codes.invalid : Codes.notFound, msg }
  reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body)
}

/**
 * GET /project/getQR?projectid=…&invitationPersonId=…&invitation=…: the code of an invitation a
 * member made with `project/invitation`. The image tag and the album download fetch it without a
 * token, so without a genuine, unexpired signed part every well-formed pair gets the same 404,
 * whoever belongs to the project. A code stops drawing once its inviter has left.
 */
export function serveInvitationQr(app: FastifyInstance, deps: Deps): void {
  app.get(invitationQrPath, async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const projectId = oneText(query.projectid, maxIdLength)
    const inviterId = oneText(query.invitationPersonId, maxIdLength)
    if (projectId === null || inviterId === null) return refuse(reply, 400, texts.badQuery)
    const invitation = oneText(query.invitation, maxSealLength)
    if (invitation === null) return refuse(reply, 404, texts.noInvitation)
    const seal = await readInvitation(deps, projectId, inviterId, invitation)
    // Membership is looked at only behind a genuine seal, which its holder had from the inviter.
    const inviter = seal === null ? null : await membershipOf(deps.db, projectId, inviterId)
    if (joinVerdict({ seal, now: deps.clock.now(), inviter, joiner: null }) !== 'join')
      return refuse(reply, 404, texts.noInvitation)
    const picture = await invitationPicture(projectId, inviterId, invitation)
    reply.code(200).header('Cache-Control', 'no-cache').type('image/png').send(picture)
  })
}
