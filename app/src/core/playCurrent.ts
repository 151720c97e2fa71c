// The app-wide current-video slot: at most one inline video plays in the whole app.
import { shallowRef } from 'vue'

/** What a video widget offers to whoever holds the slot. */
export interface VideoPlayer {
  play(): void
  pause(): void
}

// App-wide on purpose: the one-video rule spans every screen, so the slot cannot live in one.
/** The widget that was started last, or nothing. Pausing it does not empty the slot. */
export const playCurrentCom = shallowRef<VideoPlayer | undefined>(undefined)

/** Puts `player` in the slot after pausing the one that held it. */
export function takePlaySlot(player: VideoPlayer): void {
  const previous = playCurrentCom.value
  if (previous && previous !== player) previous.pause()
  playCurrentCom.value = player
}

/** Pauses whatever widget the slot holds (screens leaving view, cards being destroyed). */
export function pauseCurrentVideo(): void {
  playCurrentCom.value?.pause()
}

/** Forgets `player` if it holds the slot, so a destroyed widget is not kept alive by it. */
export function releasePlaySlot(player: VideoPlayer): void {
  if (playCurrentCom.value === player) playCurrentCom.value = undefined
}
