// The app's configured client instance, wired to the platform and the core tools.
import { connectivity } from '../core/connectivity'
import { openSignIn } from '../core/navigationHooks'
import { settings } from '../core/settings'
import { signInUnderWay } from '../core/signInUnderWay'
import { hideLoading, showLoading, showToast } from '../core/toast'
import { getToken } from '../core/token'
import { httpRequest } from '../platform/http'
import { ServiceClient } from './client'
import { LOADING } from './texts'

export const serviceClient = new ServiceClient({
  baseUrl: settings.baseUrl,
  transport: httpRequest,
  getToken,
  notify: (text) => showToast(text),
  openSignIn,
  loading: { show: () => showLoading(LOADING), hide: hideLoading },
  signInUnderWay,
  onAnswer: (answer) => connectivity.heard(answer),
})
