/*
 * Replays scripted orders of starting, answering, failing and dropping runs against one
 * useLatest(), and records what the caller of each run gets to see. Tasks are settled by name from
 * outside, so a script can let an older run answer before or after a newer one. A name has to be
 * started before it is answered or failed. The two tests at the end cover what a script cannot
 * express: a drop between an answer and its use, and a task that throws at once.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from '../../src/composables/useLatest'

// A script of steps over named runs: start one, drop the one in flight, or let one answer or fail.
type Step = `start ${string}` | 'drop' | `answer ${string}` | `fail ${string}`

/**
 * Returns one outcome per started run: 'start a', 'start b', 'answer b', 'answer a' gives a as
 * 'stale' and b as 'value b'. A script must settle each run it starts, dropped ones included, or
 * the wait for all of them at the end never finishes.
 */
async function play(steps: Step[]): Promise<Record<string, string>> {
  const latest = useLatest()
  const settle = new Map<string, { answer: () => void; fail: () => void }>()
  const outcomes: Record<string, string> = {}
  const done: Promise<void>[] = []
  for (const step of steps) {
    // 'drop' carries no name, hence the default.
    const [verb, name = ''] = step.split(' ')
    if (verb === 'start') {
      // The promise's function runs at once, so the name can be settled as soon as the start step
      // is over.
      const task = new Promise<string>((resolve, reject) => {
        settle.set(name, {
          answer: () => resolve(`value ${name}`),
          fail: () => reject(new Error(`error ${name}`)),
        })
      })
      // What the caller sees where it puts the answer to use.
      done.push(
        latest
          .run(() => task)
          .then((answer) => {
            // latest is asked first, so a superseded run leaves neither its value nor its error
            // behind.
            if (!answer.latest) outcomes[name] = 'stale'
            else outcomes[name] = answer.ok ? answer.value : `failed: ${(answer.error as Error).message}`
          }),
      )
    } else if (verb === 'drop') latest.drop()
    else if (verb === 'answer') settle.get(name)!.answer()
    else settle.get(name)!.fail()
    // Let each step's answer travel before the next step, as answers do over the network.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  await Promise.all(done)
  return outcomes
}

describe('useLatest', () => {
  it.each<[string, Step[], Record<string, string>]>([
    ['a lone run answers', ['start a', 'answer a'], { a: 'value a' }],
    ['a lone run fails', ['start a', 'fail a'], { a: 'failed: error a' }],
    [
      'an older answer arriving last is dropped',
      ['start a', 'start b', 'answer b', 'answer a'],
      { a: 'stale', b: 'value b' },
    ],
    [
      'an older answer arriving first is dropped too: a newer one is on its way',
      ['start a', 'start b', 'answer a', 'answer b'],
      { a: 'stale', b: 'value b' },
    ],
    [
      'an older failure is not reported, the newer answer is',
      ['start a', 'start b', 'fail a', 'answer b'],
      { a: 'stale', b: 'value b' },
    ],
    [
      'the newer failure is reported even after an older answer',
      ['start a', 'start b', 'answer a', 'fail b'],
      { a: 'stale', b: 'failed: error b' },
    ],
    [
      'one after another both answer',
      ['start a', 'answer a', 'start b', 'answer b'],
      { a: 'value a', b: 'value b' },
    ],
    ['a drop leaves the run in flight unheard', ['start a', 'drop', 'answer a'], { a: 'stale' }],
    [
      'a run started after a drop is heard',
      ['start a', 'drop', 'start b', 'fail a', 'answer b'],
      { a: 'stale', b: 'value b' },
    ],
  ])('%s', async (_, steps, expected) => {
    expect(await play(steps)).toEqual(expected)
  })

  it('asks whether a run is the latest when the caller acts, not when its answer came', async () => {
    const latest = useLatest()
    const task = Promise.resolve('a')
    const pending = latest.run(() => task)
    // Superseded after the answer arrived but before the caller's await resumes.
    void task.then(() => latest.drop())
    // False here means that latest is worked out when it is read; a flag fixed as the answer came
    // in would still say true.
    expect((await pending).latest).toBe(false)
  })

  it('reports a task that throws before it is under way as its failure', async () => {
    const latest = useLatest()
    // The throw happens before any promise exists, yet run() must turn it into an ordinary failed
    // answer; otherwise this await would throw.
    const answer = await latest.run(() => {
      throw new Error('no request')
    })
    expect(answer).toMatchObject({ latest: true, ok: false, error: new Error('no request') })
  })
})
