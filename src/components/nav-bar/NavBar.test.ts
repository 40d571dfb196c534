/*
 * Mounts the bar with different props and checks the rendered class names and the emitted events.
 * The first two cases look at what appears or stays away for a given set of props, the last one at
 * what the holder hears. Each case mounts its own wrapper, so they share no state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import NavBar from './NavBar.vue'

describe('nav-bar', () => {
  it('should show the title, the status-bar spacer and the holder content in the middle', () => {
    const w = mount(NavBar, {
      props: { title: '取餐员', statusBar: true, fixed: true, backgroundColor: '#41475D', color: '#fff' },
      slots: { content: () => h('img', { class: 'avatar' }) },
    })
    expect(w.find('.nav-bar__title').text()).toBe('取餐员')
    expect(w.find('.nav-bar .nav-bar__status').exists()).toBe(true)
    expect(w.find('.nav-bar__middle .avatar').exists()).toBe(true)
    expect(w.find('.nav-bar').classes()).toContain('nav-bar--fixed')
    expect(w.find('.nav-bar__side').exists()).toBe(false)
    // A fixed bar leaves no placeholder by itself; that takes insertStatusBarSlot, as the next
    // case shows.
    expect(w.find('.nav-bar__placeholder').exists()).toBe(false)
  })

  it('should keep room for a fixed bar in the page flow when asked', () => {
    const w = mount(NavBar, { props: { fixed: true, statusBar: true, insertStatusBarSlot: true } })
    expect(w.find('.nav-bar__placeholder .nav-bar__status').exists()).toBe(true)
    expect(w.find('.nav-bar__placeholder .nav-bar__row').exists()).toBe(true)
  })

  it('should report taps on its side buttons and a search from the keyboard', async () => {
    const w = mount(NavBar, { props: { showLeft: true, showRight: true, rightText: '设置', showSearch: true } })
    expect(w.find('.nav-bar__right').text()).toBe('设置')
    await w.find('.nav-bar__left').trigger('click')
    await w.find('.nav-bar__right').trigger('click')
    const input = w.find('.nav-bar__search-input')
    expect(input.attributes('maxlength')).toBe('36')
    await input.setValue('1234')
    // Submitting the form stands for the search key of the keyboard. The text must be set first,
    // because both the model update and the search event are expected to carry it.
    await w.find('form').trigger('submit')
    expect(w.emitted('clickLeft')).toHaveLength(1)
    expect(w.emitted('clickRight')).toHaveLength(1)
    expect(w.emitted('update:searchValue')).toEqual([['1234']])
    expect(w.emitted('search')).toEqual([['1234']])
  })
})
