// An issue's comments asked for page by page, so that no single answer (and no single parse of
// it) holds them all, and put together in the shape the issue itself gives: the comment field
// with raw bodies and, rendered, with HTML bodies and display dates.
import type { Pending, ReplyFailed } from '../../api/pending'
import type { Comment, CommentPage } from '../../api/types'

/** Comments asked for in one request. */
export const COMMENT_PAGE = 500
/** Page requests out at once after the first. */
const PARALLEL = 3

export type GetCommentPage = (startAt: number, maxResults: number) => Pending<CommentPage>

export interface CommentList {
  startAt: 0
  maxResults: number
  total: number
  comments: Comment[]
}

export type CommentsResult =
  | { ok: true; raw: CommentList; rendered: CommentList }
  /** A request failed: the reply says why. */
  | { ok: false; failed: ReplyFailed }
  /** The server does not page comments as asked or does not render them: ask the issue instead. */
  | { ok: false; failed: null }

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * A server timestamp (yyyy-MM-dd'T'HH:mm…) in the form the server renders dates by default
 * (dd/MMM/yy h:mm a), at the wall-clock time the server wrote: the same text the rendered
 * comments carry. Anything else is kept as it is (older servers send display dates already).
 */
export function displayTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^\d{2}(\d{2})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value)
  if (!m) return value
  const [, year = '', month = '', day = '', hh = '', minute = ''] = m
  const name = MONTHS[+month - 1]
  const hour = +hh
  if (!name || hour > 23) return value
  return `${day}/${name}/${year} ${hour % 12 || 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`
}

/** One page's comments as the comment field has them, raw and rendered. */
function split(page: CommentPage['comments'] & object): { raw: Comment[]; rendered: Comment[] } | null {
  const raw: Comment[] = []
  const rendered: Comment[] = []
  for (const c of page) {
    if (!c || typeof c !== 'object' || typeof c.renderedBody !== 'string') return null
    const { renderedBody, ...plain } = c
    raw.push(plain)
    rendered.push({
      ...plain,
      body: renderedBody,
      ...(plain.created !== undefined ? { created: displayTime(plain.created) } : {}),
      ...(plain.updated !== undefined ? { updated: displayTime(plain.updated) } : {}),
    })
  }
  return { raw, rendered }
}

/**
 * All comments, oldest first: the first page says how many there are and how many the server
 * gives at a time, the others are asked for a few at once. Stops asking once `gone()`.
 */
export async function fetchComments(
  getPage: GetCommentPage,
  gone: () => boolean,
  size = COMMENT_PAGE,
): Promise<CommentsResult> {
  const first = await getPage(0, size)
  if (!first.ok) return { ok: false, failed: first }
  const list = first.data?.comments
  if (!Array.isArray(list) || (first.data.startAt ?? 0) !== 0) return { ok: false, failed: null }
  const total = typeof first.data.total === 'number' ? first.data.total : list.length
  const step = list.length
  if (step === 0 && total > 0) return { ok: false, failed: null }
  const starts: number[] = []
  for (let s = step; s < total; s += step) starts.push(s)

  const pages: ({ raw: Comment[]; rendered: Comment[] } | null)[] = [split(list)]
  if (!pages[0]) return { ok: false, failed: null }
  let failed: CommentsResult | null = null
  let next = 0
  async function worker() {
    while (!failed && next < starts.length && !gone()) {
      const i = next++
      const at = starts[i] ?? 0
      const r = await getPage(at, step)
      if (failed) return
      if (!r.ok) failed = { ok: false, failed: r }
      else if (!Array.isArray(r.data?.comments) || r.data.startAt !== at) failed = { ok: false, failed: null }
      else if (!(pages[i + 1] = split(r.data.comments))) failed = { ok: false, failed: null }
    }
  }
  await Promise.all(Array.from({ length: Math.min(PARALLEL, starts.length) }, worker))
  if (failed) return failed

  // A comment added while the pages were out moves the later ones down a place: one shows twice.
  const seen = new Set<string>()
  const raw: Comment[] = []
  const rendered: Comment[] = []
  for (const p of pages) {
    if (!p) continue
    p.raw.forEach((c, i) => {
      const id = c.id === undefined || c.id === null ? null : String(c.id)
      const shown = p.rendered[i]
      if (!shown || (id !== null && seen.has(id))) return
      if (id !== null) seen.add(id)
      raw.push(c)
      rendered.push(shown)
    })
  }
  const of = (comments: Comment[]): CommentList => ({
    startAt: 0,
    maxResults: comments.length,
    total: comments.length,
    comments,
  })
  return { ok: true, raw: of(raw), rendered: of(rendered) }
}
