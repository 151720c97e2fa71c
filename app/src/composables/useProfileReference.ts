// The reference lists a role form loads when it is created, side by side; each list fills when
// its answer arrives and stays empty when its request fails.
import { ref } from 'vue'
import type { AreaNode, TeamScale, Trade } from '@vantorel/contract'
import { catalog } from '../service/catalog'
import {
  cleanAreaTree,
  educationItems,
  flattenTrades,
  projectCategories,
  type PickerItem,
  type ProjectCategory,
} from '../service/reference'

export type RoleCode = '2' | '3' | '4'

const ignoreFailure = (): void => undefined

/** Trades of the role flattened for the chips, and the groups as project categories. */
export function useRoleTrades(roleType: RoleCode) {
  const trades = ref<Trade[]>([])
  const categories = ref<ProjectCategory[]>([])
  void catalog.dic.selectProfessionByRoleType({ roleType }).then((answer) => {
    const groups = Array.isArray(answer.data) ? answer.data : []
    trades.value = flattenTrades(groups)
    categories.value = projectCategories(groups)
  }, ignoreFailure)
  return { trades, categories }
}

export function useAreaTree() {
  const areaList = ref<AreaNode[]>([])
  void catalog.dic.areaTree().then((answer) => {
    areaList.value = cleanAreaTree(Array.isArray(answer.data) ? answer.data : [])
  }, ignoreFailure)
  return { areaList }
}

export function useEducationLevels() {
  const educations = ref<PickerItem[]>([])
  void catalog.dic.selectEducation().then((answer) => {
    educations.value = educationItems(Array.isArray(answer.data) ? answer.data : [])
  }, ignoreFailure)
  return { educations }
}

export function useTeamScales() {
  const scales = ref<TeamScale[]>([])
  void catalog.dic.scaleList().then((answer) => {
    scales.value = Array.isArray(answer.data) ? answer.data : []
  }, ignoreFailure)
  return { scales }
}
