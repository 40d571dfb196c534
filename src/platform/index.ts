// The platform layer: the only code that touches the browser or the native shell.
export * from './pageHost'
export * from './ui'
export * from './device'
export * from './permission'
