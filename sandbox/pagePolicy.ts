// The page policy of the app. A script injected into the app's origin could decrypt the stored
// passwords, so scripts come only from the app itself. Servers are the ones the user adds, not
// known at build time: requests and images may go anywhere.

/** The Content-Security-Policy of index.html's meta tag (a meta tag cannot carry frame-ancestors). */
export const PAGE_POLICY = [
  "default-src 'self'",
  // sql.js compiles its WebAssembly; nothing evaluates script text.
  "script-src 'self' 'wasm-unsafe-eval'",
  // Style files come from the app; Vue's style bindings set properties through the DOM, which the
  // policy does not restrict.
  "style-src 'self'",
  'connect-src *',
  'img-src * data: blob:',
  "object-src 'none'",
  "base-uri 'none'",
].join('; ')

/** What `npm start` (and the journeys) serve the app's files with. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': PAGE_POLICY + "; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/** The dev server injects styles as style elements for hot reload; only there they are allowed. */
export const DEV_PAGE_POLICY = PAGE_POLICY.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
