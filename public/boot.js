// First paint of the profile list, before the app has loaded. On a device that keeps profiles,
// the list is drawn from the snapshot the app keeps beside its database (its copy in
// localStorage, drawn at once, or else the one in IndexedDB); the app replaces it with its own
// list as soon as that is rendered (see src/shell/firstPaint.ts) and replays the first tap made on
// it. Texts are set as text, never as markup. Where anything is missing or out of step, nothing is
// drawn and the app starts as usual.
//
// The app's own code is fetched beside the page and started from here once the first paint is on
// screen (or has been given up), so evaluating it never holds back the frame that shows the list.
;(function () {
  'use strict'
  // Never later than this after the page, whatever the first paint is waiting for.
  var HOLD_MS = 150
  var release
  window.__tjBootWait = new Promise(function (resolve) {
    release = resolve
  })
  function done() {
    if (!release) return
    release()
    release = null
    // The built page names its entry script (the dev server's page runs its own).
    var entry = document.querySelector('meta[name="tj-entry"]')
    if (entry) import(new URL(entry.getAttribute('content'), document.baseURI).href)
  }

  /** Preloads the code a page meta names (files separated by spaces), as the app's own loader asks for it. */
  function preloadCode(name) {
    var meta = document.querySelector('meta[name="' + name + '"]')
    if (!meta) return
    meta
      .getAttribute('content')
      .split(' ')
      .forEach(function (href) {
        if (!href) return
        var link = document.createElement('link')
        if (/\.css$/.test(href)) {
          link.rel = 'preload'
          link.as = 'style'
        } else link.rel = 'modulepreload'
        // As the app's own loader asks for them, so the preloaded answer is the one it takes.
        link.crossOrigin = ''
        link.href = href
        document.head.appendChild(link)
      })
  }

  setTimeout(done, HOLD_MS)

  var hash = location.hash
  if ((hash && hash !== '#' && hash !== '#/') || !window.indexedDB) return done()
  // No database was ever saved here (a fresh device): nothing to draw, no reason to wait; the
  // first screen will be "Create profile", whose code can come beside the app's own.
  try {
    if (!localStorage.getItem('TJDataBase.saved')) {
      preloadCode('tj-create-screen')
      return done()
    }
  } catch {
    return done()
  }

  var SVG = 'http://www.w3.org/2000/svg'
  var ICONS = {
    menu: [
      ['path', { d: 'M4 5h16' }],
      ['path', { d: 'M4 12h16' }],
      ['path', { d: 'M4 19h16' }],
    ],
    pencil: [
      [
        'path',
        {
          d: 'M21.174 6.812a1 1 0 0 0-3.986-3.987L3.842 16.174a2 2 0 0 0-.5.83l-1.321 4.352a.5.5 0 0 0 .623.622l4.353-1.32a2 2 0 0 0 .83-.497z',
        },
      ],
      ['path', { d: 'm15 5 4 4' }],
    ],
    chevron: [['path', { d: 'm9 18 6-6-6-6' }]],
    userPlus: [
      ['path', { d: 'M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2' }],
      ['circle', { cx: '9', cy: '7', r: '4' }],
      ['line', { x1: '19', x2: '19', y1: '8', y2: '14' }],
      ['line', { x1: '22', x2: '16', y1: '11', y2: '11' }],
    ],
  }

  function icon(name, size, cls) {
    var svg = document.createElementNS(SVG, 'svg')
    var attrs = {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
    }
    for (var a in attrs) svg.setAttribute(a, attrs[a])
    if (cls) svg.setAttribute('class', cls)
    ICONS[name].forEach(function (part) {
      var el = document.createElementNS(SVG, part[0])
      for (var k in part[1]) el.setAttribute(k, part[1][k])
      svg.appendChild(el)
    })
    return svg
  }

  function el(tag, cls, text) {
    var e = document.createElement(tag)
    if (cls) e.className = cls
    if (text !== undefined) e.textContent = text
    return e
  }

  function text(v) {
    return v === null || v === undefined ? '' : String(v)
  }

  // Taps before the hand-over are noted; the app replays the first.
  var taps = (window.__tjBootTaps = [])
  function tapper(tap) {
    return function () {
      taps.push(tap)
    }
  }

  function paint(rows) {
    // The app was quicker: nothing to do.
    if (document.querySelector('ul[aria-label="Profiles"]')) return done()
    var root = el('div', 'tj-boot')
    root.id = 'tj-boot'

    var header = el('header', 'tj-boot-header')
    var menu = el('button', 'tj-boot-menu')
    menu.type = 'button'
    menu.setAttribute('aria-label', 'Menu')
    menu.appendChild(icon('menu', 24))
    menu.addEventListener('click', tapper({ part: 'menu' }))
    header.appendChild(menu)
    header.appendChild(el('h1', 'tj-boot-title', 'Select profile'))
    header.appendChild(el('span', 'tj-boot-slot'))
    root.appendChild(header)

    var main = el('main', 'tj-boot-content')
    var section = el('section', 'tj-boot-profiles')
    var list = el('ul', 'tj-boot-list')
    list.setAttribute('aria-label', 'Profiles')
    rows.forEach(function (row) {
      var id = Number(row.id)
      var title = text(row.server) || text(row.url)
      var li = el('li', 'tj-boot-entry' + (Number(row.isCurrent) === 1 ? ' current' : ''))
      var edit = el('button', 'tj-boot-edit')
      edit.type = 'button'
      edit.setAttribute('aria-label', 'Edit ' + title)
      edit.appendChild(icon('pencil', 20))
      edit.addEventListener('click', tapper({ part: 'edit', id: id }))
      var choose = el('button', 'tj-boot-choose')
      choose.type = 'button'
      var t = el('span', 'tj-boot-text')
      var heading = el('span', 'tj-boot-heading', title)
      // Named for the paint timing of the start screens.
      heading.setAttribute('elementtiming', 'tj:profiles')
      t.appendChild(heading)
      t.appendChild(el('span', 'tj-boot-address', text(row.url)))
      choose.appendChild(t)
      choose.appendChild(el('span', 'tj-boot-user', text(row.userName)))
      choose.appendChild(icon('chevron', 18, 'tj-boot-chevron'))
      choose.addEventListener('click', function () {
        taps.push({ part: 'choose', id: id })
        // Only the first tap is carried out: its sign-in and home's code need not wait for the app.
        if (taps.length !== 1) return
        // Home's code after the sign-in: on HTTP/1.1's six connections, the sign-in goes first.
        signInEarly(row, function () {
          preloadCode('tj-home-screen')
        })
      })
      li.appendChild(edit)
      li.appendChild(choose)
      list.appendChild(li)
    })
    section.appendChild(list)
    var more = el('div', 'tj-boot-more')
    var add = el('button', 'tj-boot-add')
    add.type = 'button'
    add.appendChild(icon('userPlus', 18))
    add.appendChild(el('span', '', 'Create profile'))
    add.addEventListener('click', tapper({ part: 'create' }))
    more.appendChild(add)
    section.appendChild(more)
    main.appendChild(section)
    root.appendChild(main)
    document.body.appendChild(root)
    // The app renders under the first paint, out of sight and of screen readers, until it takes over.
    var app = document.getElementById('app')
    if (app) app.style.visibility = 'hidden'
    requestAnimationFrame(function () {
      // After this frame has been drawn.
      setTimeout(done, 0)
    })
  }

  // The first tap's sign-in, sent from here when the app's code is still on its way (a phone's
  // network): the row and the secret the app itself would use (from the app's secure store,
  // src/platform/web/secure.ts), the request exactly as the app sends it (src/api/http.ts: a
  // password's login, or a token's check of the user it names, src/api/bearer.ts), to the
  // profile's own server. The app takes its answer as that of its own request, once, when it
  // sends the very same one (src/platform/web/earlyLogin.ts); anything else sends its own.
  var EARLY_MS = 30000
  /** Sends the row's sign-in where it can; `then` runs once it has left, or it has been given up. */
  function signInEarly(row, then) {
    var cap = window.Capacitor
    // On a phone the app's HTTP and secure store are native: nothing here can stand in for them.
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return then()
    if (!window.fetch || !window.crypto || !crypto.subtle || !window.TextDecoder) return then()
    var token = row.authKind === 'token'
    if ((!token && row.authKind !== 'password') || typeof row.userName !== 'string') return then()
    var base = text(row.baseUrl)
    if (!/^https?:\/\//i.test(base)) return then()
    secretOf(Number(row.id), function (secret) {
      if (secret === null) return then()
      var url, method, credential, init
      if (token) {
        url = base + '/rest/api/latest/myself'
        method = 'GET'
        // The token goes only with requests to its own server, and no cookie goes with it.
        credential = 'Bearer ' + secret
        init = {
          method: method,
          credentials: 'omit',
          redirect: 'manual',
          headers: { Accept: 'application/json', Authorization: credential },
        }
      } else {
        url = base + '/rest/auth/1/session'
        method = 'POST'
        credential = JSON.stringify({ username: row.userName, password: secret })
        init = {
          method: method,
          credentials: 'include',
          redirect: 'manual',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
          body: credential,
        }
      }
      var answer = fetch(url, init)
      // Unclaimed, a failure is nobody's: the app's own request says what went wrong.
      answer.catch(function () {})
      then()
      var forget = function () {
        answer = null
        credential = null
      }
      setTimeout(forget, EARLY_MS)
      window.__tjEarlyLogin = {
        take: function (m, to, sent) {
          if (!answer || m !== method || to !== url || sent !== credential) return null
          var taken = answer
          forget()
          return taken
        },
      }
    })
  }

  /** The secret the app keeps for a profile (AES-GCM, its key kept unexportable beside it), or null. */
  function secretOf(id, then) {
    var open
    try {
      open = indexedDB.open('tj-secure')
    } catch {
      return then(null)
    }
    open.onupgradeneeded = function () {
      open.transaction.abort()
    }
    open.onerror = function (e) {
      e.preventDefault()
      then(null)
    }
    open.onsuccess = function () {
      var db = open.result
      if (!db.objectStoreNames.contains('entries')) {
        db.close()
        return then(null)
      }
      var tx = db.transaction('entries', 'readonly')
      var store = tx.objectStore('entries')
      var key = store.get('tj-secure-key')
      var blob = store.get('pw:profile.' + id)
      tx.onabort = function () {
        db.close()
        then(null)
      }
      tx.oncomplete = function () {
        db.close()
        var k = key.result
        var b = blob.result
        if (!k || !(b instanceof Uint8Array) || b.length <= 12) return then(null)
        crypto.subtle.decrypt({ name: 'AES-GCM', iv: b.slice(0, 12) }, k, b.slice(12)).then(
          function (plain) {
            then(new TextDecoder().decode(plain))
          },
          function () {
            then(null)
          },
        )
      }
    }
  }

  // The copy of the snapshot in localStorage is drawn at once, before the page's first frame. The
  // app writes it once the snapshot it copies is stored, and takes it away before it stores another
  // (src/platform/web/idbPersistence.ts): where it is, it is the stored one.
  var copy
  try {
    copy = JSON.parse(localStorage.getItem('TJDataBase.snapshotCopy') || 'null')
  } catch {
    copy = null
  }
  if (copy && Array.isArray(copy.rows) && copy.rows.length > 0) return paint(copy.rows)

  var req
  try {
    req = indexedDB.open('tj-database')
  } catch {
    return done()
  }
  // No database yet: a fresh device. Creating one here would leave it without its store.
  req.onupgradeneeded = function () {
    req.transaction.abort()
  }
  req.onerror = function (e) {
    e.preventDefault()
    done()
  }
  req.onsuccess = function () {
    var db = req.result
    if (!db.objectStoreNames.contains('images')) {
      db.close()
      return done()
    }
    var tx = db.transaction('images', 'readonly')
    var store = tx.objectStore('images')
    var image = store.get('TJDataBase')
    var snapshot = store.get('TJDataBase.snapshot')
    tx.oncomplete = function () {
      db.close()
      var img = image.result
      var snap = snapshot.result
      // Only a snapshot of the stored image's own generation is the truth.
      if (!img || !snap || img instanceof Uint8Array || img.generation !== snap.generation) return done()
      if (!snap.rows || snap.rows.length === 0) return done()
      paint(snap.rows)
    }
  }
})()
