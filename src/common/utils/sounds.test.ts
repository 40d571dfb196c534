import { beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => {
  type Player = {
    src: string
    sounding: boolean
    play: ReturnType<typeof vi.fn>
    stop: ReturnType<typeof vi.fn>
    destroy: ReturnType<typeof vi.fn>
    end(): void
    fail(): void
  }
  const players: Player[] = []
  return {
    players,
    heldUp: false,
    os: 'android',
    vibrate: vi.fn(),
    createAudio: vi.fn((src: string) => {
      let ended: () => void = () => {}
      let errored: () => void = () => {}
      const p: Player = {
        src,
        // Sound comes out once play() is called, unless a test holds it up.
        sounding: false,
        play: vi.fn(() => (p.sounding = !device.heldUp)),
        stop: vi.fn(),
        destroy: vi.fn(),
        end: () => ended(),
        fail: () => errored(),
      }
      players.push(p)
      return { play: p.play, stop: p.stop, destroy: p.destroy, paused: () => !p.sounding, onEnded: (fn: () => void) => (ended = fn), onError: (fn: () => void) => (errored = fn) }
    }),
  }
})
vi.mock('@/platform/ui', () => import('@/testing/ui'))
vi.mock('@/platform/device', () => ({
  vibrate: device.vibrate,
  createAudio: device.createAudio,
  getSystemInfo: () => ({ osName: device.os, brand: 'x', windowWidth: 375, windowHeight: 812 }),
  getOsName: () => device.os,
}))

import { vibrate } from './sounds'

beforeEach(() => vi.clearAllMocks())

describe('sounds and vibration', () => {
  // Each test loads a fresh module so that it gets a fresh queue.
  async function freshQueue() {
    vi.resetModules()
    // Emptied in place, because `createAudio` pushes to this same array.
    device.players.length = 0
    device.heldUp = false
    return (await import('./sounds')).playSound
  }
  const sources = () => device.players.map((p) => p.src)
  const last = () => device.players[device.players.length - 1]

  it('plays sounds one after another in the order they came, each once', async () => {
    const playSound = await freshQueue()
    playSound('a.mp3')
    playSound('b.mp3')
    playSound('c.mp3')
    // `b.mp3` is still waiting at this point, so the request is dropped.
    playSound('b.mp3')
    expect(sources()).toEqual(['a.mp3'])
    last().end()
    expect(sources()).toEqual(['a.mp3', 'b.mp3'])
    last().end()
    last().end()
    expect(sources()).toEqual(['a.mp3', 'b.mp3', 'c.mp3'])
    expect(device.players.every((p) => p.play.mock.calls.length === 1)).toBe(true)
  })

  it('queues a file once when it is asked for again while it plays', async () => {
    const playSound = await freshQueue()
    playSound('ok.mp3')
    playSound('ok.mp3')
    // The second request waits because the file is sounding; this third one finds it already
    // waiting and is dropped, which leaves two plays.
    playSound('ok.mp3')
    last().end()
    last().end()
    expect(sources()).toEqual(['ok.mp3', 'ok.mp3'])
    // The queue has run dry and `current` is 0 again, so a new player starts at once.
    playSound('ok.mp3')
    expect(sources()).toEqual(['ok.mp3', 'ok.mp3', 'ok.mp3'])
  })

  it('adds nothing for a file asked for again while it is current but not yet heard', async () => {
    const playSound = await freshQueue()
    device.heldUp = true
    playSound('ok.mp3')
    // The current file reports `paused()`, so nothing is queued and the `end()` below has nothing
    // to start.
    playSound('ok.mp3')
    last().end()
    expect(sources()).toEqual(['ok.mp3'])
  })

  it('goes on with the next file when one cannot be played', async () => {
    const playSound = await freshQueue()
    playSound('broken.mp3')
    playSound('next.mp3')
    device.players[0].fail()
    expect(sources()).toEqual(['broken.mp3', 'next.mp3'])
    expect(device.players[0].destroy).toHaveBeenCalled()
  })

  it('vibrate plays the default pattern, and survives a failing device', () => {
    vibrate()
    expect(device.vibrate.mock.calls).toEqual([[[0, 1000, 500, 1000]]])
    device.vibrate.mockImplementationOnce(() => {
      throw new Error('no vibrator')
    })
    expect(() => vibrate([5])).not.toThrow()
  })
})
