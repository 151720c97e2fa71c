import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CertificateRecord } from '@vantorel/contract'
import { createFakeService, ok } from '../../support/fakeService'
import { mountScreen, settle } from '../../support/mountScreen'

const cert = (id: string, grades: [string, string][]): CertificateRecord => ({
  id,
  name: `证书${id}`,
  imagePath: `/cert/${id}.png`,
  gradeVoList: grades.map(([gid, image]) => ({
    id: gid,
    gradeName: `等级${gid}`,
    studyDescription: '累计学习30分钟',
    studyTime: 12.5,
    imagePath: image,
  })),
})

function scripted() {
  const lists: Record<number, CertificateRecord[]> = {
    2: [cert('a', [['a1', '']])],
    1: [cert('b', [['b1', '/g/b1.png']]), cert('e', [])],
    0: [cert('c', [['c1', '']])],
  }
  const service = createFakeService()
  service.on('/cert/mylist', (body) => ok(lists[Number(body.certStatus)]))
  service.on('/cert/getcert', (body) => {
    // The claimed grade moves to the first tab.
    lists[1] = lists[1].filter((c) => c.gradeVoList.every((g) => g.id !== body.gradeId))
    return ok(true)
  })
  return service
}

const pageTexts = (wrapper: VueWrapper, index: number) =>
  wrapper
    .findAll('.van-tab__panel')
    [index]?.findAll('.cert-card')
    .map((card) => card.text()) ?? []

describe('my certificates', () => {
  it('loads the three states at once and shows each tab’s cards with its texts', async () => {
    const service = scripted()
    const { wrapper } = await mountScreen('pages/myCertificate/myCertificate', {
      service,
      user: { isLogin: true } as never,
    })
    expect(
      service
        .to('/cert/mylist')
        .map((r) => r.body.certStatus)
        .sort(),
    ).toEqual([0, 1, 2])
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['已获得', '未领取', '未达成'])
    expect(pageTexts(wrapper, 0)).toEqual(['证书a已领取等级a1'])
    expect(pageTexts(wrapper, 1)).toEqual(['证书b待领取等级b1(累计学习30分钟) 领取', '证书e待领取'])
    expect(pageTexts(wrapper, 2)).toEqual(['证书c等级c1 (累计学习30分钟) 已学习: 12.5 分钟'])
    // A grade without its own picture shows the certificate's.
    const pictures = wrapper.findAll('.cert-card__picture img').map((img) => img.attributes('src'))
    expect(pictures).toEqual(['/cert/a.png', '/g/b1.png', '/cert/c.png'])
  })

  it('claims a waiting grade, reloads the lists and says so', async () => {
    const service = scripted()
    const screen = await mountScreen('pages/myCertificate/myCertificate', {
      service,
      user: { isLogin: true } as never,
    })
    await screen.wrapper.findAll('.van-tab__panel')[1].find('.cert-card__grade').trigger('click')
    await settle()
    expect(service.to('/cert/getcert')[0].body).toEqual({ certid: 'b', gradeId: 'b1' })
    expect(service.to('/cert/mylist')).toHaveLength(6)
    expect(screen.toasts).toEqual(['领取成功'])
    expect(pageTexts(screen.wrapper, 1)).toEqual(['证书e待领取'])
  })

  it('says the claim failed when the service answers without data, and keeps the lists', async () => {
    const service = scripted().on('/cert/getcert', ok(false))
    const screen = await mountScreen('pages/myCertificate/myCertificate', {
      service,
      user: { isLogin: true } as never,
    })
    await screen.wrapper.findAll('.van-tab__panel')[1].find('.cert-card__grade').trigger('click')
    await settle()
    expect(screen.toasts).toEqual(['领取失败'])
    expect(service.to('/cert/mylist')).toHaveLength(3)
  })

  it('claims nothing from the other tabs', async () => {
    const service = scripted()
    const { wrapper } = await mountScreen('pages/myCertificate/myCertificate', {
      service,
      user: { isLogin: true } as never,
    })
    for (const index of [0, 2])
      await wrapper.findAll('.van-tab__panel')[index].find('.cert-card__grade').trigger('click')
    await settle()
    expect(service.to('/cert/getcert')).toHaveLength(0)
  })
})
