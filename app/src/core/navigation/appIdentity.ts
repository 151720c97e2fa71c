// Who the app is: the record its web app manifest (public/manifest.webmanifest) repeats.
export const appIdentity = {
  name: 'Vantorel',
  versionName: '1.0.5',
  versionCode: 100500,
  // Asked of the browser when used (video, notifications, geolocation, the map chooser).
  capabilities: ['video player', 'messaging', 'geolocation', 'maps'],
  statusBar: { immersive: true, text: 'dark', background: '#FFFFFF' },
  safeArea: { background: '#FFFFFF', bottomInset: 'auto' },
} as const
