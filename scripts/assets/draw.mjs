// Draws the app's own pictures and sounds under public/static, and the demo canteens'
// pictures the gateway serves (server/static/demo). Run once after a change here and
// commit what it writes:
//   node scripts/assets/draw.mjs            everything
//   node scripts/assets/draw.mjs canteens   the canteens' pictures alone
// Pictures are SVG drawn below, rendered to PNG by Debian's chromium; sounds are
// spoken by espeak-ng, with a short tone from sox in front, and encoded by ffmpeg.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const images = join(root, 'public/static/images')
const voice = join(root, 'public/static/voice')
const demo = join(root, 'server/static/demo')

/** A round late stamp, tilted, with two lines of text: how a rubber stamp looks on a ticket. */
const stamp = (top, bottom, color) => `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 220 220">
  <g transform="rotate(-18 110 110)" fill="none" stroke="${color}" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold">
    <circle cx="110" cy="110" r="100" stroke-width="8"/>
    <circle cx="110" cy="110" r="84" stroke-width="3"/>
    <line x1="34" y1="110" x2="186" y2="110" stroke-width="3"/>
    <text x="110" y="92" font-size="46" text-anchor="middle" fill="${color}" stroke="none">${top}</text>
    <text x="110" y="160" font-size="46" text-anchor="middle" fill="${color}" stroke="none">${bottom}</text>
  </g>
</svg>`

const PICTURES = {
  'ic_estimatePickupTime.png': stamp('取餐', '超时', '#F5222D'),
  'ic_estimateTakeTime.png': stamp('送达', '超时', '#FF7D41'),
}

/**
 * A demo canteen's picture: the first character of its name on its colour. Drawn once
 * to PNG here, so a phone only decodes it, as it would a real canteen's photo, and
 * builds no SVG document nor shapes text for each row.
 */
const canteenTile = (char, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" rx="24" fill="${color}"/>` +
  `<text x="80" y="106" font-size="76" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${char}</text></svg>`

/** By canteen id (server/seed/orders.ts, whose rows name `demo/canteen-<id>.png`). */
const CANTEENS = {
  1: canteenTile('川', '#E4572E'),
  2: canteenTile('兰', '#F3A712'),
  3: canteenTile('粤', '#A8C686'),
  4: canteenTile('麻', '#669BBC'),
  5: canteenTile('鲜', '#8E7DBE'),
  6: canteenTile('黄', '#D1495B'),
  7: canteenTile('煲', '#00798C'),
}

async function drawPictures(pictures) {
  const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium']).toString().trim(), args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [file, svg] of pictures) {
      const size = Number(/width="(\d+)"/.exec(svg)[1])
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    }
  } finally {
    await browser.close()
  }
}

const SOUNDS = {
  'allocation_takeout_success.mp3': { tone: 'synth 0.18 sine 880 synth 0.18 sine 1320', words: '分餐成功' },
  'allocation_takeout_fail.mp3': { tone: 'synth 0.35 square 220', words: '分餐失败' },
}

function makeSounds() {
  const tmp = mkdtempSync(join(tmpdir(), 'kelsa-voice-'))
  try {
    for (const [name, { tone, words }] of Object.entries(SOUNDS)) {
      const beep = join(tmp, 'beep.wav')
      const speech = join(tmp, 'speech.wav')
      const both = join(tmp, 'both.wav')
      execFileSync('sox', ['-n', '-r', '22050', '-c', '1', beep, ...tone.split(' '), 'vol', '0.4'])
      execFileSync('espeak-ng', ['-v', 'cmn', '-s', '170', '-w', speech, words])
      execFileSync('sox', [beep, '-r', '22050', '-c', '1', speech, both, 'rate', '22050'])
      execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', both, '-ac', '1', '-ar', '22050', '-b:a', '48k', join(voice, name)])
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

// The scan beeps carry no words, so one pair serves every kind of scan; ffmpeg alone makes them.
const TONES = {
  'scan_success.mp3': "aevalsrc='0.4*sin(2*PI*if(lt(t,0.15),880,1320)*t)':s=22050:d=0.32",
  'scan_fail.mp3': "aevalsrc='0.3*sgn(sin(2*PI*220*t))':s=22050:d=0.4",
}

function makeTones() {
  for (const [name, source] of Object.entries(TONES)) {
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', source, '-ac', '1', '-ar', '22050', '-b:a', '48k', join(voice, name)])
  }
}

const canteenPictures = Object.entries(CANTEENS).map(([id, svg]) => [join(demo, `canteen-${id}.png`), svg])
mkdirSync(demo, { recursive: true })
if (process.argv[2] === 'canteens') {
  await drawPictures(canteenPictures)
} else {
  mkdirSync(images, { recursive: true })
  mkdirSync(voice, { recursive: true })
  await drawPictures([...Object.entries(PICTURES).map(([name, svg]) => [join(images, name), svg]), ...canteenPictures])
  makeSounds()
  makeTones()
}
