// What the hostile seed setting puts into answers beyond the seeded texts: raw rendered HTML and
// icon and avatar addresses. A payload that runs sets `window.__pwned`.

/** Raw server HTML the renderer adds in hostile mode: what a wiki {html} block or a plugin may put out. */
export const HOSTILE_HTML = [
  `<script>window.__pwned='rendered-script'</script>`,
  `<img src="x" onerror="window.__pwned='rendered-img'">`,
  `<a href="javascript:window.__pwned='rendered-link'" class="hostile-link">hostile link</a>`,
  `<a href="JaVaScRiPt&colon;window.__pwned='rendered-link2'">hostile link 2</a>`,
  `<svg><a xlink:href="javascript:window.__pwned='svg-link'"><text y="10">svg link</text></a></svg>`,
  `<form action="javascript:window.__pwned='form'"><button>hostile submit</button></form>`,
  `<div style="position:fixed;inset:0;background:red">overlay</div>`,
  // The app's own class names, borrowed to lay a full-screen sheet over the screen.
  `<div class="tj-issue-viewer" id="app"><a href="#/">Log in again</a> to keep reading</div>`,
  `<img src="https://evil.example/tracker.png" alt="tracker">`,
  // An in-app address whose screen writes as soon as it opens: a transition without fields.
  `<a href="#/issue/TJ-7/transition/4">in-app write</a>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned='mxss'">`,
].join('')

/** Hostile icon and avatar addresses, by the member that carries them. */
export const HOSTILE_URLS = {
  icons: [
    `javascript:window.__pwned='icon'`,
    `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned='data-svg'"/>`,
    `https://evil.example/icon.svg?"><img src=x onerror=window.__pwned='icon-attr'>`,
  ],
  avatar: `https://evil.example/avatar.png?"><img src=x onerror=window.__pwned='avatar'>`,
} as const
