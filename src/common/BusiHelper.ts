// The BusiHelper object every page reaches (installed by appSetup): login state, page
// parameters, scanning, the native plugins and push registration. Code imports the
// operations from busi/; this object is the pages' view.
import * as login from './busi/login'
import * as params from './busi/params'
import * as scan from './busi/scan'
import * as plugins from './busi/plugins'
import * as push from './busi/push'

export const BusiHelper = {
  ...login,
  ...params,
  ...scan,
  ...plugins,
  ...push,
}
