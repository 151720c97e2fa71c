// What every screen and widget can reach from its template without importing it.
import type { App } from 'vue'
import { imgUrl, type ImgUrl } from './service/imgUrl'
import { dayjs } from './core/dates'
import { saveFile } from './core/saveFile'
import { r, useUserStore, type SessionUser } from './core/session'
import { settings } from './core/settings'
import { showToast } from './core/toast'

declare module 'vue' {
  interface ComponentCustomProperties {
    $baseUrl: string
    $hostFile: string
    $showToast: typeof showToast
    $dayjs: typeof dayjs
    $imgUrl: ImgUrl
    r: typeof r
    saveFile: typeof saveFile
    readonly userData: SessionUser
    readonly isLogin: boolean
    readonly roles: readonly string[]
  }
}

/** The settings, the toast tool and the date library. */
export function installSettingsAndTools(app: App): void {
  const globals = app.config.globalProperties
  globals.$baseUrl = settings.baseUrl
  globals.$hostFile = settings.hostFile
  globals.$showToast = showToast
  globals.$dayjs = dayjs
}

/** The display filter `imgUrl` (Vue 3 has no filters: it is a global function). */
export function installImgUrl(app: App): void {
  app.config.globalProperties.$imgUrl = imgUrl
}

/** `r`, `saveFile` and the session fields as read-only properties. */
export function installSessionHelpers(app: App): void {
  const globals = app.config.globalProperties
  globals.r = r
  globals.saveFile = saveFile
  // Read through the store on every access, so templates always see the current session;
  // the store itself is created in a later start step.
  const fields = {
    userData: () => useUserStore().userData,
    isLogin: () => useUserStore().isLogin,
    roles: () => useUserStore().roles,
  }
  for (const [name, read] of Object.entries(fields)) {
    Object.defineProperty(globals, name, { get: read, enumerable: true, configurable: true })
  }
}
