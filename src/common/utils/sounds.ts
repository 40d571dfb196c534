// The sound queue and vibration: how the app is heard and felt.
import { createAudio, vibrate as buzz } from '@/platform/device'
import { isAndroid } from './links'

export const DEFAULT_VIBRATION = [0, 1000, 500, 1000]

/** Plays the pattern once (the device stops any running vibration first); failures are ignored. */
export function vibrate(pattern: number[] = DEFAULT_VIBRATION): void {
  try {
    buzz(pattern)
  } catch {
    // a phone without vibration simply stays still
  }
}

type Player = ReturnType<typeof createAudio>

/** Plays sound files one after another; one player, one sound at a time. */
class SoundQueue {
  private player: Player | null = null
  private waiting: string[] = []
  /** The file now playing; 0 when the player is idle. */
  private current: string | 0 = 0

  add(file: string, raiseVolume: boolean): void {
    if (this.waiting.includes(file) || this.heldUp(file)) return
    if (raiseVolume && isAndroid()) raiseMediaVolume()
    this.waiting.push(file)
    if (this.current === 0) this.next()
  }

  /**
   * The file is the current one but no sound comes out (its playback has not
   * started, or stopped before its end): it will still be heard, so asking
   * again adds nothing. A file that does play is queued to play once more.
   */
  private heldUp(file: string): boolean {
    return this.current === file && (this.player?.paused() ?? false)
  }

  private next(): void {
    this.stopPlayer()
    if (this.waiting.length === 0) {
      this.current = 0
      return
    }
    const file = this.waiting[0]
    this.waiting = this.waiting.filter((f) => f !== file)
    this.current = file
    try {
      const player = createAudio(file)
      this.player = player
      const done = () => {
        if (this.player === player) this.next()
      }
      player.onEnded(done)
      // A file that cannot be played must not hold up the ones after it.
      player.onError(done)
      player.play()
    } catch {
      this.player = null
      this.next()
    }
  }

  private stopPlayer(): void {
    const player = this.player
    this.player = null
    if (!player) return
    try {
      player.stop()
      player.destroy()
    } catch {
      // an audio element that is already gone needs no stopping
    }
  }
}

/**
 * Only the native audio manager can set the phone's media volume, and the
 * platform offers none to this code yet (a browser has no such control), so
 * the sound plays at the volume the phone is set to.
 */
function raiseMediaVolume(): void {}

let queue: SoundQueue | null = null

/** Adds the file to the sound queue; the media volume is raised first unless asked not to. */
export function playSound(file: string, raiseVolume = true): void {
  queue ??= new SoundQueue()
  queue.add(file, raiseVolume)
}

