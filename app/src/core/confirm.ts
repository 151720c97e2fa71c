// Asks before an action that cannot be taken back, naming what goes. One dialog of the kit for
// the whole app, so every such question looks and reads the same.
import { showConfirmDialog } from 'vant/es/dialog/index'
import 'vant/es/dialog/style/index'

export interface Question {
  title: string
  message: string
  /** The confirming button's text: the action itself ("移除"), never a bare "确定". */
  confirm: string
}

/** True once the user confirmed; false when they cancelled or closed the dialog. */
export function askFirst({ title, message, confirm }: Question): Promise<boolean> {
  return showConfirmDialog({
    title,
    message,
    confirmButtonText: confirm,
    cancelButtonText: '取消',
    confirmButtonColor: 'var(--vt-color-danger)',
    // The kit points aria-labelledby at its title text rather than an element; name it directly.
    ...({ 'aria-label': title, 'aria-labelledby': undefined } as object),
  }).then(
    () => true,
    () => false,
  )
}
