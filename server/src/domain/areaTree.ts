import type { AreaNode } from '@vantorel/contract'

export interface AreaRow {
  id: string
  parentId: string | null
  zoneName: string
}

/**
 * Builds the tree from rows ordered parents first. A node without places below it has no
 * `areaVoList` at all, at every level, so a picker ends its columns there.
 */
export function buildAreaTree(rows: readonly AreaRow[]): AreaNode[] {
  const top: AreaNode[] = []
  const byId = new Map<string, AreaNode>()
  for (const row of rows) {
    const node: AreaNode = { id: row.id, zoneName: row.zoneName }
    byId.set(row.id, node)
    if (row.parentId === null) {
      top.push(node)
      continue
    }
    const parent = byId.get(row.parentId)
    if (!parent) throw new Error(`Area ${row.id} comes before its parent ${row.parentId}`)
    ;(parent.areaVoList ??= []).push(node)
  }
  return top
}
