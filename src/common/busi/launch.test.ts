/*
 * Pins which pages launchPages opens for a given address, login state and staff record. Each case
 * prepares localStorage and the shared Store, then calls launchPages with the app's real page
 * registry, so a tab page here is one the registry marks as a tab. Login is decided first, the
 * staff member's start page next, the address last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageRegistry } from '@/pages'
import { launchPages } from './launch'
import { Store } from '../Store'
import type { UserInfo } from '@/api/types/staff'

/**
 * The record is turned into JSON twice, which gives JSON text kept inside a JSON string.
 */
const signIn = () => localStorage.setItem('_SysToken', JSON.stringify(JSON.stringify({ accessToken: 'abc' })))

beforeEach(() => {
  localStorage.clear()
  // The Store outlives a test, so clearing localStorage alone would leave the rider set below as
  // the signed-in staff member.
  Store.commit('setUserInfo', null)
})

describe('the pages start-up opens', () => {
  it('opens login when signed out, whatever the address names', () => {
    expect(launchPages('pages/order/orderProcess', pageRegistry)).toEqual({ root: 'pages/tool/login' })
    expect(launchPages(null, pageRegistry)).toEqual({ root: 'pages/tool/login' })
  })

  // The lookup uses the path without its query, but the result keeps the whole address:
  // 'pages/personal/deliveryManager?x=1' is found as a tab and comes back with ?x=1.
  it.each([
    ['no address', null, { root: 'pages/index/home' }],
    ['a tab page, as the only page', 'pages/order/orderProcess', { root: 'pages/order/orderProcess' }],
    ['a tab page with its query', 'pages/personal/deliveryManager?x=1', { root: 'pages/personal/deliveryManager?x=1' }],
    ['another page, on top of home', 'pages/personal/myPurse', { root: 'pages/index/home', then: 'pages/personal/myPurse' }],
    ['a page that does not exist', 'pages/nowhere/page', { root: 'pages/index/home' }],
    ['the welcome page', pageRegistry.entry, { root: 'pages/index/home' }],
    ['the login page', 'pages/tool/login', { root: 'pages/index/home' }],
    ['home itself', 'pages/index/home', { root: 'pages/index/home' }],
  ])('signed in, with %s', (_name, addressed, expected) => {
    signIn()
    expect(launchPages(addressed, pageRegistry)).toEqual(expected)
  })
})

// Riders of the order hall work in its tabs; the workbench's home does not lead there.
describe('the pages start-up opens for a rider of the order hall', () => {
  const rider = { id: 4, type: 1, orderHall: true } as unknown as UserInfo
  // Home's address gives the hall because launchPages tests for HOME_PAGE apart from the rider's
  // own start page.
  it.each([
    ['no address', null, { root: 'pages/order/orderProcess' }],
    ['home\'s address', 'pages/index/home', { root: 'pages/order/orderProcess' }],
    ['the hall itself', 'pages/order/orderProcess', { root: 'pages/order/orderProcess' }],
    ['another page, on top of the hall', 'pages/order/orderDetail?id=1', { root: 'pages/order/orderProcess', then: 'pages/order/orderDetail?id=1' }],
  ])('signed in, with %s', (_name, addressed, expected) => {
    signIn()
    Store.commit('setUserInfo', rider)
    expect(launchPages(addressed, pageRegistry)).toEqual(expected)
  })

  it('sends workbench staff home as before', () => {
    signIn()
    Store.commit('setUserInfo', { id: 1, type: 1 } as unknown as UserInfo)
    expect(launchPages(null, pageRegistry)).toEqual({ root: 'pages/index/home' })
  })
})
