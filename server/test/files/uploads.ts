import type { UploadAnswer } from '@vantorel/contract'
import { expect } from 'vitest'
import type { TestApp } from '../helper.js'
import { multipart, png } from './samples.js'

/**
 * Uploads a file to the folder as the app does: as the holder of `token`, or without one as
 * sign-up does. Answers the stored path.
 */
export async function uploadFile(
  t: TestApp,
  folder: string,
  token?: string,
  file: Buffer = png,
  filename = 'a.png',
): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'user', value: 'test' },
    { name: 'file', value: file, filename },
  ])
  const answer = await t.app.inject({
    method: 'POST',
    url: `/upload?bath=${folder}`,
    payload,
    headers: token === undefined ? headers : { ...headers, authorization: `Bearer ${token}` },
  })
  const body = JSON.parse(answer.body) as { code: number; msg: string; data?: UploadAnswer }
  expect(body.code, body.msg).toBe(200)
  return body.data?.fileUrl ?? ''
}
