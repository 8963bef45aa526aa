// @ts-check
// The copy step, written into index.html after the page copies' <template>s: shows the copy the
// head step chose, long before the app's code has arrived, in place of the splash (any other route
// keeps the splash).
;(function () {
  /** The label a kept submit shows while it waits, as the screen's own shows it while its request is out (the build's). */
  var busyLabel = __BUSY__
  var doc = document
  var name = doc.documentElement.getAttribute('data-first-screen')
  var copy = name ? doc.getElementById('page-' + name) : null
  var splash = doc.getElementById('splash')
  if (!(copy instanceof HTMLTemplateElement) || !splash || !splash.parentNode) return
  var box = doc.createElement('div')
  box.id = 'page-screen'
  box.className = 'page-screen'
  box.setAttribute('data-route', '/' + name)
  box.appendChild(copy.content.cloneNode(true))
  /** @type {HTMLElement | null} */
  var kept = null
  /** @type {{ button: HTMLElement, label: string, fields: HTMLInputElement[] } | null} */
  var busy = null
  // A tap on a control before the app's code has arrived is kept (the last one) and carried out by
  // the app as it takes the screen over; the form is never sent by the browser itself. Whatever the
  // student does after it (types, taps elsewhere, moves the focus) is newer than the tap, which is
  // then dropped: the app must not open a screen or send a form the student has since moved on from.
  box.addEventListener(
    'click',
    function (event) {
      var target = /** @type {Element} */ (event.target)
      var control = target.closest ? target.closest('button, a[href]') : null
      box.removeAttribute('data-press')
      if (!control || !box.contains(control)) return cancel()
      event.preventDefault()
      keep(/** @type {HTMLElement} */ (control))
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
  // A press on a control not yet ended when the app takes over: the app finishes it (its release
  // lands on the app's control, where the browser makes no tap of it).
  box.addEventListener(
    'pointerdown',
    function (event) {
      var target = /** @type {Element} */ (event.target)
      var control = target.closest ? target.closest('button, a[href]') : null
      if (control && box.contains(control)) box.setAttribute('data-press', String(indexOf(control)))
      else box.removeAttribute('data-press')
    },
    true,
  )
  box.addEventListener('input', cancel, true)
  box.addEventListener(
    'focusin',
    function (event) {
      if (event.target !== kept) cancel()
    },
    true,
  )
  box.addEventListener(
    'focusout',
    function (event) {
      // Focus leaving the copy for no element of it: a tap on nothing, or the page left.
      if (event.target !== kept && !event.relatedTarget) cancel()
    },
    true,
  )
  splash.parentNode.replaceChild(box, splash)

  /** @param {HTMLElement} control */
  function keep(control) {
    if (control === kept) return
    cancel()
    kept = control
    box.setAttribute('data-tap', String(indexOf(control)))
    var form = control instanceof HTMLButtonElement && control.type === 'submit' ? control.form : null
    if (!form) return
    // A kept submit shows it was taken, and the form takes no more typing: what the app sends is
    // what the student sees.
    var fields = Array.prototype.filter.call(form.querySelectorAll('input'), function (/** @type {HTMLInputElement} */ field) {
      return !field.readOnly
    })
    busy = { button: control, label: control.textContent || '', fields: fields }
    control.textContent = busyLabel
    fields.forEach(function (/** @type {HTMLInputElement} */ field) {
      field.readOnly = true
    })
  }

  /** The control's place among the copy's controls, which the app's screen has in the same order. @param {Element} control */
  function indexOf(control) {
    return Array.prototype.indexOf.call(box.querySelectorAll('input, button, select, textarea, a[href]'), control)
  }

  function cancel() {
    if (!kept) return
    kept = null
    box.removeAttribute('data-tap')
    if (!busy) return
    busy.button.textContent = busy.label
    busy.fields.forEach(function (field) {
      field.readOnly = false
    })
    busy = null
  }
})()
