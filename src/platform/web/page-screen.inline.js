// Written into index.html as is, before any other script, so it runs as the page is parsed: it shows
// the page's own copy of the screen the app will open on, long before the app's code has arrived.
// The test is the app's own: a usable login record opens home, none opens login (home sends a
// signed-out student there at once); any other route gets neither and keeps the splash.
;(function () {
  var doc = document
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
  var copy = name ? doc.getElementById('page-' + name) : null
  var splash = doc.getElementById('splash')
  if (!copy || !splash) return
  var box = doc.createElement('div')
  box.id = 'page-screen'
  box.className = 'page-screen'
  box.setAttribute('data-route', '/' + name)
  box.appendChild(copy.content.cloneNode(true))
  // A tap on a control before the app's code has arrived is kept (the last one) and carried out by
  // the app as it takes the screen over; the form is never sent by the browser itself.
  box.addEventListener('click', function (event) {
    var control = event.target.closest ? event.target.closest('button, a[href]') : null
    if (!control || !box.contains(control)) return
    event.preventDefault()
    var all = box.querySelectorAll('input, button, select, textarea, a[href]')
    box.setAttribute('data-tap', String(Array.prototype.indexOf.call(all, control)))
  }, true)
  box.addEventListener('submit', function (event) { event.preventDefault() }, true)
  splash.parentNode.replaceChild(box, splash)
})()
