// The start sequence.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { controlKit } from './core/controlKit'
import './core/theme.css'
import { installImgUrl, installSessionHelpers, installSettingsAndTools } from './globals'
import { onAppForeground } from './platform/lifecycle'
import MeVideo from './components/me-video/me-video.vue'
import { useUserStore } from './core/session'
import { registerListContainers } from './core/sharedWidgets'
import { silentSignIn } from './features/signIn/silentSignIn'
import { servicePlugin } from './service/plugin'
import { installSignInOpener } from './core/navigation/signInOpener'
import { connectivity } from './core/connectivity'
import { appUpdate } from './core/appUpdate'
import { onFlushRequest, onMessageOpened, registerServiceWorker } from './platform/serviceWorker/register'
import { sendKeptClockIns } from './features/clockIn/clockInOutbox'
import { refreshUnreadMessages } from './features/messages/messageCount'
import { openMessage } from './features/messages/openMessage'
import { currentSubscription } from './platform/push'
// The entry screen goes into the entry script (the registry's import of it then resolves at once),
// so it draws without waiting for a chunk of its own: one round trip less on a slow network.
import './pages/home/home.vue'
import { prefetchBanners } from './pages/home/firstBanners'

// The entry screen's banners are asked for before the app mounts: the first is its largest picture.
prefetchBanners()

const app = createApp(App)

// 1. The control kit.
app.use(controlKit)

// 2. Components for every screen: the two pull-to-refresh list containers, and the inline
//    video widget `me-video`.
registerListContainers(app)
app.component('me-video', MeVideo)

// 3. The baseUrl and hostFile settings, the toast tool and the date library.
installSettingsAndTools(app)

// 4. The display filter imgUrl.
installImgUrl(app)

// 5. r, saveFile and the read-only session fields.
installSessionHelpers(app)

// 6. The store; the session restores itself from the key-value store here.
const pinia = createPinia()
app.use(pinia)
useUserStore(pinia)

// 7. The service client and the endpoint catalog.
app.use(servicePlugin)
installSignInOpener()

// 8. Mount: the entry screen shows.
app.mount('#app')

// 9. The service worker, which lets the app open without network and offers newer versions.
//    Not under the development server, where Vite serves changing sources. The mode, not PROD:
//    a build run with NODE_ENV set otherwise (by a test runner) is still the app that ships.
const worker =
  import.meta.env.MODE === 'production'
    ? registerServiceWorker(import.meta.env.BASE_URL, { onUpdateReady: appUpdate.offer })
    : null
appUpdate.attach(worker)

// The network's state for the offline bar; a network that comes back counts as a new start.
connectivity.start()
connectivity.onBack(() => void silentSignIn().then(() => sendKeptClockIns()))

// Clock-ins kept without network go when it is back (above), when the app is shown (below), and
// when the worker's Background Sync asks.
onFlushRequest(() => void sendKeptClockIns())

// A tapped notification while the app is open: the message opens here.
onMessageOpened((message) => void openMessage(message))
// The device's push subscription, so that a sign-out can name it to the service.
void currentSubscription().catch(() => undefined)

// Silent sign-in at launch and each time the app comes back to the foreground, when there is a
// network to sign in over; each return to the foreground also looks for a newer version.
onAppForeground(() => {
  worker?.checkForUpdate()
  if (connectivity.online.value)
    void silentSignIn().then(() => {
      void sendKeptClockIns()
      void refreshUnreadMessages()
    })
})
