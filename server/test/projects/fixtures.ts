import type { ProjectRecord } from '@vantorel/contract'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect } from 'vitest'
import { signInvitation } from '../../src/auth/invitations.js'
import { freshPhone, signIn, signUp } from '../accounts/fixtures.js'
import type { TestApp } from '../helper.js'

export interface Person {
  id: string
  token: string
  name: string
}

/** A fresh signed-in user of the role ("4" project management holds add_project and out_project). */
export async function person(t: TestApp, name: string, role = '2'): Promise<Person> {
  const phone = await signUp(t, freshPhone(), role, { userName: name, realName: name })
  const data = await signIn(t, phone)
  return { id: data.uuid, token: data.token, name }
}

export const site = {
  name: '静安嘉里中心二期',
  address: '上海市静安区南京西路1515号嘉里中心',
  description: '写字楼主体结构施工',
  lat: 31.2244,
  lng: 121.4462,
}

/** Creates a project as the person and answers it as their newest project. */
export async function createProject(t: TestApp, who: Person, fields: Record<string, unknown> = {}) {
  t.clock.advance(1000)
  const answer = await t.call('/project/addProject', { ...site, ...fields }, who.token)
  expect(answer.body, answer.body.msg).toMatchObject({ code: 200, data: true })
  const list = await t.call<ProjectRecord[]>('/project/projectList', { currPage: 1, pageSize: 1 }, who.token)
  const project = list.body.data?.[0]
  if (!project) throw new Error('The new project is not listed')
  return project
}

/**
 * An invitation signed in the inviter's name, as the code they show would carry it. It is made
 * whether or not they may invite, so that a join can be refused for that.
 */
export async function invitationBy(t: TestApp, projectId: string, inviterId: string): Promise<string> {
  return (await signInvitation(t.deps, projectId, inviterId)).text
}

/** Joins through an invitation the inviter made just now. */
export async function join(t: TestApp, who: Person, projectId: string, inviterId: string) {
  t.clock.advance(1000)
  const invitation = await invitationBy(t, projectId, inviterId)
  return t.call(
    '/project/intoProject',
    { id: projectId, invitationPersonId: inviterId, userId: who.id, invitation },
    who.token,
  )
}

/** The text a phone's scanner reads from a picture. */
export function scan(png: Buffer): string | undefined {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
}
