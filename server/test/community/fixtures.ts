import { expect } from 'vitest'
import { freshPhone, signIn, signUp } from '../accounts/fixtures.js'
import { png } from '../files/samples.js'
import { uploadFile } from '../files/uploads.js'
import type { TestApp } from '../helper.js'

export interface Member {
  id: string
  token: string
}

/** A fresh signed-up and signed-in user with the given account name. */
export async function member(t: TestApp, userName: string): Promise<Member> {
  const phone = await signUp(t, freshPhone(), '2', { userName })
  const data = await signIn(t, phone)
  return { id: data.uuid, token: data.token }
}

/** Uploads a file as the media uploader does, as `who` when given, and answers its stored path. */
export async function upload(
  t: TestApp,
  file: Buffer,
  folder = 'bbs',
  filename = 'a.png',
  who?: Member,
): Promise<string> {
  return uploadFile(t, folder, who?.token, file, filename)
}

export const picture = () => png

/** Publishes a text topic and answers its id (the newest topic of its publisher). */
export async function publish(
  t: TestApp,
  who: Member,
  title: string,
  images = '',
  imageOrVideo = '',
): Promise<string> {
  t.clock.advance(1000)
  const answer = await t.call('/bbs/addTopic', { title, images, imageOrVideo }, who.token)
  expect(answer.body, answer.body.msg).toMatchObject({ code: 200, data: true })
  const mine = await t.call<{ id: string }[]>(
    '/bbs/selectTopicList',
    { my: true, status: 1, currPage: 1, pageSize: 1 },
    who.token,
  )
  return mine.body.data?.[0]?.id ?? ''
}
