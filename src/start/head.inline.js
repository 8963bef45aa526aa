// @ts-check
// The head step: written into index.html's head, before the stylesheet, so it runs as soon as the
// page's first bytes are parsed: it asks for the settings file, decides which of the page's copies
// to show, and asks at once for that screen's pictures (the list is the build's), which would otherwise
// wait until the stylesheet has arrived and the screen is drawn. The rule is the app's own
// (src/app/opening.ts), decided from its tables, which the build writes in: the route the app opens
// on, whether the login record names a student, and the copy that stands for that screen. For home
// it also sends the screen's requests the moment the settings have named the website, without
// waiting for the start script: the start script takes them up (src/start/early-requests.ts), as it
// takes the settings' answer.
;(function () {
  var pictures = __PICTURES__
  var tables = __HEAD__
  var rule = tables.opening
  var doc = document
  /** @type {import('./early-requests').HeadStart & { messages: MessageEvent[], load?: () => void, loaded?: boolean }} */
  var start = { messages: [] }
  Reflect.set(window, tables.key, start)
  // The Android shell hands its port in a message once the page has loaded, which may be before the
  // app's code is there to listen: kept for it (src/start/android-shell.ts).
  addEventListener('message', function (event) {
    if (event.ports && event.ports.length > 0 && start.messages.length < 4) start.messages.push(event)
  })
  start.settings = fetch(tables.file, tables.settingsInit)
  // A failure is the start script's to tell; this step must not leave it unhandled.
  start.settings.catch(function () {})
  /** @type {Promise<Record<string, unknown>>} */
  var settingsRead = start.settings
    .then(function (response) {
      return response.ok ? response.clone().json() : null
    })
    .then(function (settings) {
      return settings !== null && typeof settings === 'object' ? settings : {}
    })
    .catch(function () {
      // not JSON: the start script says so
      return {}
    })
  var written = location.hash.replace(/^#/, '').split('?')[0]
  var route = rule.routes.indexOf(written) >= 0 ? written : rule.redirect
  var signedIn = false
  try {
    var record = JSON.parse(localStorage.getItem(rule.record) || 'null')
    var id = record !== null && typeof record === 'object' ? record[rule.id] : undefined
    signedIn = (typeof id === 'string' && id !== '') || typeof id === 'number'
  } catch {
    // blocked storage or a garbled record: nobody is signed in
  }
  var screens = /** @type {Record<string, { signedIn: string, signedOut: string } | undefined>} */ (rule.copies)[route]
  /** @type {string} */
  var name = screens ? screens[signedIn ? 'signedIn' : 'signedOut'] : ''
  // On a phone's link each new connection costs a round trip: opened the moment the settings name
  // the hosts, they are ready by the time the first requests and pictures need them. The endpoint's
  // requests carry no credentials, which a connection of the page's own would not take.
  settingsRead.then(function (settings) {
    preconnect(settings.testSeriesSiteUrl, '')
    if (name === rule.earlyScreen) {
      preconnect(settings.placeholderImageUrl)
      preconnect(settings.websiteUrl)
    }
  })
  // The app's code (the list is the build's), at low priority: the stylesheet, the settings and the
  // first screen's answers go first. For the login screen it waits until the page has painted the
  // copy with its logo: typing works on the copy and a tap on Login is kept, and on a slow link the
  // logo then has the link to itself.
  start.load = load
  /** Asks for the app's code, once. */
  function load() {
    if (start.loaded) return
    start.loaded = true
    tables.app.code.forEach(function (src) {
      addToHead('script', { type: 'module', crossorigin: '', fetchpriority: 'low', src: src })
    })
    tables.app.preload.forEach(function (href) {
      addToHead('link', { rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: href })
    })
  }
  // In a task of its own: the parser goes on first, and the first screen's pictures are asked for before the code.
  if (name !== tables.paintFirst) setTimeout(load, 0)
  else afterLogo()
  if (!name) return
  doc.documentElement.setAttribute('data-first-screen', name)
  ;(pictures[name] || []).forEach(function (picture) {
    // A WebP the browser cannot show is not fetched, as the screen's <picture> would not take it.
    addToHead('link', { rel: 'preload', as: 'image', href: picture.href, type: picture.type, fetchpriority: picture.priority })
  })
  if (name !== rule.earlyScreen) return
  settingsRead.then(function (settings) {
    var named = settings.websiteUrl
    if (start.taken || !isHost(named)) return
    var site = named
    /** @type {Record<string, Promise<Response>>} */
    var requests = (start.requests = {})
    tables.requests.forEach(function (address) {
      var url = address.split(tables.mark).join(site)
      var response = fetch(url, tables.init)
      response.catch(function () {})
      requests[url] = response
      if (address === tables.banners) response.then(preloadFirstBanner).catch(function () {})
    })
  })

  /** A host address as the app takes one (the settings' rule). @param {unknown} address @returns {address is string} */
  function isHost(address) {
    return typeof address === 'string' && new RegExp(tables.host).test(address)
  }

  /** A connection opened to a configured host ahead of its first request. @param {unknown} address @param {string} [crossorigin] */
  function preconnect(address, crossorigin) {
    if (isHost(address)) addToHead('link', { rel: 'preconnect', href: address, crossorigin: crossorigin })
  }

  // The first banner's picture, asked for the moment its listing answers: the screen's largest
  // picture, at the end of a chain of round trips. The app's banner rule: the first post that has a
  // picture, among those with a title and a picture address as text.
  /** @param {Response} response */
  function preloadFirstBanner(response) {
    if (!response.ok) return
    return response
      .clone()
      .json()
      .then(function (posts) {
        var field = rule.post
        var first = (Array.isArray(posts) ? posts : []).filter(function (post) {
          var title = isObject(post) ? post[field.title] : undefined
          return (
            isObject(title) &&
            typeof title[field.text] === 'string' &&
            typeof post[field.picture] === 'string' &&
            post[field.picture] !== ''
          )
        })[0]
        if (first) addToHead('link', { rel: 'preload', as: 'image', fetchpriority: 'high', href: first[field.picture] })
      })
  }

  /** @param {unknown} value @returns {value is Record<string, any>} */
  function isObject(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value)
  }

  /**
   * An element with these attributes (those without a value left out) at the end of the head.
   * @param {string} tag @param {Record<string, string | undefined>} attributes
   */
  function addToHead(tag, attributes) {
    var element = doc.createElement(tag)
    Object.keys(attributes).forEach(function (attribute) {
      if (attributes[attribute] !== undefined) element.setAttribute(attribute, attributes[attribute])
    })
    doc.head.appendChild(element)
  }

  function afterLogo() {
    // Should the logo never come, the app's code does not wait for it longer than this.
    setTimeout(load, 3000)
    var painted = function () {
      // Two frames: the first one that shows the decoded logo has been painted.
      requestAnimationFrame(function () {
        requestAnimationFrame(load)
      })
    }
    var copied = function () {
      var logo = /** @type {HTMLImageElement | null} */ (doc.querySelector('#page-screen img'))
      if (logo && logo.decode) logo.decode().then(painted, painted)
      else painted()
    }
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', copied)
    else copied()
  }
})()
