/** What a job's run comes to: done, to run again later, or failed (retried with back-off). */
export type JobOutcome = { done: true } | { later: number } | { retry: unknown; error: string }
