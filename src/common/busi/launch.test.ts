/*
 * Checks which pages a start opens, given the sign-in state in localStorage and the page the
 * address names. The real page registry is used, so the paths in the table must exist there with
 * the tab setting their row describes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageRegistry } from '@/pages'
import { launchPages } from './launch'

/**
 * The token is JSON text stored inside a JSON string, hence the double encoding.
 */
const signIn = () => localStorage.setItem('_SysToken', JSON.stringify(JSON.stringify({ accessToken: 'abc' })))

beforeEach(() => localStorage.clear())

describe('the pages start-up opens', () => {
  it('opens login when signed out, whatever the address names', () => {
    expect(launchPages('pages/order/orderProcess', pageRegistry)).toEqual({ root: 'pages/tool/login' })
    expect(launchPages(null, pageRegistry)).toEqual({ root: 'pages/tool/login' })
  })

  // The welcome, login and home pages all give plain home without `then`, so home is not opened on
  // top of itself.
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
