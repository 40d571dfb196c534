// The rider's personal center tab on a phone against the gateway: a new avatar cut
// out of a picked picture, uploaded and kept on the staff record.
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { phonePage } from './harness.js'
import { useGatewayAndBrowser, section, toast } from './app-pages.js'

const env = useGatewayAndBrowser()
const CENTER = 'pages/personal/personalCenter'
const RIDER = 4

describe('the rider personal center', () => {
  it('replaces the avatar by a square cut of a picked picture and keeps it on the record', async () => {
    const picture = join(mkdtempSync(join(tmpdir(), 'kelsa-avatar-')), 'wide.png')
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=orange:s=640x360', '-frames:v', '1', picture])
    const page = await phonePage(env.browser, `${env.gw.url}/?kelsaTestHooks`)
    await page.evaluate((accessToken) => {
      localStorage.clear()
      localStorage.setItem('_SysToken', JSON.stringify(JSON.stringify({ accessToken, refreshToken: '' })))
    }, env.gw.tokenFor(RIDER))
    await page.reload()
    // A rider of the hall is moved on to the hall once home has the staff record: only
    // then is the start over, and a page opened before it would be replaced.
    await page.waitForFunction(() => window.__kelsaPageHost !== undefined && location.hash.includes('pages/order/orderProcess'))
    await page.evaluate((url) => window.__kelsaPageHost!.reLaunch(url), `/${CENTER}`)
    const center = page.locator(section(CENTER))
    await center.locator('.rider-me__name', { hasText: '刘洋' }).waitFor()

    await center.locator('.rider-me__item', { hasText: '帮助中心' }).click()
    await toast(page, '敬请期待').waitFor()

    const chooser = page.waitForEvent('filechooser')
    await center.locator('[data-test="avatar"]').click()
    await (await chooser).setFiles(picture)
    await page.locator('.cropper [data-test="crop"]').click()
    await expect.poll(() => center.locator('.rider-me__avatar img').getAttribute('src')).toContain('/files/')
    await expect
      .poll(() => (env.gw.db.prepare('SELECT head_img FROM staff WHERE id = ?').get(RIDER) as { head_img: string }).head_img)
      .not.toBe('')
    expect(page.foreignRequests).toEqual([])
  })
})
