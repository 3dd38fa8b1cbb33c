// The activity feed: what happened on the issues a user may see (issues created, fields changed,
// comments, work logged), newest first, written as the Activity Streams plugin's Atom.
// User text passes two escapings: into HTML for the entry's title and content, then the HTML
// into XML.
import { createHash } from 'node:crypto'
import { formatDurationLong } from './format'
import { canSeeComment } from '../store/roles'
import { icon, userAvatarUrls, type RenderCtx } from './render'
import type { CommentRecord, HistoryItem, HistoryRecord, IssueRecord, Millis, WorklogRecord } from '../store/types'
import { browseUrl, escapeHtml, profileUrl, renderWiki } from './wiki'

export interface Activity {
  kind: 'created' | 'comment' | 'change' | 'worklog'
  /** Id of the record the entry comes from, unique within its kind. */
  id: string
  at: Millis
  updated: Millis
  author: string
  issue: IssueRecord
  /** Entry title and content as HTML, before the XML escaping. */
  title: string
  content: string
  category?: string
  verbs: string[]
}

/** Which activities to keep; every check given must hold. */
export interface FeedFilter {
  projectKeys?: { not: boolean; values: string[] }[]
  issueKeys?: { not: boolean; values: string[] }[]
  users?: { not: boolean; values: string[] }[]
  before?: Millis
  after?: Millis
}

const VERB = 'http://activitystrea.ms/schema/1.0/'
const JIRA_VERB = 'http://streams.atlassian.com/syndication/verbs/jira/'
/** Change-log items that logging work writes; the work log itself is the entry. */
const WORK_ITEMS = new Set(['timespent', 'worklogid', 'worklogtimespent'])
const LONG_TEXT = new Set(['description', 'environment'])
const SNIPPET = 250

// --- XML --------------------------------------------------------------------------------------

// Characters XML 1.0 cannot carry at all, lone surrogates included.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[^\u0009\u000A\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu

