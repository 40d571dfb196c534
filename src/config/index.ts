// The environment record. Every deployment value is a build-time setting
// (KELSA_* in the environment or a .env file, read by Vite); the README lists
// them. Nothing secret is written here.
import { pageAddress } from '@/platform/location'

export interface AppConfig {
  debug: boolean
  name: string
  version: string
  appKey: string
  firToken: string
  firAndroidId: string
  firIOSId: string
  appleId: string
  gaoDeMap: string
  imgUrl: string
  baseUrl: string
  agreementHost: string
  miniProgramId: string
  firHost: string
  appStoreHost: string
  debugTransferCode: string
  /** the operator's rights notice under the settings */
  copyright: string
  /** the operator's website filing number under the settings */
  icpNumber: string
  /** where the setup guide's pictures per phone brand are served from (ends in "/") */
  guideImageBaseUrl: string
  /** the WeChat stand-in consent page a browser build signs in through; "" when there is none */
  wechatStandinUrl: string
}

export type Settings = Record<string, string | boolean | undefined>

export type EnvName = 'development' | 'production'

// The installed build's version text ("1.5.2025102902") and build code
// (2025102902) are the runtime's: getAppVersion / getAppBuildCode in the device layer.

/** The key the local gateway expects unless it is configured otherwise. */
export const DEFAULT_APP_KEY = 'kelsa001'

function text(settings: Settings, key: string): string | undefined {
  const v = settings[key]
  if (v === undefined || v === '') return undefined
  return String(v)
}

function origin(): string {
  return new URL(pageAddress()).origin
}

/** A base that is joined with paths: absolute, and ending in "/". */
function asBase(value: string): string {
  const absolute = new URL(value, pageAddress()).href
  return absolute.endsWith('/') ? absolute : absolute + '/'
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

/** A web host given by its name alone ("www.example.com") is reached over HTTPS. */
function webHost(value: string): string {
  return withoutTrailingSlash(/^[a-z][a-z\d+.-]*:\/\//i.test(value) ? value : `https://${value.replace(/^\/+/, '')}`)
}

export function envName(settings: Settings): EnvName {
  return text(settings, 'KELSA_ENV') === 'development' ? 'development' : 'production'
}

/** Builds the record of one environment from the build-time settings. */
export function makeConfig(env: EnvName, settings: Settings): AppConfig {
  const baseUrl = asBase(text(settings, 'KELSA_BASE_URL') ?? './')
  const standin = text(settings, 'KELSA_WECHAT_STANDIN_URL')
  const debugAsked = ['1', 'true'].includes(String(settings.KELSA_DEBUG ?? '').toLowerCase())
  return {
    // The debug behaviours are never wanted in a production build.
    debug: env === 'development' && debugAsked,
    name: 'Kelsa骑手版',
    version: '1.0.0',
    appKey: text(settings, 'KELSA_APP_KEY') ?? DEFAULT_APP_KEY,
    firToken: text(settings, 'KELSA_FIR_TOKEN') ?? '',
    firAndroidId: text(settings, 'KELSA_FIR_ANDROID_ID') ?? '',
    firIOSId: '',
    appleId: text(settings, 'KELSA_APPLE_ID') ?? '',
    gaoDeMap: text(settings, 'KELSA_GAODE_MAP') ?? '',
    // Image paths are appended to this prefix as they are, so it is kept as given.
    imgUrl: text(settings, 'KELSA_IMG_URL') ?? origin() + '/files/',
    baseUrl,
    agreementHost: webHost(text(settings, 'KELSA_AGREEMENT_HOST') ?? origin()),
    miniProgramId: text(settings, 'KELSA_MINI_PROGRAM_ID') ?? '',
    firHost: withoutTrailingSlash(text(settings, 'KELSA_FIR_HOST') ?? origin() + '/fir'),
    appStoreHost: withoutTrailingSlash(text(settings, 'KELSA_APP_STORE_HOST') ?? origin() + '/itunes'),
    debugTransferCode: text(settings, 'KELSA_DEBUG_TRANSFER_CODE') ?? '',
    copyright: text(settings, 'KELSA_COPYRIGHT') ?? 'Copyright © Kelsa校园 All Rights Reserved',
    icpNumber: text(settings, 'KELSA_ICP_NUMBER') ?? '',
    guideImageBaseUrl: asBase(text(settings, 'KELSA_GUIDE_IMAGE_URL') ?? './static/images/guide/'),
    // The stand-in is served by the gateway, so a relative address is the gateway's.
    wechatStandinUrl: standin ? new URL(standin, baseUrl).href : '',
  }
}

const settings = import.meta.env as unknown as Settings

export const configs: Record<EnvName, AppConfig> = {
  development: makeConfig('development', settings),
  production: makeConfig('production', settings),
}

/** The environment this build was made for (production unless KELSA_ENV=development). */
export const Config: AppConfig = configs[envName(settings)]

export default Config
