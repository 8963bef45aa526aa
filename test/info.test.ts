// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import ContactView from '../src/app/contact/contact.page.vue'
import type { ContactPage } from '../src/app/contact/contact.page'
import AboutUsView from '../src/app/about-us/about-us.page.vue'
import VerifySignupView from '../src/app/verify-signup/verify-signup.page.vue'
import TermsView from '../src/app/terms/terms.page.vue'
import DownloadView from '../src/app/download/download.page.vue'
import NotificationsView from '../src/app/notifications/notifications.page.vue'
import { mount } from '@vue/test-utils'
import StackView from '../src/framework/ui/StackView.vue'
import { NAV_KEY } from '../src/framework/ui/inject'
import { makeApp, paths, signIn, testSettings } from './fakes'
import { mountView } from './views'
import type { RoutePath } from '../src/app/route-paths'
import type { Component } from 'vue'

describe('contact screen', () => {
  it('shows every value of the settings behind its fixed label', () => {
    // The details are changed before the app is built from them. Each value differs from the
    // others, so two swapped labels would show, and the leading zeros of 000123 would be lost if
    // the number were not kept as text.
    const settings = testSettings()
    settings.contactDetails = {
      address: 'A <b>bold</b> & "quoted" place',
      email: 'e@x.in',
      web: 'x.in',
      phones: ['1', '2', '3'],
      accountHolder: 'Holder',
      bankName: 'Bank',
      accountNumber: '000123',
      ifsc: 'IFSC9',
      branch: 'Branch',
      wallet: '555',
    }
    const t = makeApp(settings)
    t.ctx.nav.root('/contact')
    const view = mountView(ContactView, t.ctx.nav.top!.page as ContactPage, t)
    // One selector collects headings, paragraphs and label rows in document order, so the expected
    // list also fixes the order on screen. The three phones come out as one line, "1, 2, 3".
    const lines = view.findAll('h2, p, dl > div').map((el) => el.text())
    expect(lines).toEqual([
      'ADDRESS',
      'A <b>bold</b> & "quoted" place',
      'Email: e@x.in',
      'Web: x.in',
      'Mob: 1, 2, 3',
      'BANK DETAILS',
      'Name: Holder',
      'Bank name: Bank',
      'A/c No: 000123',
      'IFSC Code: IFSC9',
      'Branch: Branch',
      'PayTM: 555',
    ])
    // The address contains `<b>` tags, which must appear as text; mail, web and phone are plain
    // text too, without links.
    expect(view.find('b').exists()).toBe(false)
    expect(view.findAll('a')).toEqual([])
  })
})

describe('information screens', () => {
  it.each<[RoutePath, Component, string]>([
    ['/contact', ContactView, '/home'],
    ['/about-us', AboutUsView, '/dashboard'],
    ['/terms', TermsView, '/dashboard'],
    ['/download', DownloadView, '/home'],
    ['/notifications', NotificationsView, '/home'],
  ])('%s alone goes back to its default target by its header', async (path, view, target) => {
    const t = makeApp()
    // Needed for the rows that end at /home: without a login that screen would put /login on top
    // and `paths` would hold two entries.
    signIn(t)
    // `root` leaves nothing below the screen, so Back has to use the default target. That target
    // takes the screen's place, which is why a single path remains.
    t.ctx.nav.root(path)
    await mountView(view, t.ctx.nav.top!.page, t).get('button[aria-label="Back"]').trigger('click')
    expect(paths(t)).toEqual([target])
  })

  it('gives the header of the bare screens their route name and no back button', () => {
    const t = makeApp()
    t.ctx.nav.root('/verify-signup')
    const view = mountView(VerifySignupView, t.ctx.nav.top!.page, t)
    expect(view.find('h1').text()).toBe('verify-signup')
    expect(view.find('button[aria-label="Back"]').exists()).toBe(false)
  })

  it('gives "About us" its title and a back button that goes back when a screen is below', async () => {
    const t = makeApp()
    signIn(t)
    t.ctx.nav.root('/dashboard')
    t.ctx.nav.forward('/about-us')
    const view = mountView(AboutUsView, t.ctx.nav.top!.page, t)
    expect(view.find('h1').text()).toBe('About us')
    await view.get('button[aria-label="Back"]').trigger('click')
    expect(t.ctx.nav.currentPath).toBe('/dashboard')
  })
})

describe('a header on the stack', () => {
  it('takes its back button from the route of its own screen, not of the screen on top', async () => {
    const t = makeApp()
    signIn(t)
    t.ctx.nav.root('/about-us')
    t.ctx.nav.forward('/verify-signup')
    // Both screens are rendered together from one navigation object, passed as a prop and also
    // provided under `NAV_KEY` for the headers. The cast is there because an injection key's type
    // can't serve as a computed property name.
    const stack = mount(StackView, {
      props: { nav: t.ctx.nav, views: { '/about-us': AboutUsView, '/verify-signup': VerifySignupView } },
      global: { provide: { [NAV_KEY as symbol]: t.ctx.nav } },
    })
    expect(stack.find('[data-route="/verify-signup"] button[aria-label="Back"]').exists()).toBe(false)
    // Once /about-us is uncovered, its own Back button must be there and work. Nothing lies below
    // it, so it leads to the default target /dashboard.
    t.ctx.nav.back()
    await stack.get('[data-route="/about-us"] button[aria-label="Back"]').trigger('click')
    expect(paths(t)).toEqual(['/dashboard'])
  })
})