export function xmlText(text: string): string {
  return text.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function xmlAttr(text: string): string {
  return xmlText(text).replace(/"/g, '&quot;')
}

function urn(kind: string, id: string): string {
  const h = createHash('md5').update(`${kind}:${id}`).digest('hex')
  return `urn:uuid:${h.slice(0, 8)}-${h.slice(8, 12)}-3${h.slice(13, 16)}-${((parseInt(h.charAt(16), 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`
}

function iso(ms: Millis): string {
  return new Date(ms).toISOString()
}

// --- HTML pieces ------------------------------------------------------------------------------

function userLink(c: RenderCtx, name: string): string {
  const display = c.store.user(name)?.displayName ?? name
  return `<a href="${escapeHtml(profileUrl(c, name))}" class="activity-item-user activity-item-author">${escapeHtml(display)}</a>`
}

function issueLink(c: RenderCtx, issue: IssueRecord): string {
  return `<a href="${escapeHtml(browseUrl(c, issue.key))}">${escapeHtml(issue.key)} - ${escapeHtml(issue.fields.summary)}</a>`
}

function userContent(html: string): string {
  return `<div class="user-content">${html}</div>`
}

function snippet(text: string): string {
  return text.length > SNIPPET ? text.slice(0, SNIPPET).trimEnd() + '…' : text
}

function fieldLabel(field: string): string {
  return field.charAt(0).toUpperCase() + field.slice(1)
}

/** "changed the Priority to 'Major'", as a line of a change list or the start of a title. */
function changeText(item: HistoryItem): string {
  const label = escapeHtml(fieldLabel(item.field))
  if (LONG_TEXT.has(item.field.toLowerCase())) return `updated the ${label}`
  if (!item.toString)
    return item.fromString ? `removed the ${label} '${escapeHtml(item.fromString)}'` : `cleared the ${label}`
  return `changed the ${label} to '${escapeHtml(item.toString)}'`
}

function joinTail(text: string): string {
  return text.startsWith('removed') ? `${text} from` : text.startsWith('updated') ? `${text} of` : `${text} on`
}

function list(lines: string[]): string {
  return `<ul class="activity-list">${lines.map((l) => `<li>${l.charAt(0).toUpperCase()}${l.slice(1)}</li>`).join('')}</ul>`
}

interface Phrase {
  before: string
  after?: string
  content?: string
  category?: string
  verbs: string[]
}

function statusPhrase(status: HistoryItem, resolution: HistoryItem | undefined): Phrase {
  const to = status.toString ?? ''
  const transition = [VERB + 'update', JIRA_VERB + 'transition']
  switch (to) {
    case 'In Progress':
      return { before: 'started progress on', category: 'started', verbs: [...transition, JIRA_VERB + 'start'] }
    case 'Open':
      if (status.fromString === 'In Progress')
        return { before: 'stopped progress on', category: 'stopped', verbs: [...transition, JIRA_VERB + 'stop'] }
      break
    case 'Resolved':
      return {
        before: 'resolved',
        after: resolution?.toString ? ` as '${escapeHtml(resolution.toString)}'` : undefined,
        category: 'resolved',
        verbs: [...transition, JIRA_VERB + 'resolve'],
      }
    case 'Closed':
      return { before: 'closed', category: 'closed', verbs: [...transition, JIRA_VERB + 'close'] }
    case 'Reopened':
      return { before: 'reopened', category: 'reopened', verbs: [...transition, JIRA_VERB + 'reopen'] }
  }
  return { before: `changed the status to ${escapeHtml(to)} on`, verbs: transition }
}

const COUNT = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten']

/** How a change-log entry reads; undefined when it only records logged work. */
export function describeChange(record: HistoryRecord): Phrase | undefined {
  const hasWork = record.items.some((i) => WORK_ITEMS.has(i.field.toLowerCase()))
  const items = record.items.filter(
    (i) => !WORK_ITEMS.has(i.field.toLowerCase()) && !(hasWork && i.field.toLowerCase() === 'timeestimate'),
  )
  if (items.length === 0) return undefined
  const status = items.find((i) => i.field === 'status')
  if (status) {
    const resolution = items.find((i) => i.field === 'resolution')
    const others = items.filter((i) => i !== status && i !== resolution)
    const phrase = statusPhrase(status, resolution)
    return others.length ? { ...phrase, content: list(others.map(changeText)) } : phrase
  }
  const attached = items.filter((i) => i.field === 'Attachment' && i.toString)
  if (attached.length === items.length) {
    const n = attached.length
    return {
      before: `attached ${COUNT[n] ?? n} ${n === 1 ? 'file' : 'files'} to`,
      content: list(attached.map((i) => escapeHtml(i.toString ?? ''))),
      category: 'attached',
      verbs: [VERB + 'update', JIRA_VERB + 'attach'],
    }
  }
  const [only] = items
  if (items.length === 1 && only) return { before: joinTail(changeText(only)), verbs: [VERB + 'update'] }
  return { before: `updated ${items.length} fields of`, content: list(items.map(changeText)), verbs: [VERB + 'update'] }
}

// --- activities -------------------------------------------------------------------------------

function title(c: RenderCtx, author: string, issue: IssueRecord, before: string, after = ''): string {
  return `${userLink(c, author)} ${before} ${issueLink(c, issue)}${after}`
}

function created(c: RenderCtx, issue: IssueRecord): Activity {
  const f = issue.fields
  const author = f.creator || f.reporter
  return {
    kind: 'created',
    id: issue.id,
    at: f.created,
    updated: f.created,
    author,
    issue,
    title: title(c, author, issue, 'created'),
    content: f.description ? userContent(renderWiki(snippet(f.description), c)) : '',
    category: 'created',
    verbs: [VERB + 'post'],
  }
}

function commented(c: RenderCtx, issue: IssueRecord, cm: CommentRecord): Activity {
  return {
    kind: 'comment',
    id: cm.id,
    at: cm.created,
    updated: cm.updated,
    author: cm.author,
    issue,
    title: title(c, cm.author, issue, 'commented on'),
    content: userContent(renderWiki(cm.body, c)),
    category: 'comment',
    verbs: [VERB + 'post'],
  }
}

function changed(c: RenderCtx, issue: IssueRecord, h: HistoryRecord): Activity | undefined {
  const phrase = describeChange(h)
  if (!phrase) return undefined
  return {
    kind: 'change',
    id: h.id,
    at: h.created,
    updated: h.created,
    author: h.author,
    issue,
    title: title(c, h.author, issue, phrase.before, phrase.after),
    content: phrase.content ?? '',
    category: phrase.category,
    verbs: phrase.verbs,
  }
}

function logged(c: RenderCtx, issue: IssueRecord, w: WorklogRecord): Activity {
  return {
    kind: 'worklog',
    id: w.id,
    at: w.created,
    updated: w.updated,
    author: w.author,
    issue,
    title: title(c, w.author, issue, `logged '${escapeHtml(formatDurationLong(w.timeSpentSeconds))}' on`),
    content: w.comment ? userContent(renderWiki(w.comment, c)) : '',
    verbs: [VERB + 'update'],
  }
}

function matches(list: { not: boolean; values: string[] }[] | undefined, value: string): boolean {
  return (list ?? []).every((rule) => rule.values.some((v) => v.toUpperCase() === value.toUpperCase()) !== rule.not)
}

/** The activities the user may see, newest first, at most `max`. */
export function activities(c: RenderCtx, max: number, filter: FeedFilter = {}): Activity[] {
  const { store } = c
  const visible = new Map<string, IssueRecord>()
  for (const issue of store.issues.values()) {
    const project = store.projects.get(issue.fields.project)
    if (!store.canBrowse(c.user, issue) || !project) continue
    if (!matches(filter.projectKeys, project.key) || !matches(filter.issueKeys, issue.key)) continue
    visible.set(issue.id, issue)
  }
  const out: Activity[] = []
  for (const issue of visible.values()) out.push(created(c, issue))
  for (const h of store.history) {
    const issue = visible.get(h.issueId)
    const a = issue && changed(c, issue, h)
    if (a) out.push(a)
  }
  for (const cm of store.comments.values()) {
    const issue = visible.get(cm.issueId)
    if (issue && canSeeComment(store, c.user, cm.visibility)) out.push(commented(c, issue, cm))
  }
  for (const w of store.worklogs.values()) {
    const issue = visible.get(w.issueId)
    if (issue) out.push(logged(c, issue, w))
  }
  const order = new Map(out.map((a, i) => [a, i]))
  return out
    .filter(
      (a) =>
        matches(filter.users, a.author) &&
        (filter.before === undefined || a.at < filter.before) &&
        (filter.after === undefined || a.at > filter.after),
    )
    .sort((a, b) => b.at - a.at || order.get(b)! - order.get(a)!)
    .slice(0, max)
}

// --- Atom -------------------------------------------------------------------------------------

function entryXml(c: RenderCtx, a: Activity): string {
  const { store } = c
  const user = store.user(a.author)
  const avatars = userAvatarUrls(c, a.author)
  const type = store.issueType(a.issue.fields.issuetype)
  const browse = browseUrl(c, a.issue.key)
  const id = urn(a.kind, a.id)
  const issueObject =
    `<id>${urn('issue', a.issue.id)}</id><title type="text">${xmlText(a.issue.key)}</title>` +
    `<summary type="text">${xmlText(a.issue.fields.summary)}</summary><link rel="alternate" href="${xmlAttr(browse)}" />` +
    `<activity:object-type>http://streams.atlassian.com/syndication/types/issue</activity:object-type>`
  const object =
    a.kind === 'comment'
      ? `<activity:object><id>${id}</id><link rel="alternate" href="${xmlAttr(`${browse}?focusedCommentId=${a.id}`)}" />` +
        `<activity:object-type>${VERB}comment</activity:object-type></activity:object><activity:target>${issueObject}</activity:target>`
      : `<activity:object>${issueObject}</activity:object>`
  return (
    `<entry xmlns:activity="http://activitystrea.ms/spec/1.0/"><id>${id}</id>` +
    `<title type="html">${xmlText(a.title)}</title>` +
    (a.content ? `<content type="html">${xmlText(a.content)}</content>` : '') +
    `<author xmlns:usr="http://streams.atlassian.com/syndication/username/1.0"><name>${xmlText(user?.displayName ?? a.author)}</name>` +
    (user?.emailAddress ? `<email>${xmlText(user.emailAddress)}</email>` : '') +
    `<uri>${xmlText(profileUrl(c, a.author))}</uri>` +
    `<link xmlns:media="http://purl.org/syndication/atommedia" rel="photo" href="${xmlAttr(avatars['16x16'])}" media:height="16" media:width="16" />` +
    `<link xmlns:media="http://purl.org/syndication/atommedia" rel="photo" href="${xmlAttr(avatars['48x48'])}" media:height="48" media:width="48" />` +
    `<usr:username>${xmlText(a.author)}</usr:username><activity:object-type>${VERB}person</activity:object-type></author>` +
    `<published>${iso(a.at)}</published><updated>${iso(a.updated)}</updated>` +
    (a.category ? `<category term="${xmlAttr(a.category)}" />` : '') +
    `<link href="${xmlAttr(browse)}" rel="alternate" />` +
    `<link href="${xmlAttr(type ? icon(c, 'issuetypes', type.icon) : '')}" rel="http://streams.atlassian.com/syndication/icon" title="${xmlAttr(type?.name ?? '')}" />` +
    `<link href="${xmlAttr(`${c.base}/plugins/servlet/streamscomments/issues/${encodeURIComponent(a.issue.key)}`)}" rel="http://streams.atlassian.com/syndication/reply-to" />` +
    `<generator uri="${xmlAttr(c.base)}" /><atlassian:application>com.atlassian.jira</atlassian:application>` +
    a.verbs.map((v) => `<activity:verb>${v}</activity:verb>`).join('') +
    object +
    `<atlassian:timezone-offset>+0000</atlassian:timezone-offset></entry>`
  )
}

/** The whole feed document; `self` is the address the feed was asked at. */
export function feedXml(c: RenderCtx, self: string, entries: Activity[]): string {
  const updated = entries.length ? Math.max(...entries.map((a) => a.updated)) : c.store.now()
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:atlassian="http://streams.atlassian.com/syndication/general/1.0">` +
    `<id>${xmlText(self)}</id><link href="${xmlAttr(self)}" rel="self" /><title type="text">Activity Streams</title>` +
    `<atlassian:timezone-offset>+0000</atlassian:timezone-offset><updated>${iso(updated)}</updated>\n` +
    entries.map((a) => entryXml(c, a) + '\n').join('') +
    '</feed>'
  )
}
