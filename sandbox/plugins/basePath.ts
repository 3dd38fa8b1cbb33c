// A base URL with a path (http://host:8080/jira, as a server under a context path reports it):
// requests below that path are answered as the same requests below "/", so every link an
// answer carries leads somewhere. Requests to "/" itself keep working as before.

/** The path of a base URL without its trailing "/" ("" for none or an unreadable URL). */
export function basePathOf(baseUrl: string | undefined): string {
  if (!baseUrl || !URL.canParse(baseUrl)) return ''
  return new URL(baseUrl).pathname.replace(/\/+$/, '')
}

/** Fastify's `rewriteUrl` for that base path, or undefined when there is none. */
export function basePathRewrite(baseUrl: string | undefined): ((req: { url?: string }) => string) | undefined {
  const path = basePathOf(baseUrl)
  if (!path) return undefined
  return (req) => {
    const url = req.url ?? '/'
    if (url === path) return '/'
    return url.startsWith(`${path}/`) || url.startsWith(`${path}?`) ? url.slice(path.length).replace(/^\?/, '/?') : url
  }
}
