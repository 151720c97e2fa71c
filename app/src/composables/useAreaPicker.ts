// The area tree as linked picker columns. The chosen path decides the columns: each column lists
// the places under the one chosen before it, and a place with nothing below it ends the columns.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import type { AreaNode } from '@vantorel/contract'
import type { PickerItem } from '../service/reference'

/** A picker option as Vant draws it. */
export interface AreaOption {
  text: string
  value: string
}

function childrenOf(node: AreaNode): AreaNode[] | undefined {
  // An empty list below a deeper node ends the columns too, rather than showing a blank column.
  return node.areaVoList && node.areaVoList.length > 0 ? node.areaVoList : undefined
}

/** The nodes chosen column by column; a missing or unknown choice falls back to the first place. */
export function resolvePath(tree: readonly AreaNode[], chosen: readonly string[]): AreaNode[] {
  const path: AreaNode[] = []
  let level: readonly AreaNode[] | undefined = tree
  while (level && level.length > 0) {
    const wanted = chosen[path.length]
    const node: AreaNode = level.find((n) => n.id === wanted) ?? level[0]
    path.push(node)
    level = childrenOf(node)
  }
  return path
}

/** The columns shown for a path: the top level, then the places under each chosen node. */
export function columnsFor(tree: readonly AreaNode[], path: readonly AreaNode[]): AreaNode[][] {
  if (tree.length === 0) return []
  const columns: AreaNode[][] = [[...tree]]
  for (const node of path) {
    const below = childrenOf(node)
    if (!below) break
    columns.push(below)
  }
  return columns
}

export function useAreaPicker(tree: MaybeRefOrGetter<readonly AreaNode[]>) {
  const chosen = ref<string[]>([])
  const path = computed(() => resolvePath(toValue(tree), chosen.value))
  const columns = computed<AreaOption[][]>(() =>
    columnsFor(toValue(tree), path.value).map((column) =>
      column.map((n) => ({ text: n.zoneName, value: n.id })),
    ),
  )
  const selectedValues = computed(() => path.value.map((n) => n.id))

  /** A column turned to `value`: the deeper choices no longer apply. */
  function choose(columnIndex: number, value: string): void {
    chosen.value = [...selectedValues.value.slice(0, columnIndex), value]
  }

  /** One entry per column, as the picker yields them on confirm. */
  function entries(): PickerItem[] {
    return path.value.map((n) => ({ value: n.id, label: n.zoneName }))
  }

  return { columns, selectedValues, choose, entries }
}
