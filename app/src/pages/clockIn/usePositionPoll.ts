// The clock tab's position poll: one reading and one range check every 2000 ms while it runs.
import { getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { connectivity } from '../../core/connectivity'
import { dayjs } from '../../core/dates'
import { showToast } from '../../core/toast'
import { positionSource as defaultSource, type PositionSource } from '../../platform/geolocation'
import { catalog } from '../../service/catalog'

export const POLL_MS = 2000
export const NORMAL = '正常打卡'
export const LOCATING = '定位中...'
/** A position read without network: the service checks it once the clock-in reaches it. */
export const LOCATED_OFFLINE = '已定位，联网后核对'
export const POSITION_FAILED = '获取定位失败，请在设置中允许获取位置信息！'

export interface PollOptions {
  /** The current project's id, or null while none is known. */
  projectId: Ref<string | null>
  source?: PositionSource
}

export function usePositionPoll({ projectId, source = defaultSource }: PollOptions) {
  const inRange = ref(false)
  const statusText = ref(LOCATING)
  const position = reactive({ lat: 0, lng: 0 })
  const accuracy = ref<number | null>(null)
  const running = ref(false)

  let timer: ReturnType<typeof setInterval> | null = null
  // Each start is a new run; a failure that comes back from an earlier run must not stop this one.
  let run = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  /** Stops the running poll, if any, and starts a new one; its first step comes after one period. */
  function start(): void {
    stop()
    const thisRun = ++run
    timer = setInterval(() => void step(thisRun), POLL_MS)
    running.value = true
  }

  async function step(thisRun: number): Promise<void> {
    let reading
    try {
      reading = await source.readPosition()
    } catch {
      if (thisRun !== run || timer === null) return
      stop()
      showToast(POSITION_FAILED)
      return
    }
    position.lat = reading.lat
    position.lng = reading.lng
    accuracy.value = reading.accuracy
    const id = projectId.value
    // Without network a range check can only fail (the bar above says so, once); an earlier
    // verdict no longer holds where the phone is now. "无项目" stays what it says.
    if (!connectivity.online.value) {
      if (id !== null || statusText.value === LOCATING) {
        inRange.value = false
        statusText.value = LOCATED_OFFLINE
      }
      return
    }
    if (id === null) return
    try {
      const answer = await catalog.check.checkRange({
        checkTime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
        lat: reading.lat,
        lng: reading.lng,
        ...(reading.accuracy === null ? {} : { accuracy: reading.accuracy }),
        projectId: id,
      })
      // Checks overlap when the service is slow; whichever answer comes last sets the status.
      inRange.value = answer.data === NORMAL
      statusText.value = answer.data ?? statusText.value
    } catch {
      // The service client has shown why; the status stays as it was.
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { inRange, statusText, position, accuracy, running, start, stop }
}
