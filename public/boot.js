// First paint of the profile list, before the app has loaded. On a device that keeps profiles,
// the list is drawn from the snapshot the app keeps beside its database, read straight from
// IndexedDB; the app replaces it with its own list as soon as that is rendered (see
// src/shell/firstPaint.ts) and replays the first tap made on it. Texts are set as text, never
// as markup. Where anything is missing or out of step, nothing is drawn and the app starts as
// usual.
;(function () {
  'use strict'
  // The app starts once the first paint is on screen (or has been given up), so its start-up
  // does not hold back the frame that shows the list; it never waits longer than HOLD_MS.
  var HOLD_MS = 150
  var release
  window.__tjBootWait = new Promise(function (resolve) {
    release = resolve
  })
  function done() {
    if (release) release()
    release = null
  }

  // The start screen's code (named in the page by the build) is asked for as soon as this script
  // runs: the page's own files are in by then but for the app's code, which is on its way, and
  // what is left of the first paint (local storage and drawing) needs no network. A tap on the
  // first paint is carried out by that screen, so it must not wait for one more round trip after
  // the app's code. Not beside the page's own files: on one connection per file (HTTP/1.1 allows
  // six) they would hold this script, and so the first paint, back.
  function preloadStartScreen() {
    var meta = document.querySelector('meta[name="tj-start-screen"]')
    var at = location.hash
    // Another first screen (a restart keeps the address) needs no start screen.
    if (!meta || (at && at !== '#' && at !== '#/')) return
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
  preloadStartScreen()

  var hash = location.hash
  if ((hash && hash !== '#' && hash !== '#/') || !window.indexedDB) return done()
  // No database was ever saved here (a fresh device): nothing to draw, no reason to wait.
  try {
    if (!localStorage.getItem('TJDataBase.saved')) return done()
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
      choose.addEventListener('click', tapper({ part: 'choose', id: id }))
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
