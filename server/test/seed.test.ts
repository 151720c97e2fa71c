import { afterAll, beforeAll, expect, it } from 'vitest'
import { demoTeams, demoWorkers } from '../src/seed/demoPeopleList.js'
import { seed } from '../src/seed/index.js'
import { signIn } from './accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from './helper.js'

forEachDialect('seeding', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, demo: true, settings: { demoPassword: 'demo-pass' } })
  })
  afterAll(() => t.close())

  it('should give each offered role a demo account that signs in with the demo password and has a served photo', async () => {
    for (const [phone, role] of [
      ['13800000002', '2'],
      ['13800000003', '3'],
      ['13800000004', '4'],
    ]) {
      const user = await signIn(t, phone, 'demo-pass')
      expect(user.roles.map((r) => r.roleCode)).toEqual([role])
      expect(user.photo).toBe(`/files/demo/avatar-${role}.png`)
      const photo = await t.app.inject({ method: 'GET', url: user.photo })
      expect(photo.statusCode).toBe(200)
      expect(photo.headers['content-type']).toBe('image/png')
    }
  })

  it('should run again without duplicates, keep changed privileges, and print passwords that work', async () => {
    const db = t.deps.db
    const worker = await db
      .selectFrom('roles')
      .where('role_code', '=', '2')
      .select('id')
      .executeTakeFirstOrThrow()
    await db.deleteFrom('role_privileges').where('role_id', '=', worker.id).execute()
    const { demoAccounts } = await seed(db, { ...t.settings, demoPassword: null, demo: true })
    expect(demoAccounts.map((a) => a.phone)).toEqual(['13800000002', '13800000003', '13800000004'])
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(
      3 + demoWorkers.length + demoTeams.length,
    )
    expect(await db.selectFrom('roles').select('id').execute()).toHaveLength(4)
    expect(
      await db
        .selectFrom('role_privileges')
        .where('role_id', '=', worker.id)
        .select('privilege_code')
        .execute(),
    ).toEqual([])
    await signIn(t, '13800000002', demoAccounts[0].password)
  })

  it('should give a demo account without a photo the drawn one, and keep one chosen since', async () => {
    const db = t.deps.db
    await db.updateTable('users').set({ photo_path: '' }).where('phone', '=', '13800000002').execute()
    await db
      .updateTable('users')
      .set({ photo_path: '/files/user/own.jpg' })
      .where('phone', '=', '13800000003')
      .execute()
    await seed(db, { ...t.settings, demo: true })
    const photos = await db
      .selectFrom('users')
      .where('phone', 'in', ['13800000002', '13800000003', '13800000004'])
      .select(['phone', 'photo_path'])
      .orderBy('phone')
      .execute()
    expect(photos.map((u) => u.photo_path)).toEqual([
      '/files/demo/avatar-2.png',
      '/files/user/own.jpg',
      '/files/demo/avatar-4.png',
    ])
  })
})
