// The phone's stream volumes (Android's audio manager), for the voice reminders.
import { AudioManager, isPluginAvailable, nativePlatform } from './plugins'

/** Android's stream types and volume flags. */
export const AudioStream = { RING: 2, MUSIC: 3, ALARM: 4 } as const
export const ADJUST_RAISE = 1
export const FLAG_PLAY_SOUND = 4

export interface AudioService {
  maxVolume(stream: number): Promise<number>
  volume(stream: number): Promise<number>
  /** sets the volume index without showing the system's volume panel */
  setVolume(stream: number, index: number): Promise<void>
  /** one step up, with the system's volume sound */
  raiseWithSound(stream: number): Promise<void>
}

/** The audio service of an Android phone; null where there is none (a browser, iOS). */
export function getAudioService(): AudioService | null {
  if (nativePlatform() !== 'android' || !isPluginAvailable('AudioManager')) return null
  return {
    maxVolume: async (streamType) => (await AudioManager.getStreamMaxVolume({ streamType })).value,
    volume: async (streamType) => (await AudioManager.getStreamVolume({ streamType })).value,
    setVolume: (streamType, index) => AudioManager.setStreamVolume({ streamType, index, flags: 0 }),
    raiseWithSound: (streamType) => AudioManager.adjustStreamVolume({ streamType, direction: ADJUST_RAISE, flags: FLAG_PLAY_SOUND }),
  }
}
