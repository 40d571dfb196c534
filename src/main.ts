// The start-up sequence, in its order.
// 1. The store is built first, from the values stored on the phone; building
//    it makes CacheHelper create the one expiring cache (3000 s) and load every
//    stored key into it.
import './common/Store'
import { createApp } from 'vue'
import App from './App.vue'
import { registerGlobalComponents } from './components'
import {
  installCache,
  installHelpers,
  installPageBehaviour,
  registerPermissionExplanations,
  startLifecycle,
} from './common/appSetup'
import { installTestHook } from './common/busi/scan'

const app = createApp(App)
// 2. Behaviour of every page: the remind-voice tips check on show, formatDate.
installPageBehaviour(app)
// 3. Components every page may use without importing them.
registerGlobalComponents(app)
// 4. Utils, Config, Apis, Store, RouterHelper, BusiHelper, UIhelper, CacheHelper.
installHelpers(app)
// 5. The expiring cache on every page (the instance of step 1).
installCache(app)
// 6. Mount; the host opens the welcome page, and the launch lifecycle starts.
app.mount('#app')
startLifecycle()
// 7. The paging list carries its defaults itself: 20 per page, "空空如也~~".
// 8. The permission explanations.
registerPermissionExplanations()
// The journeys' scan hook, on a device that asks for it only.
installTestHook()
