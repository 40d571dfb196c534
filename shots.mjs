/*
 * Signs in to the app on local port 8091 in a phone-sized Chromium, with the phone number from the
 * first argument, then screenshots each route named in the others and prints the start of its
 * text.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true })
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('pageerror', e.message))
const base = 'http://127.0.0.1:8091'
await p.goto(base + '/'); await p.waitForTimeout(1500)
await p.fill('[data-test=phone]', process.argv[2]); await p.fill('[data-test=pwd]', '123456')
await p.click('[data-test=agree]'); await p.click('[data-test=login]'); await p.waitForTimeout(2500)
for (const path of process.argv.slice(3)) {
  // Going through about:blank forces a full load; changing only the hash would keep the running
  // app.
  await p.goto('about:blank'); await p.goto(base + '/#/' + path); await p.waitForTimeout(2500)
  // Routes with the same last part overwrite each other's picture.
  const name = path.split('/').pop()
  await p.screenshot({ path: `/tmp/shot-${name}.png` })
  console.log(name, await p.evaluate(() => document.querySelector('section.kelsa-page:last-of-type')?.innerText.slice(0, 300).replace(/\n/g, ' | ')))
}
await b.close()
