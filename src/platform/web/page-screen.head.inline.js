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
  var start = (window[early.key] = {})
  start.settings = fetch(early.file, { cache: 'no-store' })
  // A failure is the start script's to tell; this step must not leave it unhandled.
  start.settings.catch(function () {})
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
  if (!name) return
  doc.documentElement.setAttribute('data-first-screen', name)
  ;(pictures[name] || []).forEach(function (picture) {
    var link = doc.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = picture.href
    // A WebP the browser cannot show is not fetched, as the screen's <picture> would not take it.
    if (picture.type) link.type = picture.type
    if (picture.priority) link.setAttribute('fetchpriority', picture.priority)
    doc.head.appendChild(link)
  })
  if (name !== 'home') return
  start.settings
    .then(function (response) {
      return response.ok ? response.clone().json() : null
    })
    .then(function (settings) {
      var site = settings !== null && typeof settings === 'object' ? settings.websiteUrl : undefined
      if (start.taken || typeof site !== 'string' || !new RegExp(early.host).test(site)) return
      start.requests = {}
      early.requests.forEach(function (address) {
        var url = address.split(early.mark).join(site)
        var response = fetch(url, early.init)
        response.catch(function () {})
        start.requests[url] = response
      })
    })
    .catch(function () {
      // not JSON: the start script says so
    })
})()
