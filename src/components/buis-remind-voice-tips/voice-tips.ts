// When the voice tips advise raising the volume, and how they raise it.
import { CacheHelper } from '@/common/CacheHelper'
import { Store } from '@/common/Store'
import { isToday } from '@/common/utils/time'
import { AudioStream, getAudioService, type AudioService } from '@/platform/audio'
import { getOsName } from '@/platform/device'

export interface VolumeCheck {
  /** whether the tips should be open */
  open: boolean
  /** the media stream's maximum volume index, 0 when unknown */
  maxVolume: number
  audio: AudioService | null
}

/**
 * Whether the tips open: only on Android, with the voice broadcast on, not put
 * off today, and the media volume below its maximum. Null off Android, where
 * the tips are left as they are.
 */
export async function checkVolume(): Promise<VolumeCheck | null> {
  if (getOsName() !== 'android') return null
  const putOff = CacheHelper.GetIgnoreRemindVoiceTips()
  const settings = Store.state.SettingConfig
  const audio = getAudioService()
  if (!audio) return { open: false, maxVolume: 0, audio }
  let maxVolume = 0
  let current = 0
  try {
    maxVolume = await audio.maxVolume(AudioStream.MUSIC)
    current = await audio.volume(AudioStream.MUSIC)
  } catch {
    return { open: false, maxVolume: 0, audio }
  }
  const open = settings.OrderVoiceReminder === 1 && !isToday(putOff) && maxVolume > 0 && current < maxVolume
  return { open, maxVolume, audio }
}

/** Media, alarm and ring streams to the media maximum, then one audible step up. */
export async function raiseVolume(audio: AudioService, maxVolume: number): Promise<void> {
  try {
    for (const stream of [AudioStream.MUSIC, AudioStream.ALARM, AudioStream.RING]) await audio.setVolume(stream, maxVolume)
    await audio.raiseWithSound(AudioStream.MUSIC)
  } catch {
    // a phone that refuses a volume change keeps its volume
  }
}
