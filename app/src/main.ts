import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { createNavigator, LOAD_FAILED_TEXT } from './app/navigator.ts'
import { browserHistoryMirror } from './app/historyMirror.ts'
import { isPublicLink, launch } from './app/launch.ts'
import { installPlatform } from './platform/index.ts'
import { createWebPlatform } from './platform/web/index.ts'
import { preloadFeedback } from './platform/web/feedback.ts'
import { createWebPayment } from './platform/web/payment.ts'
import { mapService } from './api/amap.ts'
import { confirmSandboxPayment } from './api/pay.ts'
import { streamAddress, streamTicket } from './api/news.ts'
import { createOrderNews, installOrderNews } from './api/orderNews.ts'
import { showNewsInBackground } from './app/newsNotifications.ts'
import { useAppStore } from './store/index.ts'
import { formatDate } from './mixins/formatDate.ts'
import './styles/base.css'

const navigator = createNavigator(browserHistoryMirror(), {
  loadFailed: () => platform.feedback.toast({ title: LOAD_FAILED_TEXT, icon: 'none' }),
})
// The adapters get what they need from the app here, so the platform layer imports nothing above it.
const platform = createWebPlatform({
  frame: navigator.frame,
  payment: createWebPayment({
    confirm: confirmSandboxPayment,
    overlays: (close) => navigator.frame.openOverlay(close),
  }),
  mapService: mapService(),
  // The chooser's sheet, its map and Leaflet load only when someone opens it.
  chooseLocation: () => import('./components/map/chooser.ts').then((m) => m.chooseLocation()),
  serviceWorker: import.meta.env.PROD,
})
installPlatform(platform)
platform.lifecycle.onHide(() => navigator.appHidden())
platform.lifecycle.onShow(() => navigator.appShown())

const app = createApp(App, { navigator })
app.use(createPinia())
// The display formatter every screen can apply to a shown value.
app.config.globalProperties.formatDate = formatDate
const store = useAppStore()
// The signed-in shipper's order news: open while someone is signed in, closed at sign-out.
// Nothing is asked before the privacy consent is on record.
const news = createOrderNews({
  platform,
  token: () => (platform.runtime.hasPrivacyConsent() ? store.token : ''),
  ticket: streamTicket,
  address: streamAddress,
})
installOrderNews(news)
watch(
  () => store.token,
  () => news.refresh(),
)
showNewsInBackground(platform, news, () => !!store.token)
app.mount('#app')

// The launch decision picks the first page before any page is drawn, so no screen sends requests before
// consent is given or while the login screen is on its way.
void launch({
  platform,
  token: () => store.token,
  clearLogin: () => store.CLEAR_LOGIN(),
  showEntry: () => navigator.start(window.location.hash),
  publicLink: isPublicLink(window.location.hash),
}).finally(() => {
  news.refresh()
  // Once the first screen is up, the toasts' code is fetched while the connection is there: a tap that finds
  // the network gone later can still say so.
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => preloadFeedback())
  else setTimeout(preloadFeedback, 200)
})
