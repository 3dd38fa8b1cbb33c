// Everything the user does to an issue from its screen. Each action sends its requests one after
// another; a failure alerts the server's texts and leaves the screen as it was.
import { failureText, isHandled } from '../../api/failure'
import type { Pending, Reply } from '../../api/pending'
import type { IssueService } from '../../api/issue'
import type { Comment, Issue, Project, TransitionRecord, Version } from '../../api/types'
import type { FileTransfer, NativeDialogs, PickedFile } from '../../platform/types'
import type { SearchQuery } from '../../search/jqlTypes'
import { attachmentForm } from '../../api/issue'
import { downloadAddress, savedFileName } from './attachmentFiles'
import { isQuickTransition } from './issueMenu'

export interface IssueActionDeps {
  key: string
  issue: Pick<
    IssueService,
    | 'getIssue'
    | 'assignTo'
    | 'addComment'
    | 'getComment'
    | 'updateComment'
    | 'deleteComment'
    | 'deleteIssue'
    | 'deleteWorkLog'
    | 'startWatch'
    | 'stopWatch'
    | 'startVote'
    | 'stopVote'
    | 'sendTransition'
    | 'addAttachments'
  >
  attachment: { deleteAttachment(id: string): Pending<unknown> }
  /** The logged-in user's name, asked of the server each time (null when it gives none). */
  userName(): Promise<string | null>
  getProject(key: string): Pending<Project>
  json2JQL(query: SearchQuery): string
  dialogs: NativeDialogs
  files: Pick<FileTransfer, 'download' | 'pickFiles'>
  go(path: string, query?: Record<string, string | null>): void
  /** Opens the comment dialog; `send` decides whether it closes. Resolves when it has closed. */
  openComment(header: string, body: string, send: (body: string) => Promise<boolean>): Promise<unknown>
  /** Opens the user picker; resolves with the first checked user's name, or undefined. */
  pickAssignee(): Promise<string | undefined>
  /** Opens the "Add attachment" dialog. */
  openAttachment(upload: (files: PickedFile[]) => Promise<boolean>, pick: () => Promise<PickedFile[]>): Promise<unknown>
  /** The displayed issue, changed in place (watch and vote marks). */
  current(): Issue | null
  /** Loads the screen afresh: permissions, issue and user; settles once the issue is in. */
  reload(): void | Promise<unknown>
  /** Replaces the displayed issue with a fresh copy. */
  replaceIssue(issue: Issue): void
  /** True once the screen has gone; late replies then change nothing. */
  gone(): boolean
  /** After the issue is deleted: back to where the user came from. */
  leave?(): void
  /** Tells the rest of the app that the issue is gone. */
  deleted?(key: string): void
  /** Shows the Comments section with the newest comment in view. */
  showComments?(): void
  /** Shows a transfer in the activity indicator while it runs. */
  track?<T>(work: Promise<T>): Promise<T>
}

const OK = 'Ok'

