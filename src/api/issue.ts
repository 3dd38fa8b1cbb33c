import { noAddressReply, type HttpRequest, type Pending, type Reply } from './pending'
import { hasServerPart } from './http'
import { fillPath, query, type Requester } from './request'
import type { FileTransfer, TransferResult } from '../platform/types'
import { urls } from './urls'
import type {
  Comment,
  CreateMeta,
  CreateMetaPage,
  CreatedIssue,
  EditMeta,
  Id,
  Issue,
  Transitions,
  WorkLog,
} from './types'

/** Page size asked of the paged create metadata (the server's own default). */
export const CREATE_META_PAGE = 50

export type AdjustEstimate = 'auto' | 'leave' | 'new' | 'manual'

/**
 * The estimate fragment of the log work screens ("", "&newEstimate=<dur>" or "&reduceBy=<dur>")
 * as query text: the name stays, the duration is encoded as one value.
 */
export function estimateQuery(fragment: string): string {
  if (!fragment) return ''
  const body = fragment.startsWith('&') ? fragment.slice(1) : fragment
  const eq = body.indexOf('=')
  if (eq < 0) return '&' + encodeURIComponent(body)
  return '&' + encodeURIComponent(body.slice(0, eq)) + '=' + encodeURIComponent(body.slice(eq + 1))
}

/** Multipart form with one part named "file" per file. */
export function attachmentForm(files: { name: string; blob: Blob }[]): FormData {
  const form = new FormData()
  for (const f of files) form.append('file', f.blob, f.name)
  return form
}

export interface TransitionBody {
  transition: { id: Id }
  fields?: object
  update?: object
}

export interface CommentBody {
  body: string
  visibility?: { type: string; value: string }
}

/** An upload's result as the reply every other call gives; a 2xx status is success. */
function transferReply(request: HttpRequest, result: TransferResult): Reply<unknown> {
  const text = result.body ?? ''
  let data: unknown = text === '' ? null : text
  try {
    if (text !== '') data = JSON.parse(text)
  } catch {
    // Not JSON: the text stands.
  }
  const base = { status: result.status, header: () => null, request, text, data }
  return result.status >= 200 && result.status < 300 ? { ok: true, ...base } : { ok: false, ...base }
}

const transitionQuery = (transitionId: Id | null | undefined) =>
  query`expand=transitions.fields&transitionId=${transitionId}`

