// A number field that starts as the number 0 and holds the text typed once edited. The input
// control echoes its value back as text when it mounts; that echo is not an edit.
import { computed, type WritableComputedRef } from 'vue'

export function useTypedText<R extends Record<K, number | string>, K extends keyof R>(
  record: R,
  key: K,
): WritableComputedRef<string> {
  return computed({
    get: () => String(record[key]),
    set: (text: string) => {
      if (text !== String(record[key])) record[key] = text as R[K]
    },
  })
}
