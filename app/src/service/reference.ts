// Reference data as the pickers take it. Pure conversions of the dic answers; screens load them.
import type { AreaNode, EducationLevel, ProfessionGroup, Trade } from '@vantorel/contract'

/** A single-column picker item: `value` is stored, `label` is shown. */
export interface PickerItem {
  value: string
  label: string
}

/** One level of the directories' two-level trade picker. */
export interface TradeTreeItem extends PickerItem {
  children: PickerItem[]
}

/** A trade group offered as a project (or crew) category. */
export interface ProjectCategory {
  id: string
  roleName: string
}

/** Drops the empty `areaVoList` of top-level nodes, so such a place ends the picker's columns. */
export function cleanAreaTree(nodes: readonly AreaNode[]): AreaNode[] {
  return nodes.map((node) => {
    if (node.areaVoList && node.areaVoList.length > 0) return node
    const { areaVoList: _empty, ...rest } = node
    return rest
  })
}

export function educationItems(rows: readonly EducationLevel[]): PickerItem[] {
  return rows.map((row) => ({ value: row.id, label: row.dataValue }))
}

/** Every group's trades in one list, group after group. */
export function flattenTrades(groups: readonly ProfessionGroup[]): Trade[] {
  return groups.flatMap((group) =>
    (group.professionVoList ?? []).map((t) => ({ id: t.id, professionName: t.professionName })),
  )
}

export function projectCategories(groups: readonly ProfessionGroup[]): ProjectCategory[] {
  return groups.map((group) => ({ id: group.id, roleName: group.roleName }))
}

export function tradeTree(groups: readonly ProfessionGroup[]): TradeTreeItem[] {
  return groups.map((group) => ({
    value: group.id,
    label: group.roleName,
    children: (group.professionVoList ?? []).map((t) => ({ value: t.id, label: t.professionName })),
  }))
}
