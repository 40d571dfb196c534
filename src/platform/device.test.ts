/*
 * Checks how user agent texts are turned into a system and a brand, how phone numbers become tel:
 * and sms: links, and which addresses openUrl lets through. Link clicks are recorded and cancelled
 * at the document, and window.open is replaced while a case runs, so nothing is really dialled or
 * opened. The system is detected first, since detectBrand takes it as its second argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectBrand, detectOsName, dialString, makePhoneCall, openUrl, sendSms } from './device'

/**
 * AppleWebKit is in every sample, so that word cannot decide for apple, and the iPhone's text also
 * says Mac OS X. The oppo sample names no brand, just the model PDEM10.
 */
const UA = {
  huawei: 'Mozilla/5.0 (Linux; Android 10; HMA-AL00 Build/HUAWEIHMA-AL00; wv) AppleWebKit/537.36 Chrome/88.0 Mobile Safari/537.36',
  honor: 'Mozilla/5.0 (Linux; Android 12; HONOR ANY-AN00 Build/HONORANY-AN00; wv) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36',
  xiaomi: 'Mozilla/5.0 (Linux; U; Android 11; zh-cn; MI 9 Build/RKQ1.200826.002) AppleWebKit/537.36 XiaoMi/MiuiBrowser/15.5',
  redmi: 'Mozilla/5.0 (Linux; Android 11; Redmi Note 8 Pro Build/RP1A.200720.011; wv) AppleWebKit/537.36 Chrome/96.0 Mobile Safari/537.36',
  oppo: 'Mozilla/5.0 (Linux; Android 11; PDEM10 Build/RKQ1.200903.002; wv) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36',
  vivo: 'Mozilla/5.0 (Linux; Android 11; V2055A Build/RP1A.200720.012; wv) AppleWebKit/537.36 Chrome/87.0 Mobile Safari/537.36 VivoBrowser/10.0',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S9080) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/21.0 Chrome/110.0 Mobile Safari/537.36',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
}

describe('what the phone is', () => {
  it.each([
    ['huawei', 'android', 'huawei'],
    ['honor', 'android', 'honor'],
    ['xiaomi', 'android', 'xiaomi'],
    ['redmi', 'android', 'redmi'],
    ['oppo', 'android', 'oppo'],
    ['vivo', 'android', 'vivo'],
    ['samsung', 'android', 'samsung'],
    ['pixel', 'android', ''],
    ['iphone', 'ios', 'apple'],
    ['desktop', 'web', ''],
  ] as const)('a %s user agent reads as %s, brand "%s"', (name, os, brand) => {
    const osName = detectOsName(UA[name])
    expect([osName, detectBrand(UA[name], osName)]).toEqual([os, brand])
  })

  it('an iPad that reports itself as a Mac is told apart by its touch screen', () => {
    expect([detectOsName(UA.mac, 'touch'), detectOsName(UA.mac)]).toEqual(['ios', 'web'])
  })
})

describe('phone and SMS links', () => {
  const opened: string[] = []
  const record = (event: Event) => {
    const link = event.target as HTMLAnchorElement
    opened.push(link.getAttribute('href') ?? '')
    event.preventDefault()
  }
  // The capture phase sees the click before the link's own handlers do, provided the link is in
  // the document when clicked.
  document.addEventListener('click', record, true)
  afterEach(() => {
    // Emptied in place, because record holds on to this same array.
    opened.length = 0
  })

  // Spaces and dashes are dropped and a leading + stays. The comma and # must be escaped to remain
  // part of the number, while ?body=x&y is cut off so that it cannot become the link's query.
  it.each([
    ['138 0000 0001', '13800000001'],
    ['+86-138-0000-0001', '+8613800000001'],
    ['10086,1#', '10086%2C1%23'],
    ['138?body=x&y', '138'],
    ['', ''],
  ])('the number %j dials as %j', (phone, expected) => {
    expect(dialString(phone)).toBe(expected)
  })

  it('calls through a tel: address and sends through an sms: address with the body escaped', () => {
    makePhoneCall('13800000001')
    sendSms('13800000003', '您的餐已送达 #3 & 谢谢')
    sendSms('13800000003')
    // Unescaped, the # would start a fragment and the & another parameter, cutting the message
    // short.
    expect(opened).toEqual(['tel:13800000001', `sms:13800000003?body=${encodeURIComponent('您的餐已送达 #3 & 谢谢')}`, 'sms:13800000003'])
  })

  it('an empty number starts no call', () => {
    makePhoneCall('  ')
    expect(opened).toEqual([])
  })
})

describe('openUrl', () => {
  it.each([
    ['https://kelsa.example/static/app/knight/privacy_policy/user_agreement.html?t=1', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['/relative/path', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    // The mock returns null, as window.open does with noopener, so a true result cannot depend on
    // the returned window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openUrl(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(open.mock.calls[0].slice(1)).toEqual(['_blank', 'noopener,noreferrer'])
    open.mockRestore()
  })
})
