// The app's native plugins through Capacitor, each with its web stand-in.
import { definePlugin as registerPlugin, isPluginAvailable, nativePlatform } from './bridge'
import type {
  CorvanePluginBase,
  CorvanePluginBatteryBoot,
  MpaasScanPlugin,
  AudioManagerPlugin,
  ShareServicePlugin,
} from './definitions'

export * from './definitions'

// Two calls at start-up must not make two PDA listeners: the stand-in is loaded only once.
let baseWeb: Promise<CorvanePluginBase> | undefined
export const BasePlugin = registerPlugin<CorvanePluginBase>('Corvane_Plugin_Base', {
  web: () => (baseWeb ??= import('./base-web').then((m) => new m.BasePluginWeb())),
})

// Battery and auto-start guidance exists only on phones; the web stand-in refuses, so the
// app can say that it is the installed app's.
export const BatteryBootPlugin = registerPlugin<CorvanePluginBatteryBoot>('Corvane_Plugin_BatteryBoot', {
  web: {
    show: async () => {
      throw new Error('no system settings to open in a browser')
    },
  },
})

// No WeChat in a browser: the web stand-in offers no share service.
export const ShareServices = registerPlugin<ShareServicePlugin>('ShareServices', {
  web: {
    getServices: async () => ({ services: [] }),
    launchMiniProgram: async () => {
      throw new Error('WeChat is not available in a browser')
    },
  },
})

export const MpaasScan = registerPlugin<MpaasScanPlugin>('Mpaas-Scan-Module')

export { isPluginAvailable, nativePlatform }

// Only an Android build carries the audio manager; elsewhere there is none.
export const AudioManager = registerPlugin<AudioManagerPlugin>('AudioManager')
