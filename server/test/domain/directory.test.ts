import { describe, expect, it } from 'vitest'
import { InvalidInput } from '../../src/errors.js'
import {
  directoryRole,
  directoryWindow,
  filterValue,
  maxDirectoryRows,
  memberRecords,
} from '../../src/domain/peopleDirectory.js'
import { promotionWindow } from '../../src/domain/promotion.js'

describe('directory rules', () => {
  it.each([
    [{}, { limit: maxDirectoryRows, offset: 0 }],
    [
      { currPage: 0, pageSize: 0 },
      { limit: maxDirectoryRows, offset: 0 },
    ],
    [
      { currPage: 3, pageSize: 10 },
      { limit: 10, offset: 20 },
    ],
    [
      { currPage: 2, pageSize: 10000 },
      { limit: maxDirectoryRows, offset: maxDirectoryRows },
    ],
  ])('paging %j reads %j', (request, window) => {
    expect(directoryWindow(request)).toEqual(window)
  })

  it.each([
    ['2', '2'],
    [3, '3'],
    [' 4 ', '4'],
  ])('role %j lists role %j', (roleId, code) => {
    expect(directoryRole(roleId)).toBe(code)
  })

  it.each([['1'], ['0'], [''], ['worker']])('role %j is refused', (roleId) => {
    expect(() => directoryRole(roleId)).toThrow(InvalidInput)
  })

  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    [0, '0'],
    [' 33 ', '33'],
  ])('filter %j reads %j', (value, read) => {
    expect(filterValue(value)).toBe(read)
  })

  it('joins each user’s known trades in order and falls back to the account name', () => {
    const users = [
      { id: 'a', user_name: '张师傅', real_name: '', photo_path: '/p.png' },
      { id: 'b', user_name: 'b', real_name: '李四', photo_path: '' },
    ]
    const trades = [
      { userId: 'a', id: 't1', tradeName: '钢筋工', groupName: null },
      { userId: 'a', id: 'gone', tradeName: null, groupName: null },
      { userId: 'a', id: 'g1', tradeName: null, groupName: '主体结构' },
    ]
    expect(memberRecords(users, trades)).toEqual([
      {
        id: 'a',
        userName: '张师傅',
        realName: '张师傅',
        photoPath: '/p.png',
        professsionVoList: [
          { id: 't1', professionName: '钢筋工' },
          { id: 'g1', professionName: '主体结构' },
        ],
        professsionStr: '钢筋工/主体结构',
      },
      { id: 'b', userName: 'b', realName: '李四', photoPath: '', professsionVoList: [], professsionStr: '' },
    ])
  })
})

describe('promotion paging', () => {
  it.each([
    [
      { currPage: 0, pageSize: 10 },
      { limit: 10, offset: 0 },
    ],
    [
      { currPage: 2, pageSize: 10 },
      { limit: 10, offset: 10 },
    ],
    [
      { currPage: 2, pageSize: 5000 },
      { limit: 100, offset: 100 },
    ],
    [{ currPage: 0, pageSize: 0 }, null],
  ])('%j reads %j', (request, window) => {
    expect(promotionWindow(request)).toEqual(window)
  })
})
