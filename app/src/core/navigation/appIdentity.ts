import { settings } from '../settings'

// Who the app is: the record its web app manifest (public/manifest.webmanifest) repeats. The
// version is the one the "我的" tab shows, so it is kept in one place, the settings.
export const appIdentity = {
  name: 'Vantorel',
  versionName: settings.appVersion,
  versionCode: settings.appVersionCode,
  // Asked of the browser when used (video, notifications, geolocation, the map chooser).
  capabilities: ['video player', 'messaging', 'geolocation', 'maps'],
  statusBar: { immersive: true, text: 'dark', background: '#FFFFFF' },
  safeArea: { background: '#FFFFFF', bottomInset: 'auto' },
} as const
