// Written into index.html after the first screens' <template>s: shows the copy the start-up step in
// the head chose, long before the app's code has arrived, in place of the splash (any other route
// keeps the splash).
;(function () {
  var doc = document
  var name = doc.documentElement.getAttribute('data-first-screen')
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
  box.addEventListener(
    'click',
    function (event) {
      var control = event.target.closest ? event.target.closest('button, a[href]') : null
      if (!control || !box.contains(control)) return
      event.preventDefault()
      var all = box.querySelectorAll('input, button, select, textarea, a[href]')
      box.setAttribute('data-tap', String(Array.prototype.indexOf.call(all, control)))
    },
    true,
  )
  box.addEventListener(
    'submit',
    function (event) {
      event.preventDefault()
    },
    true,
  )
  splash.parentNode.replaceChild(box, splash)
})()
