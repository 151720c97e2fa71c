// Camera and album pickers over a hidden file input. Without `capture` the phone offers both the
// camera and its album; with it the camera opens straight away.
export interface PickImagesOptions {
  /** The most pictures taken from one pick; extra ones are dropped. */
  max: number
  /** Hears the picked files that are not pictures and were dropped, so the user can be told. */
  onRefused?: (files: File[]) => void
}

export interface PickVideoOptions {
  /** Longest video accepted, in seconds. */
  maxDurationSeconds: number
}

export type VideoPick =
  { kind: 'video'; file: File } | { kind: 'tooLong'; seconds: number } | { kind: 'none' }

export interface MediaPicker {
  /** Resolves with the picked pictures, or none when the chooser was dismissed. */
  pickImages(options: PickImagesOptions): Promise<File[]>
  /** Resolves with the picked video, or why there is none. */
  pickVideo(options: PickVideoOptions): Promise<VideoPick>
  /** Opens the camera straight away (never the album); resolves with the photo, or null. */
  takePhoto(): Promise<File | null>
}

interface InputRequest {
  accept: string
  multiple: boolean
  capture?: 'environment' | 'user'
}

/** Opens the platform chooser once and resolves with what was picked (none when dismissed). */
export function chooseFiles(request: InputRequest, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = request.accept
    input.multiple = request.multiple
    if (request.capture) input.setAttribute('capture', request.capture)
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    // Browsers that do not fire `cancel` leave the promise pending, which callers treat as a dismissal.
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    input.click()
  })
}

/** A video's length in seconds, or NaN when the browser cannot read it (an unknown format). */
export function readVideoDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(file)
    const done = (seconds: number) => {
      URL.revokeObjectURL(url)
      video.removeAttribute('src')
      resolve(seconds)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => done(video.duration)
    video.onerror = () => done(Number.NaN)
    video.src = url
  })
}

export function isTooLong(seconds: number, maxSeconds: number): boolean {
  // A length the browser cannot tell (NaN, or Infinity for some recordings) is left to the upload
  // service, which caps video sizes.
  return Number.isFinite(seconds) && seconds > maxSeconds
}

export function createMediaPicker(
  choose: (request: InputRequest) => Promise<File[]> = (request) => chooseFiles(request),
  durationOf: (file: Blob) => Promise<number> = readVideoDuration,
): MediaPicker {
  return {
    async pickImages({ max, onRefused }) {
      if (!Number.isInteger(max) || max < 1)
        throw new RangeError(`max must be a positive integer, got ${max}`)
      const files = await choose({ accept: 'image/*', multiple: true })
      const isPicture = (file: File) => file.type === '' || file.type.startsWith('image/')
      const refused = files.filter((file) => !isPicture(file))
      if (refused.length > 0) onRefused?.(refused)
      return files.filter(isPicture).slice(0, max)
    },
    async pickVideo({ maxDurationSeconds }) {
      const [file] = await choose({ accept: 'video/*', multiple: false })
      if (!file) return { kind: 'none' }
      const seconds = await durationOf(file)
      if (isTooLong(seconds, maxDurationSeconds)) return { kind: 'tooLong', seconds }
      return { kind: 'video', file }
    },
    async takePhoto() {
      const [file] = await choose({ accept: 'image/*', multiple: false, capture: 'environment' })
      return file && (file.type === '' || file.type.startsWith('image/')) ? file : null
    },
  }
}

export const mediaPicker: MediaPicker = createMediaPicker()
