// The start-up sequence, in its order.
// The store is built first, from the values stored on the phone; building it
// makes CacheHelper create the one expiring cache (3000 s) and load every stored
// key into it.
import './common/Store'
import './styles/tokens.css'
import './styles/hit-area.css'
import { createApp } from 'vue'
import { startOffline } from './platform/offline'
import { toast } from './platform/ui'
import App from './App.vue'
import { registerGlobalComponents } from './components/global'
import {
  installCache,
  installHelpers,
  installPageBehaviour,
  registerPermissionExplanations,
  startLifecycle,
} from './common/appSetup'
import { installTestHook } from './common/busi/scan'
import { installLoginExpiry } from './common/busi/login'

const app = createApp(App)
// A login-expired answer to any request leads back to login, through one prompt.
installLoginExpiry()
// Behaviour of every page: the remind-voice tips check on show, formatDate.
installPageBehaviour(app)
// Components every page may use without importing them.
registerGlobalComponents(app)
// Config, Apis, Store, RouterHelper, UIhelper, CacheHelper.
installHelpers(app)
// The expiring cache on every page (the instance built with the store).
installCache(app)
// Mount; the host opens what the welcome page would open (login or home) as the
// only page, and the launch lifecycle starts.
app.mount('#app')
startLifecycle()
// The permission explanations; the paging list carries its own defaults.
registerPermissionExplanations()
// The journeys' scan hook, on a device that asks for it only.
installTestHook()
// Keeps the whole app on the phone for when the network is gone; a newer build is
// used from the next start on.
startOffline({ onUpdateReady: () => toast({ title: '新版本已就绪' }) })
