import { beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({
  makePhoneCall: vi.fn(),
  sendSms: vi.fn(),
  setClipboard: vi.fn(async () => true),
}))

vi.mock('@/platform/device', () => ({
  makePhoneCall: device.makePhoneCall,
  sendSms: device.sendSms,
  setClipboard: device.setClipboard,
  getSystemInfo: () => ({ osName: 'android', brand: 'x', windowWidth: 375, windowHeight: 812 }),
  getOsName: () => 'android',
}))
vi.mock('@/platform/ui', () => import('@/testing/ui'))

import { copy, makePhoneCall, sendMsg } from './links'
import { ui } from '@/testing/ui'

beforeEach(() => vi.clearAllMocks())

describe('phone and SMS links', () => {
  it('shows the empty text instead of calling an empty number', () => {
    makePhoneCall('', '未查到用户电话')
    expect(device.makePhoneCall).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith({ title: '未查到用户电话', icon: 'none', duration: 2000 })
  })

  // In the last row both arguments are empty: `isNull(undefined)` holds, so the call still goes
  // out, with ''.
  it.each([
    ['13800000001', '未查到用户电话'],
    ['13800000001', undefined],
    ['', undefined],
  ])('calls %j when the number is there or no empty text is given', (number, emptyText) => {
    makePhoneCall(number, emptyText)
    expect(device.makePhoneCall).toHaveBeenCalledWith(number)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('opens the SMS composer with an empty body, or shows the empty text', () => {
    sendMsg(13800000003, '无电话')
    expect(device.sendSms).toHaveBeenCalledWith('13800000003', '')
    sendMsg(null, '无电话')
    expect(device.sendSms).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '无电话' }))
  })

  it('copy confirms only when the clipboard took the text', async () => {
    expect(await copy('abc')).toBe(true)
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
    // Drops the toast of the first copy, which the last check would otherwise see.
    ui.toast.mockClear()
    device.setClipboard.mockResolvedValueOnce(false)
    expect(await copy('abc')).toBe(false)
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
