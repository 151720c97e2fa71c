// The media uploader's lists: pictures or one video, each file uploaded on its own as soon as it
// is picked. `fileList` is handed out by reference (the publish screen keeps it), so it is only
// ever changed in place.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import type { UploadAnswer } from '@vantorel/contract'
import type { UploadTask } from '../service/upload'

export type PickKind = 'image' | 'video'

/** Sends one file; `onProgress` gets the share sent so far, 0 to 100. */
export type SendFile = (file: File, onProgress: (percent: number) => void) => UploadTask

export type ReportUpload = (isVideo: boolean, answer: UploadAnswer, fileList: string[]) => void

/** Nine pictures fill the widget; the add box hides from then on. */
export const MAX_PICTURES = 9

/** One upload under way, for its progress bar. */
export interface UploadInFlight {
  id: number
  name: string
  percent: number
}

interface Pick {
  kind: PickKind
  pending: number
  /** The last successful answer of the pick, carried by its report. */
  answer?: UploadAnswer
  superseded: boolean
  tasks: UploadTask[]
  uploadIds: number[]
}

export function fullAddress(answer: UploadAnswer): string {
  return answer.domain + answer.fileUrl
}

export function useMediaUploads(send: SendFile, report: ReportUpload) {
  const imageList = reactive<string[]>([])
  const src = ref('')
  const fileList = reactive<string[]>([])
  const tapIndex = ref(0)
  const uploads = reactive<UploadInFlight[]>([])

  const showLoading = computed(() => uploads.length > 0)
  // Hidden while a video is present or the pictures fill the widget; shown otherwise.
  const VideoOfImagesShow = computed(() => src.value === '' && imageList.length < MAX_PICTURES)

  const picks = new Set<Pick>()
  let nextId = 0

  const dropUpload = (id: number) => {
    const at = uploads.findIndex((u) => u.id === id)
    if (at >= 0) uploads.splice(at, 1)
  }

  // Media are of one kind: a new pick stops older uploads that would mix into it, and a new video
  // stops an older video. Their late answers are ignored.
  function stop(pick: Pick): void {
    pick.superseded = true
    picks.delete(pick)
    for (const task of pick.tasks) task.abort()
    for (const id of pick.uploadIds) dropUpload(id)
  }

  function supersedeFor(kind: PickKind): void {
    for (const pick of [...picks]) if (kind === 'video' || pick.kind === 'video') stop(pick)
  }

  function applyVideo(answer: UploadAnswer): void {
    src.value = fullAddress(answer)
    imageList.splice(0)
    fileList.splice(0, fileList.length, answer.fileUrl)
  }

  function applyPicture(answer: UploadAnswer): void {
    if (src.value !== '') {
      src.value = ''
      fileList.splice(0)
    }
    imageList.push(fullAddress(answer))
    fileList.push(answer.fileUrl)
  }

  function settle(pick: Pick): void {
    pick.pending -= 1
    if (pick.pending > 0 || pick.superseded) return
    picks.delete(pick)
    // Reported once every upload of the pick has settled, so a failed one does not keep the
    // pictures that did upload out of what is published.
    if (pick.answer) report(pick.kind === 'video', pick.answer, fileList)
  }

  function uploadPick(kind: PickKind, files: readonly File[]): void {
    if (files.length === 0) return
    supersedeFor(kind)
    const pick: Pick = { kind, pending: files.length, superseded: false, tasks: [], uploadIds: [] }
    picks.add(pick)
    for (const file of files) {
      const entry = reactive<UploadInFlight>({ id: nextId++, name: file.name, percent: 0 })
      uploads.push(entry)
      pick.uploadIds.push(entry.id)
      const task = send(file, (percent) => (entry.percent = percent))
      pick.tasks.push(task)
      task.promise
        .then((answer) => {
          if (pick.superseded) return
          if (kind === 'video') applyVideo(answer)
          else applyPicture(answer)
          pick.answer = answer
        })
        // A failed upload adds nothing; the uploader shows no message of its own.
        .catch(() => undefined)
        .finally(() => {
          dropUpload(entry.id)
          settle(pick)
        })
    }
  }

  function removePicture(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= imageList.length) return
    imageList.splice(index, 1)
    fileList.splice(index, 1)
  }

  /** Pictures already stored (a log sent back to be changed): their paths and addresses. */
  function startWith(pictures: readonly { fileUrl: string; address: string }[]): void {
    imageList.splice(0, imageList.length, ...pictures.map((p) => p.address))
    fileList.splice(0, fileList.length, ...pictures.map((p) => p.fileUrl))
  }

  function removeVideo(): void {
    src.value = ''
    fileList.splice(0)
  }

  // Leaving the screen ends the uploads it no longer needs.
  onBeforeUnmount(() => {
    for (const pick of [...picks]) stop(pick)
  })

  return {
    imageList,
    src,
    fileList,
    tapIndex,
    uploads,
    showLoading,
    VideoOfImagesShow,
    uploadPick,
    removePicture,
    removeVideo,
    startWith,
  }
}
