// Messages and confirmations, the same everywhere in the console.
import { ElMessage, ElMessageBox } from 'element-plus'
import { ServiceError } from './service/client'

export function toastDone(text = '操作成功'): void {
  ElMessage.success({ message: text, grouping: true })
}

export function toastError(error: unknown): void {
  const message = error instanceof ServiceError ? error.message : '操作失败，请稍后再试'
  ElMessage.error({ message, grouping: true })
  if (!(error instanceof ServiceError)) console.error(error)
}

/** Asks before anything that cannot be taken back; false when the person declines. */
export async function confirmed(text: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      type: 'warning',
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
    })
    return true
  } catch {
    return false
  }
}

/** Runs an action, shows its outcome, and answers whether it succeeded. */
export async function act(run: () => Promise<unknown>, done = '操作成功'): Promise<boolean> {
  try {
    await run()
    toastDone(done)
    return true
  } catch (error) {
    toastError(error)
    return false
  }
}
