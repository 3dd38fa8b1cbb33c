// A seed setting for load: one issue with a long past (many comments, work logs and history
// entries), for measuring the issue screen with everything on it.
import type { Store } from '../store/store'

const HOUR = 3_600_000
const AUTHORS = ['admin', 'dev', 'jsmith', 'viewer']

/** The size of the very large issue when the setting gives none. */
export const HUGE_ISSUE = { comments: 5000, descriptionBytes: 5_000_000 }

/**
 * A description of about `bytes` characters, as a busy server holds after years of pasted logs
 * and design notes: paragraphs with markup, lists and issue links.
 */
export function longDescription(bytes: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 1; size < bytes; i++) {
    const block =
      i % 7 === 0
        ? `* step ${i} done\n* step ${i + 1} *pending*\n* see TJ-1`
        : `Paragraph ${i}: the *system* reported _state ${i}_ and a long line of text follows. ` +
          'More detail of what happened, written at length. '.repeat(8)
    parts.push(block)
    size += block.length + 2
  }
  return parts.join('\n\n')
}

/**
 * A very large issue, "A very large issue": a description of `descriptionBytes` and `comments`
 * comments (work logs and history entries, a tenth as many).
 */
export function seedHugeIssue(store: Store, size: { comments?: number; descriptionBytes?: number } = {}): void {
  const comments = size.comments ?? HUGE_ISSUE.comments
  seedBusyIssue(store, comments, {
    summary: 'A very large issue',
    description: longDescription(size.descriptionBytes ?? HUGE_ISSUE.descriptionBytes),
    others: Math.ceil(comments / 10),
  })
}

/** Adds the next TJ issue, "An issue with a long past", with `entries` comments, work logs and history entries. */
export function seedBusyIssue(
  store: Store,
  entries: number,
  shape: { summary?: string; description?: string; others?: number } = {},
): void {
  const now = store.seedNow
  const start = now - (entries + 2) * HOUR * 3
  const others = shape.others ?? entries
  const issue = store.addIssue({
    summary: shape.summary ?? 'An issue with a long past',
    description:
      shape.description ??
      'Opened for load measurements: every section is full.\n\n' + 'A long line of text. '.repeat(40),
    environment: null,
    project: '10000',
    issuetype: '1',
    status: '3',
    priority: '3',
    resolution: null,
    assignee: 'dev',
    reporter: 'admin',
    creator: 'admin',
    labels: ['load'],
    components: ['10000'],
    versions: [],
    fixVersions: ['10002'],
    duedate: null,
    created: start,
    updated: now - HOUR,
    resolutiondate: null,
    timeoriginalestimate: entries * 3600,
    timeestimate: 0,
    parent: null,
    customfield_10000: 8,
  })
  // Every section has something: an attachment and a link as well.
  const a = store.nextId('attachment')
  store.attachments.set(a, {
    id: a,
    issueId: issue.id,
    filename: 'load notes.txt',
    author: 'admin',
    created: start,
    mimeType: 'text/plain',
    content: Buffer.from('notes'),
  })
  const first = store.issue('TJ-1')
  if (first) {
    const l = store.nextId('link')
    store.links.set(l, { id: l, typeId: '10003', outwardFrom: issue.id, inwardFrom: first.id })
  }
  for (let i = 0; i < entries; i++) {
    const at = start + (i + 1) * 3 * HOUR
    const author = AUTHORS[i % AUTHORS.length]
    const c = store.nextId('comment')
    store.comments.set(c, {
      id: c,
      issueId: issue.id,
      author,
      updateAuthor: author,
      body: `Comment ${i + 1}: *progress* on part ${i + 1}.`,
      created: at,
      updated: at + (i % 5 === 0 ? HOUR : 0),
    })
    if (i >= others) continue
    const w = store.nextId('worklog')
    const worker = author === 'viewer' ? 'dev' : author
    store.worklogs.set(w, {
      id: w,
      issueId: issue.id,
      author: worker,
      updateAuthor: worker,
      comment: `Work on part ${i + 1}`,
      created: at + HOUR,
      updated: at + HOUR,
      started: at,
      timeSpentSeconds: 1800,
    })
    store.history.push({
      id: store.nextId('history'),
      issueId: issue.id,
      author: 'admin',
      created: at + 2 * HOUR,
      items: [
        { field: 'labels', fieldtype: 'jira', from: null, fromString: `step${i}`, to: null, toString: `step${i + 1}` },
      ],
    })
  }
  store.history.sort((a, b) => a.created - b.created)
}
