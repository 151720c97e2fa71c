/*
 * Builds the service with a job poll of 20 ms and watches the jobs table until the runner has
 * worked by itself; no step here calls it. Waiting happens in real time through `eventually`,
 * while the push falls due by the test clock, so the test can hold the push back and then release
 * it by advancing that clock.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { notify } from '../../src/domain/messages.js'
import { remindersKey } from '../../src/jobs/reminders.js'
import { buildTestApp, forEachDialect, type TestApp } from '../helper.js'
import { person } from '../projects/fixtures.js'

/** Waits for `done` in steps of 20 ms, for two seconds at most. */
async function eventually(done: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 100; i += 1) {
    if (await done()) return true
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return false
}

forEachDialect('the job runner of a running service', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ dialect, settings: { jobPollMs: 20 } })
  })
  afterAll(() => t.close())

  it("should run the minute's reminders and the due pushes by itself while it is up", async () => {
    const who = await person(t, '王师傅', '2')
    await notify(
      t.deps.db,
      [{ userId: who.id, kind: 'log', title: '日志已通过', body: '', screen: '', query: {} }],
      t.clock.now(),
    )
    const jobs = () => t.deps.db.selectFrom('jobs').select(['kind', 'job_key', 'state']).execute()
    const minute = remindersKey(t.clock.now())
    expect(
      await eventually(async () => (await jobs()).some((j) => j.job_key === minute && j.state === 'done')),
    ).toBe(true)
    // The push waits for its delay, then goes (to no device) and is gone.
    const pushStates = async () => (await jobs()).filter((j) => j.kind === 'push').map((j) => j.state)
    expect(await eventually(async () => (await pushStates()).join() === 'waiting')).toBe(true)
    // Five poll intervals pass in real time here. A runner that took the push before its due time
    // would have removed it by now.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await pushStates()).toEqual(['waiting'])
    t.clock.advance(t.settings.pushDelaySeconds * 1000)
    // The push row has to be gone, not marked done, unlike the reminders row above, which stays
    // with the state done.
    expect(await eventually(async () => !(await jobs()).some((j) => j.kind === 'push'))).toBe(true)
  })
})
