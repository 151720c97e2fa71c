/** Gives a random index in [0, n). */
export type RandomIndex = (n: number) => number

export const mathRandomIndex: RandomIndex = (n) => Math.floor(Math.random() * n)

/**
 * Picks a suggestion at random, never the one it gave just before, so "换一句" always changes
 * the text. The memory is one text per picker; a second instance keeps its own, which is harmless.
 */
export function introductionPicker(
  random: RandomIndex = mathRandomIndex,
): (pool: readonly string[]) => string {
  let last: string | undefined
  return (pool) => {
    const choices = pool.length > 1 ? pool.filter((text) => text !== last) : pool
    if (choices.length === 0) return ''
    last = choices[random(choices.length)]
    return last
  }
}
