// Loaded by the build through Vite's server renderer (build/page-copies.ts): the page copies'
// static markup, from the very views the app mounts, inside the same shell boxes the app draws them
// in, so that the page's copy and the app's screen lie exactly on top of each other.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import HomeView from '../src/app/home/home.page.vue'
import LoginView from '../src/app/login/login.page.vue'
import { LOGGING_IN } from '../src/app/login/login.page'
import PostRows from '../src/app/shared/PostRows.vue'
import { POST_MARKS } from '../src/start/page'
import { PostFeed, type Post } from '../src/app/services/postfeed.service'
import { TILES } from '../src/app/home/home.page'
import { NAV_KEY, ScreenScope } from '../src/framework/ui/inject'
import type { Navigator } from '../src/framework/navigator'
import { homeRequests } from '../src/app/home/home.requests'
import { HOST_URL, SETTINGS_FILE } from '../src/app/settings'
import { HEAD_START, REQUEST_INIT, SETTINGS_INIT } from '../src/start/early-requests'
import { openingTables, type PageCopy } from '../src/app/opening'

const noop = () => {}

/** What the views read of a screen as it first shows, before any answer: nothing more. */
const loginScreen = { useremail: '', userpass: '', btnLogin: 'Login', doLogin: noop, openSignup: noop, openForgetPassword: noop }
const homeScreen = {
  login: true,
  slideImages: [],
  slideOpts: { initialSlide: 0, speed: 400 },
  affairs: [],
  tiles: TILES,
  menu: { enabled: true, isOpen: false, open: noop },
  openSettings: noop,
  openTile: noop,
}

async function render(path: string, view: Component, page: object, menuEnabled: boolean): Promise<string> {
  const app = createSSRApp({
    render: () =>
      h('div', { class: ['split-pane', { 'menu-enabled': menuEnabled }] }, [
        h('div', { class: 'stack' }, [
          h('section', { class: 'screen', 'data-route': path }, [h(ScreenScope, { path }, () => h(view, { page }))]),
        ]),
      ]),
  })
  // The page's copy stands beside the app's screen for a moment: its ids must not be the app's.
  app.config.idPrefix = 'page-'
  // Neither first screen has a back button, so no route fact is ever asked for.
  app.provide(NAV_KEY, { backTarget: () => undefined } as unknown as Navigator)
  // Style attributes are refused by the page's policy; the app sets the same ones through the CSSOM.
  return (await renderToString(app)).replace(/ style="[^"]*"/g, '')
}

/** One row of the home screen's current affairs, its title and picture standing as marks for the start to fill in. */
async function renderPostRow(): Promise<string> {
  const post: Post = { title: { rendered: POST_MARKS.title }, jetpack_featured_media_url: POST_MARKS.picture }
  const list = await renderToString(createSSRApp({ render: () => h(PostRows, { posts: [post] }) }))
  const row = /<li\b.*<\/li>/s.exec(list)?.[0]
  if (!row || !row.includes(POST_MARKS.title) || !row.includes(POST_MARKS.picture)) throw new Error('a post row shows no title or picture')
  return row
}

export async function renderPageCopies(): Promise<{ login: string; home: string; postRow: string; busy: string }> {
  return {
    busy: LOGGING_IN,
    login: await render('/login', LoginView, loginScreen, false),
    home: await render('/home', HomeView, homeScreen, true),
    postRow: await renderPostRow(),
  }
}

/** Stands for the website in the home screen's request addresses, for the head's step to put in. */
const WEBSITE = '{website}'

/** What the head's step needs to send the settings' and the home screen's requests as the app's start would. */
export function headTables() {
  return {
    key: HEAD_START,
    file: SETTINGS_FILE,
    settingsInit: SETTINGS_INIT,
    init: REQUEST_INIT,
    host: HOST_URL.source,
    mark: WEBSITE,
    requests: homeRequests({ websiteUrl: WEBSITE }),
    banners: PostFeed.getPostsUrl(PostFeed.BANNERS, WEBSITE),
    opening: openingTables(),
    // The login screen's copy is painted with its logo before the app's code is asked for: typing
    // works on the copy, and on a slow link the logo has the link to itself.
    paintFirst: 'login' satisfies PageCopy,
  }
}
