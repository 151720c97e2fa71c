import type { MemberRecord } from '@vantorel/contract'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addUserRole, removeUserRole, roleIdOf } from '../../src/repositories/roles.js'
import { setDisabledAt } from '../../src/repositories/users.js'
import { freshPhone, signIn, signUp } from '../accounts/fixtures.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'

forEachDialect('selectUser', (dialect) => {
  let t: TestApp
  const ids: Record<string, string> = {}

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    const people: [string, string, Record<string, unknown>][] = [
      // West Lake district, Hangzhou, and Hangzhou itself; Beijing; no place at all.
      [
        'rebarWestLake',
        '2',
        { realName: '赵钢', area: '330106', professions: ['worker-rebar', 'worker-formwork'] },
      ],
      ['rebarHangzhou', '2', { realName: '钱筋', area: '3301', professions: ['worker-rebar'] }],
      ['electricBeijing', '2', { realName: '孙电', area: '110101', professions: ['worker-electrical'] }],
      ['noPlace', '2', { userName: '李师傅', professions: [] }],
      ['disabled', '2', { realName: '周停', area: '330106', professions: ['worker-rebar'] }],
      ['team', '3', { realName: '吴班组', area: '33', professions: ['team-group-structure', 'team-rebar'] }],
      ['manager', '4', { realName: '郑经理', area: '3301', professions: ['manager-project-manager'] }],
    ]
    for (const [key, role, profile] of people) {
      const phone = await signUp(t, freshPhone(), role, profile)
      ids[key] = (await signIn(t, phone)).uuid
    }
    await setDisabledAt(t.deps.db, ids.disabled as string, t.clock.now())
  })
  afterAll(() => t.close())

  const list = async (body: object, token?: string): Promise<MemberRecord[]> => {
    const answer = await t.call<MemberRecord[]>('/user/selectUser', body, token)
    expect(answer.body.code, answer.body.msg).toBe(200)
    return answer.body.data as MemberRecord[]
  }
  const names = (rows: MemberRecord[]) => rows.map((r) => r.realName).sort()

  it.each([
    [
      'every active worker, to a visitor',
      { roleId: '2', area: '', status: 1 },
      ['孙电', '李师傅', '赵钢', '钱筋'],
    ],
    ['a province: the places below it too', { roleId: 2, area: '33', status: 1 }, ['赵钢', '钱筋']],
    ['a city: its districts too', { roleId: '2', area: '3301', status: 1 }, ['赵钢', '钱筋']],
    ['a district: only that district', { roleId: '2', area: '330106', status: 1 }, ['赵钢']],
    ['a place by its shown name', { roleId: '2', area: '北京市', status: 1 }, ['孙电']],
    ['a trade', { roleId: '2', area: '', professionId: 'worker-rebar', status: 1 }, ['赵钢', '钱筋']],
    ['a trade and a place', { roleId: '2', area: '11', professionId: 'worker-rebar', status: 1 }, []],
    ['an empty trade: no trade filter', { roleId: '4', area: '', professionId: '', status: 1 }, ['郑经理']],
    ['an unknown place: nobody', { roleId: '2', area: '999999', status: 1 }, []],
    ['labour teams', { roleId: '3', area: '', status: 1 }, ['吴班组']],
    ["another role's trade: nobody", { roleId: '2', professionId: 'team-rebar', status: 1 }, []],
  ])('should list %s', async (_case, body, expected) => {
    expect(names(await list(body))).toEqual(expected)
  })

  it('should answer rows with trades in the chosen order and no phone number', async () => {
    const [row] = await list({ roleId: '2', area: '330106' })
    expect(row).toEqual({
      id: ids.rebarWestLake,
      userName: '张师傅',
      realName: '赵钢',
      photoPath: '',
      professsionVoList: [
        { id: 'worker-rebar', professionName: '钢筋工' },
        { id: 'worker-formwork', professionName: '模板工' },
      ],
      professsionStr: '钢筋工/模板工',
    })
    // A crew category counts as a trade of the team.
    const [team] = await list({ roleId: '3' })
    expect(team?.professsionStr).toBe('主体结构/钢筋工')
  })

  it('should answer a signed-in caller the same rows', async () => {
    const { token } = await signIn(t, (await signUp(t)) as string)
    expect(names(await list({ roleId: '2', area: '33' }, token))).toEqual(['赵钢', '钱筋'])
  })

  it('should cap a page and page on', async () => {
    expect(await list({ roleId: '2', pageSize: 1, currPage: 2 })).toHaveLength(1)
    const all = await list({ roleId: '2', pageSize: 10000 })
    expect(all.length).toBeLessThanOrEqual(100)
  })

  it.each([['1'], ['5'], ['']])('should refuse the role %j', async (roleId) => {
    const answer = await t.call('/user/selectUser', { roleId })
    expect(answer.body).toMatchObject({ code: 400, msg: '提交的内容格式不正确' })
  })

  it('should list newest first through roles granted later, disabling and enabling again', async () => {
    const db = t.deps.db
    // The users table's own order, which the directory's index must follow.
    const newestFirst = async (keys: string[]) => {
      const rows = await db
        .selectFrom('users')
        .where(
          'id',
          'in',
          keys.map((k) => ids[k] as string),
        )
        .select(['id', 'created_at'])
        .execute()
      return rows
        .sort(
          (a, b) => Number(b.created_at) - Number(a.created_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
        )
        .map((r) => r.id)
    }
    const teamRole = (await roleIdOf(db, '3')) as string
    // The first worker leads a team too now: among the teams by when the account was made.
    await addUserRole(db, ids.rebarWestLake as string, teamRole)
    await setDisabledAt(db, ids.disabled as string, null)
    try {
      expect((await list({ roleId: '3' })).map((r) => r.id)).toEqual(
        await newestFirst(['team', 'rebarWestLake']),
      )
      expect((await list({ roleId: '2', area: '33' })).map((r) => r.id)).toEqual(
        await newestFirst(['rebarWestLake', 'rebarHangzhou', 'disabled']),
      )
    } finally {
      await removeUserRole(db, ids.rebarWestLake as string, teamRole)
      await setDisabledAt(db, ids.disabled as string, t.clock.now())
    }
    expect(names(await list({ roleId: '2', area: '33' }))).toEqual(['赵钢', '钱筋'])
    expect(names(await list({ roleId: '3' }))).toEqual(['吴班组'])
  })

  it('should hold the area tree to codes that nest, as the place filter relies on', async () => {
    const strays = await t.deps.db
      .selectFrom('areas as child')
      .innerJoin('areas as parent', 'parent.id', 'child.parent_id')
      .select(['child.id', 'parent.id as parentId'])
      .execute()
    expect(strays.filter((r) => !r.id.startsWith(r.parentId))).toEqual([])
  })
})
