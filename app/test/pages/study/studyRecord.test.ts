import { expect, it } from 'vitest'
import { createFakeService, ok } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

it('lists the studied courses, skipping empty entries, and opens one for study', async () => {
  const service = createFakeService().on(
    '/study/Learningrecord',
    ok([
      { csrid: 'c1', title: '课程一', typeName: '安全教育', cover: '/c/1.png', minutes: 12.5 },
      null,
      {},
      { csrid: 'c2', title: '课程二', typeName: '技能培训', cover: 'https://img.example/2.png', minutes: 0 },
    ]),
  )
  const screen = await mountScreen('pages/study/studyRecord', { service, user: { isLogin: true } as never })
  expect(service.to('/study/Learningrecord')[0]).toMatchObject({ method: 'POST', body: {} })
  const rows = screen.wrapper.findAll('.study-record__row')
  expect(rows.map((r) => r.text())).toEqual(['课程一安全教育 已学12.5分钟', '课程二技能培训 已学0分钟'])
  expect(rows[1].find('img').attributes('src')).toBe('https://img.example/2.png')
  await rows[1].find('.study-record__title').trigger('click')
  await settle()
  expect(screen.stack().at(-1)).toBe('pages/details/details?id=c2&type=study')
})
