// Test runs load Vant from node_modules without a bundler, and Node cannot import its
// CSS: stand in for the style entries the platform's views and dialogs pull in.
import { vi } from 'vitest'

for (const name of ['pull-refresh', 'toast', 'dialog', 'action-sheet', 'popup', 'overlay', 'loading', 'button']) {
  vi.doMock(`vant/es/${name}/style/index`, () => ({}))
}
