// Written into index.html's head, before the stylesheet, so it runs as soon as the page's first
// bytes are parsed: it asks for the settings file, decides which of the page's own first screens to
// show, and asks at once for that screen's pictures (the list is the build's), which would otherwise
// wait until the stylesheet has arrived and the screen is drawn. The test is the app's own: a usable
// login record opens home, none opens login (home sends a signed-out student there at once); any
// other route gets neither. For home it also sends the screen's requests the moment the settings
// have named the website, without waiting for the start script: the start script takes them up
// (src/platform/web/early.ts), as it takes the settings' answer.
;(function () {
  var pictures = __PICTURES__
  var early = __EARLY__
  var doc = document
  var start = (window[early.key] = { messages: [] })
  // The Android shell hands its port in a message once the page has loaded, which may be before the
  // app's code is there to listen: kept for it (src/platform/android/shell.ts).
  addEventListener('message', function (event) {
    if (event.ports && event.ports.length > 0 && start.messages.length < 4) start.messages.push(event)
  })
  start.settings = fetch(early.file, early.settingsInit)
  // A failure is the start script's to tell; this step must not leave it unhandled.
  start.settings.catch(function () {})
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
  // On a phone's link each new connection costs a round trip: opened the moment the settings name
  // the hosts, they are ready by the time the first requests and pictures need them. The endpoint's
  // requests carry no credentials, which a connection of the page's own would not take.
  settingsRead.then(function (settings) {
    preconnect(settings.testSeriesSiteUrl, '')
    if (name === 'home') {
      preconnect(settings.placeholderImageUrl)
      preconnect(settings.websiteUrl)
    }
  })
  var route = location.hash.replace(/^#/, '').split('?')[0]
  var home = route === '' || route === '/' || route === '/home'
  var signedIn = false
  try {
    var record = JSON.parse(localStorage.getItem('user_info'))
    var id = record !== null && typeof record === 'object' ? record.id : undefined
    signedIn = (typeof id === 'string' || typeof id === 'number') && id !== ''
  } catch {
    // blocked storage or a garbled record: nobody is signed in
  }
  var name = home && signedIn ? 'home' : home || route === '/login' ? 'login' : ''
  // The app's code (the list is the build's), at low priority: the stylesheet, the settings and the
  // first screen's answers go first. For the login screen it waits until the page has painted the
  // copy with its logo: typing works on the copy and a tap on Login is kept, and on a slow link the
  // logo then has the link to itself.
  start.load = function () {
    if (start.loaded) return
    start.loaded = true
    early.app.code.forEach(function (src) {
      addToHead('script', { type: 'module', crossorigin: '', fetchpriority: 'low', src: src })
    })
    early.app.preload.forEach(function (href) {
      addToHead('link', { rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: href })
    })
  }
  // In a task of its own: the parser goes on first, and the first screen's pictures are asked for before the code.
  if (name !== 'login') setTimeout(start.load, 0)
  else afterLogo()
  if (!name) return
  doc.documentElement.setAttribute('data-first-screen', name)
  ;(pictures[name] || []).forEach(function (picture) {
    // A WebP the browser cannot show is not fetched, as the screen's <picture> would not take it.
    addToHead('link', { rel: 'preload', as: 'image', href: picture.href, type: picture.type, fetchpriority: picture.priority })
  })
  if (name !== 'home') return
  settingsRead.then(function (settings) {
    var site = settings.websiteUrl
    if (start.taken || !isHost(site)) return
    start.requests = {}
    early.requests.forEach(function (address) {
      var url = address.split(early.mark).join(site)
      var response = fetch(url, early.init)
      response.catch(function () {})
      start.requests[url] = response
      if (address === early.banners) response.then(preloadFirstBanner).catch(function () {})
    })
  })

  function isHost(address) {
    return typeof address === 'string' && new RegExp(early.host).test(address)
  }

  function preconnect(address, crossorigin) {
    if (isHost(address)) addToHead('link', { rel: 'preconnect', href: address, crossorigin: crossorigin })
  }

  // The first banner's picture, asked for the moment its listing answers: the screen's largest
  // picture, at the end of a chain of round trips. Only a hint to the browser: what the screen shows
  // is the start script's to decide, with the app's own rules for a listing.
  function preloadFirstBanner(response) {
    if (!response.ok) return
    return response
      .clone()
      .json()
      .then(function (posts) {
        var first = Array.isArray(posts) && posts[0] ? posts[0].jetpack_featured_media_url : undefined
        if (typeof first !== 'string' || !/^https?:/.test(first)) return
        addToHead('link', { rel: 'preload', as: 'image', fetchpriority: 'high', href: first })
      })
  }

  /** An element with these attributes (those without a value left out) at the end of the head. */
  function addToHead(tag, attributes) {
    var element = doc.createElement(tag)
    Object.keys(attributes).forEach(function (attribute) {
      if (attributes[attribute] !== undefined) element.setAttribute(attribute, attributes[attribute])
    })
    doc.head.appendChild(element)
  }

  function afterLogo() {
    // Should the logo never come, the app's code does not wait for it longer than this.
    setTimeout(start.load, 3000)
    var painted = function () {
      // Two frames: the first one that shows the decoded logo has been painted.
      requestAnimationFrame(function () {
        requestAnimationFrame(start.load)
      })
    }
    var copied = function () {
      var logo = doc.querySelector('#page-screen img')
      if (logo && logo.decode) logo.decode().then(painted, painted)
      else painted()
    }
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', copied)
    else copied()
  }
})()
