// The records the sub-forms hand to a role form, as they travel with `register`.

export interface AchievementDraft {
  address: string
  createTime: string
  endTime: string
  evaluate: string
  id: string
  introduction: string
  /** One award picture path; the last upload counts. */
  prize: string
  projectName: string
  projectType: string
  sceneImages: string
  startTime: string
  unitName: string
  userId: string
}

export interface QuoteDraft {
  /** The number 0 until typed; then the text typed. */
  amount: number | string
  createTime: string
  id: string
  projectType: string
  unitPrice: string
  unitPriceName: string
  userId: string
}

export interface DeviceDraft {
  createTime: string
  deviceAmount: number | string
  deviceImages: string
  deviceName: string
  id: string
  userId: string
}

export const emptyAchievement = (): AchievementDraft => ({
  address: '',
  createTime: '',
  endTime: '',
  evaluate: '',
  id: '',
  introduction: '',
  prize: '',
  projectName: '',
  projectType: '',
  sceneImages: '',
  startTime: '',
  unitName: '',
  userId: '',
})

export const emptyQuote = (): QuoteDraft => ({
  amount: 0,
  createTime: '',
  id: '',
  projectType: '',
  unitPrice: '',
  unitPriceName: '',
  userId: '',
})

export const emptyDevice = (): DeviceDraft => ({
  createTime: '',
  deviceAmount: 0,
  deviceImages: '',
  deviceName: '',
  id: '',
  userId: '',
})
