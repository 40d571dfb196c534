// One object for the business helpers: login state, page parameters,
// scanning and the native plugins.
import * as login from './busi/login'
import * as params from './busi/params'
import * as scan from './busi/scan'
import * as plugins from './busi/plugins'

export const BusiHelper = {
  ...login,
  ...params,
  ...scan,
  ...plugins,
}

export default BusiHelper
