// Answers the kit's confirmation dialog the way a user would, from the document it is drawn in.
import { flushPromises } from '@vue/test-utils'

export interface Asked {
  title: string | undefined
  message: string | undefined
  confirm: string | undefined
}

/** What the open dialog asks; undefined fields when none is open. */
export function asked(): Asked {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  )
  return {
    title: dialog?.querySelector('.van-dialog__header')?.textContent?.trim(),
    message: dialog?.querySelector('.van-dialog__message')?.textContent?.trim(),
    confirm: dialog?.querySelector('.van-dialog__confirm')?.textContent?.trim(),
  }
}

/** Taps the confirming or the cancelling button of the open dialog; answers what it asked. */
export async function answerDialog(confirm: boolean): Promise<Asked> {
  await flushPromises()
  const question = asked()
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none',
  )
  dialog?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await flushPromises()
  return question
}
