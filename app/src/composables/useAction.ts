// A user action that calls the service: one run at a time, the failure already shown by the
// service client, and a way to skip follow-ups once the screen that started it has closed.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { ServiceError } from '../service/serviceError'

export interface ActionContext {
  /** Runs `then` only while the screen (the scope that made the action) is still open. */
  ifStillHere(then: () => void): void
  /** Whether the screen is still open now: read it after the await (a destructured copy keeps the first value). */
  readonly stillHere: boolean
}

export interface Action<A extends unknown[], R> {
  /**
   * Starts the action, unless one is running: a second tap meanwhile is ignored and resolves
   * `undefined`. A service failure resolves `undefined` too, since the client has shown it.
   */
  run(...args: A): Promise<R | undefined>
  /** True while a run is under way; bind it to the button's loading state. */
  readonly busy: Ref<boolean>
}

export interface ActionOptions {
  /** Each call runs, also while an earlier one is under way (a toggle whose every tap counts). */
  overlapping?: boolean
}

export function useAction<A extends unknown[], R>(
  fn: (context: ActionContext, ...args: A) => Promise<R> | R,
  { overlapping = false }: ActionOptions = {},
): Action<A, R> {
  const busy = ref(false)
  let running = 0
  let left = false
  if (getCurrentScope()) onScopeDispose(() => (left = true))

  const context: ActionContext = {
    ifStillHere(then) {
      if (!left) then()
    },
    get stillHere() {
      return !left
    },
  }

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value && !overlapping) return undefined
    running += 1
    busy.value = true
    try {
      return await fn(context, ...args)
    } catch (error) {
      // Anything but a service failure is a fault of ours: let it surface.
      if (error instanceof ServiceError) return undefined
      throw error
    } finally {
      running -= 1
      busy.value = running > 0
    }
  }

  return { run, busy }
}
