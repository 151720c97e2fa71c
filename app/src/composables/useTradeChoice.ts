// The chosen trades of a role form: a tap adds a trade or takes it away again.
import type { Ref } from 'vue'

export function useTradeChoice(professions: Ref<string[]>) {
  function isChosen(id: string): boolean {
    return professions.value.includes(id)
  }

  function toggle(id: string): void {
    professions.value = isChosen(id) ? professions.value.filter((p) => p !== id) : [...professions.value, id]
  }

  /** The crew category choice: the category alone, trades ticked later are added to it. */
  function replaceWith(id: string): void {
    professions.value = [id]
  }

  return { isChosen, toggle, replaceWith }
}