export function createIssueActions(d: IssueActionDeps) {
  const { key, issue, dialogs } = d
  const running = new Set<string>()

  /** One run of an action at a time: a second tap while it is out does nothing. */
  function once(name: string, run: () => Promise<void>): Promise<void> {
    if (running.has(name)) return Promise.resolve()
    running.add(name)
    return run().finally(() => running.delete(name))
  }

  /** True for success; a failure is alerted (unless the response handler already spoke). */
  async function settled<T>(r: Reply<T>): Promise<boolean> {
    if (r.ok) return true
    if (!isHandled(r) && !d.gone()) await dialogs.alert(failureText(r), 'Error', OK)
    return false
  }

  async function confirm(message: string): Promise<boolean> {
    return (await dialogs.confirm(message, 'Confirm', ['Confirm', 'Cancel'], { destructive: true })) === 1
  }

  async function refresh() {
    const r = await issue.getIssue(key)
    if (d.gone()) return
    if (r.ok) d.replaceIssue(r.data)
    else await settled(r)
  }

  return {
    edit: () => d.go(`/issue/${key}/edit`),
    logWork: () => d.go(`/issue/${key}/logwork`),
    editWorkLog: (id: string) => d.go(`/issue/${key}/logwork/${id}`),

    assign: () =>
      once('assign', async () => {
        const name = await d.pickAssignee()
        if (name === undefined || d.gone()) return
        const r = await issue.assignTo(key, { name })
        if (d.gone() || !(await settled(r))) return
        void dialogs.alert('Issue assigned', 'Success', OK)
        void d.reload()
      }),

    addComment: () =>
      once('comment', async () => {
        let added = false
        await d.openComment('Add Comment', '', async (body) => {
          // An empty visibility would only be noise: leaving it out means "everyone".
          const r = await issue.addComment(key, { body })
          if (d.gone()) return false
          added = await settled(r)
          return added
        })
        if (!added || d.gone()) return
        void dialogs.alert('Comment added', 'Success', OK)
        // The new comment is what the user wants to see: its section, once the issue is in again.
        void Promise.resolve(d.reload()).then(() => {
          if (!d.gone()) d.showComments?.()
        })
      }),

    editComment: (id: string) =>
      once('comment', async () => {
        const got = await issue.getComment(key, id)
        if (d.gone() || !(await settled(got))) return
        const comment: Comment = got.ok ? got.data : ({} as Comment)
        let saved = false
        await d.openComment('Edit Comment', comment.body ?? '', async (body) => {
          const r = await issue.updateComment(key, id, { ...comment, body })
          if (d.gone()) return false
          saved = await settled(r)
          return saved
        })
        if (saved && !d.gone()) await refresh()
      }),

    deleteIssue: () =>
      once('deleteIssue', async () => {
        if (!(await confirm(`Please confirm deleting issue and subTasks "${key}".`)) || d.gone()) return
        const r = await issue.deleteIssue(key)
        if (d.gone() || !(await settled(r))) return
        d.deleted?.(key)
        void d.dialogs.alert('Issue deleted', 'Success', OK)
        // Back where the user came from; without one, by path alone to the list (its query
        // travels along).
        if (d.leave) d.leave()
        else d.go('/issues')
      }),

    deleteAttachment: (id: string) =>
      once('delete:a' + id, async () => {
        if (!(await confirm('Delete Attachment?')) || d.gone()) return
        if (await settled(await d.attachment.deleteAttachment(id))) await refresh()
      }),

    deleteWorkLog: (id: string) =>
      once('delete:w' + id, async () => {
        if (!(await confirm('Delete WorkLog?')) || d.gone()) return
        if (await settled(await issue.deleteWorkLog(key, id))) await refresh()
      }),

    deleteComment: (id: string) =>
      once('delete:c' + id, async () => {
        if (!(await confirm('Delete Comment?')) || d.gone()) return
        if (await settled(await issue.deleteComment(key, id))) await refresh()
      }),

    toggleWatch: () =>
      once('watch', async () => {
        const watches = d.current()?.fields.watches as { isWatching?: boolean } | undefined
        if (!watches) return
        const name = await d.userName()
        if (name === null || d.gone()) return
        const r = watches.isWatching ? await issue.stopWatch(key, name) : await issue.startWatch(key, name)
        if (d.gone() || !(await settled(r))) return
        watches.isWatching = !watches.isWatching
      }),

    toggleVote: () =>
      once('vote', async () => {
        const votes = d.current()?.fields.votes as { hasVoted?: boolean } | undefined
        if (!votes) return
        let r: Reply<unknown>
        if (votes.hasVoted) r = await issue.stopVote(key)
        else {
          const name = await d.userName()
          if (name === null || d.gone()) return
          r = await issue.startVote(key, name)
        }
        if (d.gone() || !(await settled(r))) return
        votes.hasVoted = !votes.hasVoted
      }),

    transition: (t: TransitionRecord) =>
      once('transition', async () => {
        const screen = `/issue/${key}/transition/${t.id}`
        if (!isQuickTransition(t)) return d.go(screen)
        const r = await issue.sendTransition(key, t.id, { transition: { id: t.id } })
        if (d.gone()) return
        // Refused (a required field, a screen on this server): the transition screen can say why.
        if (r.ok) void d.reload()
        else if (!r.withheld) d.go(screen)
      }),

    addAttachment: () =>
      once('attach', async () => {
        let loaded = false
        await d.openAttachment(
          async (files) => {
            const form = attachmentForm(files.map((f) => ({ name: f.name, blob: f.blob })))
            const sent = issue.addAttachments(key, form).then((r) => r.ok)
            // The activity indicator runs while the files go; what happened is said after.
            const ok = await (d.track ? d.track(sent) : sent)
            await dialogs.alert(ok ? 'File loaded' : 'File not loaded', ok ? 'Success' : 'Error', OK)
            loaded = ok
            return ok
          },
          () => d.files.pickFiles(),
        )
        if (loaded && !d.gone()) void d.reload()
      }),

    download: (att: { id: string; filename?: string; content?: string }) =>
      once('download:' + att.id, async () => {
        if (!att.content) return
        const saved = await d.files.download(downloadAddress(att.content), savedFileName(att.filename, att.id))
        if (saved.ok) await dialogs.alert('File saved to: ' + saved.path, 'Success', OK)
        else await dialogs.alert('File not saved', 'Error', OK)
      }),

    relatedIssues: (version: Version, list: 'versions' | 'fixVersions') =>
      once('related', async () => {
        const projectKey = (d.current()?.fields.project as { key?: string } | undefined)?.key
        if (!projectKey) return
        const r = await d.getProject(projectKey)
        if (d.gone() || !(await settled(r)) || !r.ok) return
        const field = list === 'fixVersions' ? 'fixVersion' : 'affectedVersion'
        const jql = d.json2JQL({ project: [r.data], [field]: [version] } as SearchQuery)
        d.go('/issues', { jql })
      }),
  }
}
export type IssueActions = ReturnType<typeof createIssueActions>
