import { keyValue, type KeyValueStore } from '../platform/storage'
import { StorageKeys } from './storageKeys'

// The home tab tells the discover tab which of its tabs to show, through the store key "router".

/** Leaves the discover tab's index for its next show. */
export function handOffDiscoverTab(index: number, store: KeyValueStore = keyValue): void {
  if (typeof index !== 'number' || !Number.isFinite(index)) {
    throw new TypeError(`A tab index must be a finite number, not ${String(index)}`)
  }
  store.set(StorageKeys.router, index)
}

/**
 * Takes the index left for the discover tab: a finite number is removed and returned, so it is
 * used once; anything else is ignored and left in the store.
 */
export function takeDiscoverTab(store: KeyValueStore = keyValue): number | undefined {
  const value = store.get<unknown>(StorageKeys.router)
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined
  store.remove(StorageKeys.router)
  return value
}