export function createIssueService(req: Requester, files: FileTransfer) {
  const issuePath = (key: Id) => fillPath(urls.issue, { issueIdOrKey: key })
  const worklogPath = (key: Id, id: Id) => fillPath(urls.issueSingleWorklog, { issueIdOrKey: key, id })
  const commentPath = (key: Id, id: Id) => fillPath(urls.issueSingleComment, { issueIdOrKey: key, id })
  const workLogQuery = (mode: AdjustEstimate, estimate: string) =>
    query`adjustEstimate=${mode}` + estimateQuery(estimate)

  return {
    getIssue: (issueIdOrKey: Id): Pending<Issue> =>
      req.send('GET', issuePath(issueIdOrKey), { query: 'expand=renderedFields,names,transitions,changelog' }),

    /** The issue without its long lists (comments, work log, change log): what the screen shows first. */
    getIssueFirst: (issueIdOrKey: Id): Pending<Issue> =>
      req.send('GET', issuePath(issueIdOrKey), {
        query: 'fields=*all,-comment,-worklog&expand=renderedFields,names,transitions',
      }),

    /** The long lists `getIssueFirst` leaves out: comments, work log and change log. */
    getIssueRest: (issueIdOrKey: Id): Pending<Issue> =>
      req.send('GET', issuePath(issueIdOrKey), { query: 'fields=comment,worklog&expand=renderedFields,changelog' }),

    getIssueCreateMeta: (projectKey: string, issueType: Id): Pending<CreateMeta> =>
      req.send('GET', urls.issueCreatemeta, {
        query: query`projectKeys=${projectKey}&issuetypeIds=${issueType}&expand=projects.issuetypes.fields.names`,
      }),

    /** One page of the issue types a project lets the user create (servers from 8.4). */
    getCreateMetaIssueTypes: (projectIdOrKey: Id, startAt: number): Pending<CreateMetaPage> =>
      req.send('GET', fillPath(urls.issueCreatemetaIssueTypes, { projectIdOrKey }), {
        query: query`startAt=${startAt}&maxResults=${CREATE_META_PAGE}`,
      }),

    /** One page of the fields for creating an issue of one type in a project (servers from 8.4). */
    getCreateMetaFields: (projectIdOrKey: Id, issueTypeId: Id, startAt: number): Pending<CreateMetaPage> =>
      req.send('GET', fillPath(urls.issueCreatemetaFields, { projectIdOrKey, issueTypeId }), {
        query: query`startAt=${startAt}&maxResults=${CREATE_META_PAGE}`,
      }),

    /** The issue types a project lets the user create, without their fields (servers before 9.0). */
    getCreateMetaProjectTypes: (projectKey: string): Pending<CreateMeta> =>
      req.send('GET', urls.issueCreatemeta, { query: query`projectKeys=${projectKey}` }),

    getIssueForEdit: (issueIdOrKey: Id): Pending<Issue> =>
      req.send('GET', issuePath(issueIdOrKey), { query: 'expand=editmeta,names,transitions' }),

    updateIssue: (issueIdOrKey: Id, issue: object): Pending<unknown> =>
      req.send('PUT', issuePath(issueIdOrKey), { body: issue }),

    createIssue: (issue: object): Pending<CreatedIssue> => req.send('POST', urls.createIssue, { body: issue }),

    deleteIssue: (issueIdOrKey: Id): Pending<unknown> =>
      req.send('DELETE', issuePath(issueIdOrKey), { query: 'deleteSubtasks=true' }),

    getIssueEditmeta: (issueIdOrKey: Id): Pending<EditMeta> =>
      req.send('GET', fillPath(urls.issueEditmeta, { issueIdOrKey })),

    deleteWorkLog: (issueIdOrKey: Id, id: Id): Pending<unknown> => req.send('DELETE', worklogPath(issueIdOrKey, id)),

    addWorkLog: (issueIdOrKey: Id, workLog: object, adjustEstimate: AdjustEstimate, estimate = ''): Pending<WorkLog> =>
      req.send('POST', fillPath(urls.issueWorklog, { issueIdOrKey }), {
        query: workLogQuery(adjustEstimate, estimate),
        body: workLog,
      }),

    getWorkLog: (issueIdOrKey: Id, id: Id): Pending<WorkLog> => req.send('GET', worklogPath(issueIdOrKey, id)),

    updateWorkLog: (
      issueIdOrKey: Id,
      id: Id,
      workLog: object,
      adjustEstimate: AdjustEstimate,
      estimate = '',
    ): Pending<WorkLog> =>
      req.send('PUT', worklogPath(issueIdOrKey, id), { query: workLogQuery(adjustEstimate, estimate), body: workLog }),

    deleteComment: (issueIdOrKey: Id, id: Id): Pending<unknown> => req.send('DELETE', commentPath(issueIdOrKey, id)),

    getComment: (issueIdOrKey: Id, id: Id): Pending<Comment> => req.send('GET', commentPath(issueIdOrKey, id)),

    updateComment: (issueIdOrKey: Id, id: Id, comment: object): Pending<Comment> =>
      req.send('PUT', commentPath(issueIdOrKey, id), { body: comment }),

    assignTo: (issueIdOrKey: Id, user: { name: string | null }): Pending<unknown> =>
      req.send('PUT', fillPath(urls.issueAssignee, { issueIdOrKey }), { body: user }),

    addComment: (issueIdOrKey: Id, comment: CommentBody): Pending<Comment> =>
      req.send('POST', fillPath(urls.issueComment, { issueIdOrKey }), { body: comment }),

    startVote: (issueIdOrKey: Id, userName: string): Pending<unknown> =>
      req.send('POST', fillPath(urls.issueVotes, { issueIdOrKey }), { body: userName, textBody: true }),

    stopVote: (issueIdOrKey: Id): Pending<unknown> => req.send('DELETE', fillPath(urls.issueVotes, { issueIdOrKey })),

    startWatch: (issueIdOrKey: Id, userName: string): Pending<unknown> =>
      req.send('POST', fillPath(urls.issueWatchers, { issueIdOrKey }), { body: userName, textBody: true }),

    stopWatch: (issueIdOrKey: Id, userName: string): Pending<unknown> =>
      req.send('DELETE', fillPath(urls.issueWatchers, { issueIdOrKey }), { query: query`username=${userName}` }),

    getTransition: (issueIdOrKey: Id, transitionId: Id | null | undefined): Pending<Transitions> =>
      req.send('GET', fillPath(urls.issueTransitions, { issueIdOrKey }), { query: transitionQuery(transitionId) }),

    sendTransition: (issueIdOrKey: Id, transitionId: Id | null | undefined, data: TransitionBody): Pending<unknown> =>
      req.send('POST', fillPath(urls.issueTransitions, { issueIdOrKey }), {
        query: transitionQuery(transitionId),
        body: data,
      }),

    /** A separate transfer: neither the response handler nor the activity indicator sees it. */
    async addAttachments(issueIdOrKey: Id, data: FormData): Pending<unknown> {
      const base = (await req.baseUrl()) ?? ''
      const request: HttpRequest = { method: 'POST', url: base + fillPath(urls.issueAttachments, { issueIdOrKey }) }
      // No server to send to: the same outcome as the HTTP client's.
      if (!hasServerPart(base)) return noAddressReply(request)
      let result: TransferResult
      try {
        result = await files.upload(request.url, data, { 'X-Atlassian-Token': 'nocheck' })
      } catch {
        result = { ok: false, status: 0 }
      }
      return transferReply(request, result)
    },
  }
}

export type IssueService = ReturnType<typeof createIssueService>
