// Test runs load Vant from node_modules without a bundler, and Node cannot import
// its CSS: stand in for the style entries the components pull in.
import { vi } from 'vitest'

const STYLED = ['pull-refresh', 'loading', 'button', 'checkbox', 'popup', 'icon', 'field', 'badge']

for (const name of STYLED) vi.doMock(`vant/es/${name}/style/index`, () => ({}))
