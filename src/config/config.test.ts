/*
 * Checks how `makeConfig` and `envName` turn build-time settings into the environment record.
 * Settings are passed in as plain objects, so the cases do not depend on the environment the tests
 * run in, except for the page address that serves as the base of the defaults. The first two tests
 * cover the record with nothing set and with the settings given; the tables after them take the
 * derived values one by one.
 */
import { describe, expect, it } from 'vitest'
import { envName, makeConfig } from './index'

describe('Config', () => {
  it('uses the same origin and the development key when nothing is set', () => {
    const origin = location.origin
    // `toMatchObject` compares only the keys listed here, so further fields of the record may
    // differ.
    expect(makeConfig('production', {})).toMatchObject({
      debug: false,
      name: 'Kelsa骑手版',
      version: '1.0.0',
      appKey: 'kelsa001',
      firToken: '',
      firAndroidId: '',
      firIOSId: '',
      appleId: '',
      gaoDeMap: '',
      baseUrl: new URL('./', location.href).href,
      imgUrl: `${origin}/files/`,
      agreementHost: origin,
      firHost: `${origin}/fir`,
      appStoreHost: `${origin}/itunes`,
      miniProgramId: '',
      debugTransferCode: '',
      wechatStandinUrl: '',
    })
  })

  it('takes every deployment value from its setting', () => {
    const config = makeConfig('production', {
      KELSA_APP_KEY: 'ab12cd34',
      KELSA_BASE_URL: 'https://api.example.com/gw',
      KELSA_IMG_URL: 'https://img.example.com/',
      KELSA_FIR_TOKEN: 't'.repeat(32),
      KELSA_FIR_ANDROID_ID: 'a'.repeat(24),
      KELSA_APPLE_ID: '1234567890',
      KELSA_GAODE_MAP: 'g'.repeat(32),
      KELSA_AGREEMENT_HOST: 'https://www.example.com/',
      KELSA_MINI_PROGRAM_ID: 'gh_1',
      KELSA_FIR_HOST: 'https://fir.example.com',
      KELSA_APP_STORE_HOST: 'https://itunes.example.com/',
      KELSA_DEBUG_TRANSFER_CODE: '{"action":"transfer","transferId":1}',
    })
    // Addresses are normalised by use: the gateway base gains a trailing slash because paths are
    // joined to it, the host addresses lose theirs, and the image prefix stays as given.
    expect(config).toMatchObject({
      appKey: 'ab12cd34',
      baseUrl: 'https://api.example.com/gw/',
      imgUrl: 'https://img.example.com/',
      firToken: 't'.repeat(32),
      firAndroidId: 'a'.repeat(24),
      appleId: '1234567890',
      gaoDeMap: 'g'.repeat(32),
      agreementHost: 'https://www.example.com',
      miniProgramId: 'gh_1',
      firHost: 'https://fir.example.com',
      appStoreHost: 'https://itunes.example.com',
      debugTransferCode: '{"action":"transfer","transferId":1}',
    })
  })

  // Debug needs both the development environment and a flag of `1` or `true`; production stays
  // false even when asked.
  it.each([
    ['production', 'true', false],
    ['development', 'true', true],
    ['development', '1', true],
    ['development', 'false', false],
    ['development', undefined, false],
  ] as const)('in %s with KELSA_DEBUG=%s debug is %s', (env, flag, expected) => {
    expect(makeConfig(env, { KELSA_DEBUG: flag }).debug).toBe(expected)
  })

  it.each([
    [{ KELSA_WECHAT_STANDIN_URL: 'wechat-standin/authorize' }, new URL('./wechat-standin/authorize', location.href).href],
    [{ KELSA_WECHAT_STANDIN_URL: 'wechat-standin/authorize', KELSA_BASE_URL: 'https://api.example.com/gw' }, 'https://api.example.com/gw/wechat-standin/authorize'],
    [{ KELSA_WECHAT_STANDIN_URL: 'https://wx.example.com/consent' }, 'https://wx.example.com/consent'],
  ])('resolves the WeChat stand-in %j against the gateway as %s', (settings, expected) => {
    expect(makeConfig('production', settings).wechatStandinUrl).toBe(expected)
  })

  it.each([
    ['www.example.com', 'https://www.example.com'],
    ['//www.example.com/', 'https://www.example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('reaches the agreement host %s as %s', (value, expected) => {
    expect(makeConfig('production', { KELSA_AGREEMENT_HOST: value }).agreementHost).toBe(expected)
  })

  // Only the exact text `development` selects development; an unknown name such as `staging` falls
  // back to production.
  it.each([
    [undefined, 'production'],
    ['production', 'production'],
    ['development', 'development'],
    ['staging', 'production'],
  ])('KELSA_ENV=%s selects %s', (value, expected) => {
    expect(envName({ KELSA_ENV: value })).toBe(expected)
  })
})
