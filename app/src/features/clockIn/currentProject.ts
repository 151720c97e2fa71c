// The current project as the service last named it for the signed-in user, with its clock-in
// rule, so that a clock-in screen first opened without network (a basement) can still clock in.
// Asked for at every sign-in, silent ones included (launch, foreground, network back).
//
// It is kept in the plain key-value store, tagged with the user, and removed at every sign-out:
// on a shared phone the next user must not see where the last one works, and an encrypted copy
// per account would outlive the account's own session for no gain (signing in again needs the
// network, which brings a fresh answer).
import type { CheckRule, ProjectRecord } from '@vantorel/contract'
import { keyValue } from '../../platform/storage'
import { catalog } from '../../service/catalog'
import { useUserStore } from '../../core/session'
import { StorageKeys } from '../../core/storageKeys'

export interface RememberedProject {
  userId: string
  /** null when the service named no project: "无项目" holds offline too. */
  project: ProjectRecord | null
  /** The project's clock-in rule, or null when it has none or it could not be asked. */
  rule: CheckRule | null
}

function signedInUser(): string | null {
  const session = useUserStore()
  const uuid = session.userData.uuid
  return session.isLogin && typeof uuid === 'string' && uuid !== '' ? uuid : null
}

function isRemembered(value: unknown): value is RememberedProject {
  return (
    typeof value === 'object' && value !== null && typeof (value as RememberedProject).userId === 'string'
  )
}

/** What is remembered for the signed-in user; undefined when nothing is (or it is someone else's). */
export function rememberedProject(): RememberedProject | undefined {
  const userId = signedInUser()
  const value = keyValue.get<unknown>(StorageKeys.myProject)
  if (userId === null || !isRemembered(value) || value.userId !== userId) return undefined
  return { userId, project: value.project ?? null, rule: value.rule ?? null }
}

/**
 * Remembers `project` for `userId`, unless the session has moved on to someone else (or no one)
 * since it was asked for. Without a `rule` the one remembered for the same project stays.
 */
export function keepCurrentProject(
  userId: string,
  project: ProjectRecord | null,
  rule?: CheckRule | null,
): void {
  if (signedInUser() !== userId) return
  const before = rememberedProject()
  const sameProject = project !== null && before?.project?.id === project.id
  const keptRule = rule !== undefined ? rule : sameProject ? (before?.rule ?? null) : null
  keyValue.set(StorageKeys.myProject, { userId, project, rule: keptRule } satisfies RememberedProject)
}

export function forgetCurrentProject(): void {
  keyValue.remove(StorageKeys.myProject)
}

/** Asks the service for the current project and its rule, and remembers both. */
export async function rememberCurrentProject(): Promise<void> {
  const userId = signedInUser()
  if (userId === null) return
  try {
    const project = (await catalog.project.getMyProject()).data ?? null
    let rule: CheckRule | null | undefined
    if (project) {
      // The rule is a nicety: the project alone is enough to clock in.
      rule = await catalog.check.checkDetailByProject({ projectId: project.id }).then(
        (answer) => answer.data ?? null,
        () => undefined,
      )
    }
    keepCurrentProject(userId, project, project ? rule : null)
  } catch {
    // The service client has shown why; what was remembered stays.
  }
}
