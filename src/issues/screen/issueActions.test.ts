import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../../api/pending'
import type { Issue } from '../../api/types'
import type { PickedFile } from '../../platform/types'
import { createIssueActions, type IssueActionDeps } from './issueActions'
import { ok } from '../../api/testing/replies'

const fail = (status: number, data: unknown = null, withheld = false): Reply<never> => ({
  ok: false,
  status,
  data,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
  ...(withheld ? { withheld: true as const } : {}),
})

function setup(over: Partial<IssueActionDeps> = {}, issueOver: Record<string, unknown> = {}) {
  const doc: Issue = {
    id: '1',
    key: 'TJ-2',
    fields: { project: { key: 'TJ' }, watches: { isWatching: false }, votes: { hasVoted: false } },
  }
  const issue = {
    getIssue: vi.fn(async () => ok(doc)),
    assignTo: vi.fn(async () => ok(null)),
    addComment: vi.fn(async () => ok({ id: '9', body: 'x' })),
    getComment: vi.fn(async () => ok({ id: '9', body: 'raw *text*', author: { name: 'dev' } })),
    updateComment: vi.fn(async () => ok({ id: '9', body: 'x' })),
    deleteComment: vi.fn(async () => ok(null)),
    deleteIssue: vi.fn(async () => ok(null)),
    deleteWorkLog: vi.fn(async () => ok(null)),
    startWatch: vi.fn(async () => ok(null)),
    stopWatch: vi.fn(async () => ok(null)),
    startVote: vi.fn(async () => ok(null)),
    stopVote: vi.fn(async () => ok(null)),
    sendTransition: vi.fn(async () => ok(null)),
    addAttachments: vi.fn(),
    ...issueOver,
  }
  const dialogs = { alert: vi.fn(async () => {}), confirm: vi.fn(async () => 1) }
  const deps: IssueActionDeps = {
    key: 'TJ-2',
    issue: issue as unknown as IssueActionDeps['issue'],
    attachment: { deleteAttachment: vi.fn(async () => ok(null)) },
    userName: async () => 'dev',
    getProject: vi.fn(async () =>
      ok({ id: '10000', key: 'TJ', name: 'Tavlon Jira', components: [], issueTypes: [], versions: [] }),
    ),
    json2JQL: vi.fn(() => 'JQL'),
    dialogs,
    files: {
      download: vi.fn(async () => ({ ok: true as const, path: '/sdcard/Download/a b.txt' })),
      pickFiles: vi.fn(async () => []),
    },
    go: vi.fn(),
    openComment: vi.fn(async () => undefined),
    pickAssignee: vi.fn(async () => 'jsmith'),
    openAttachment: vi.fn(async () => undefined),
    current: () => doc,
    reload: vi.fn(),
    replaceIssue: vi.fn(),
    gone: () => false,
    ...over,
  }
  return { deps, issue, dialogs, doc, actions: createIssueActions(deps) }
}

/** The comment dialog as the user drives it: types texts and taps "done" until it closes. */
function typing(...texts: string[]) {
  const kept: string[] = []
  return {
    kept,
    open: vi.fn(async (_h: string, body: string, send: (b: string) => Promise<boolean>) => {
      kept.push(body)
      for (const t of texts) if (await send(t)) return t
      return undefined
    }),
  }
}

describe('comments', () => {
  it('adds the typed text without an empty visibility, says so, loads afresh and then shows the comments', async () => {
    const dlg = typing('Hello')
    let loaded: () => void = () => {}
    const reload = vi.fn(() => new Promise<void>((r) => (loaded = r)))
    const showComments = vi.fn()
    const { actions, issue, dialogs, deps } = setup({ openComment: dlg.open, reload, showComments })
    await actions.addComment()
    expect(issue.addComment).toHaveBeenCalledWith('TJ-2', { body: 'Hello' })
    expect(dialogs.alert).toHaveBeenCalledWith('Comment added', 'Success', 'Ok')
    expect(deps.reload).toHaveBeenCalledOnce()
    // the section follows once the issue with the new comment is in
    expect(showComments).not.toHaveBeenCalled()
    loaded()
    await vi.waitFor(() => expect(showComments).toHaveBeenCalledOnce())
  })

  it.each([
    [
      "the server's texts",
      fail(400, { errorMessages: ['No way'], errors: { comment: 'Comment body can not be empty!' } }),
      'No way\nComment body can not be empty!',
    ],
    ['the status when it gives none', fail(403, ''), 'Request failed (403)'],
  ])('a refusal alerts %s and keeps the dialog for another try', async (_n, refusal, message) => {
    const dlg = typing('Kept', 'Kept')
    const addComment = vi
      .fn()
      .mockResolvedValueOnce(refusal)
      .mockResolvedValueOnce(ok({ id: '1', body: 'Kept' }))
    const { actions, dialogs, deps } = setup({ openComment: dlg.open }, { addComment })
    await actions.addComment()
    expect(dialogs.alert).toHaveBeenNthCalledWith(1, message, 'Error', 'Ok')
    expect(addComment).toHaveBeenCalledTimes(2)
    expect(deps.reload).toHaveBeenCalledOnce()
  })

  it('a withheld answer alerts nothing more and reloads nothing', async () => {
    const dlg = typing('Kept')
    const { actions, dialogs, deps } = setup(
      { openComment: dlg.open },
      { addComment: vi.fn(async () => fail(500, null, true)) },
    )
    await actions.addComment()
    expect(dialogs.alert).not.toHaveBeenCalled()
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it('edits the raw text and sends the whole comment back, then replaces the issue', async () => {
    const dlg = typing('new text')
    const { actions, issue, deps } = setup({ openComment: dlg.open })
    await actions.editComment('9')
    expect(dlg.kept).toEqual(['raw *text*'])
    expect(issue.updateComment).toHaveBeenCalledWith('TJ-2', '9', {
      id: '9',
      body: 'new text',
      author: { name: 'dev' },
    })
    expect(deps.replaceIssue).toHaveBeenCalledOnce()
  })

  it('a second tap while the dialog is open opens no second one', async () => {
    let close!: () => void
    const openComment = vi.fn(() => new Promise<unknown>((r) => (close = () => r(undefined))))
    const { actions } = setup({ openComment })
    const first = actions.addComment()
    void actions.addComment()
    close()
    await first
    expect(openComment).toHaveBeenCalledOnce()
  })
})

describe('deletes', () => {
  it.each([
    [
      'issue',
      (a: ReturnType<typeof setup>['actions']) => a.deleteIssue(),
      'Please confirm deleting issue and subTasks "TJ-2".',
    ],
    ['comment', (a: ReturnType<typeof setup>['actions']) => a.deleteComment('9'), 'Delete Comment?'],
    ['work log', (a: ReturnType<typeof setup>['actions']) => a.deleteWorkLog('7'), 'Delete WorkLog?'],
    ['attachment', (a: ReturnType<typeof setup>['actions']) => a.deleteAttachment('5'), 'Delete Attachment?'],
  ])('a %s asks first and does nothing on Cancel', async (_n, run, message) => {
    const { actions, dialogs, issue, deps } = setup()
    dialogs.confirm.mockResolvedValue(2)
    await run(actions)
    expect(dialogs.confirm).toHaveBeenCalledWith(message, 'Confirm', ['Confirm', 'Cancel'], { destructive: true })
    expect(
      [issue.deleteIssue, issue.deleteComment, issue.deleteWorkLog, deps.attachment.deleteAttachment].some(
        (f) => vi.mocked(f).mock.calls.length,
      ),
    ).toBe(false)
  })

  it('a deleted issue says so, tells the lists and goes back where the user came from', async () => {
    const leave = vi.fn()
    const deleted = vi.fn()
    const { actions, deps, issue, dialogs } = setup({ leave, deleted })
    await actions.deleteIssue()
    expect(issue.deleteIssue).toHaveBeenCalledWith('TJ-2')
    expect(dialogs.alert).toHaveBeenCalledWith('Issue deleted', 'Success', 'Ok')
    expect(deleted).toHaveBeenCalledWith('TJ-2')
    expect(leave).toHaveBeenCalledOnce()
    expect(deps.go).not.toHaveBeenCalled()
  })

  it('a deleted issue with nowhere to go back to goes to the list by path alone', async () => {
    const { actions, deps } = setup()
    await actions.deleteIssue()
    expect(deps.go).toHaveBeenCalledWith('/issues')
  })

  it('a refused delete stays, says nothing of a deletion and tells no list', async () => {
    const deleted = vi.fn()
    const { actions, dialogs, deps } = setup({ deleted }, { deleteIssue: vi.fn(async () => fail(403)) })
    await actions.deleteIssue()
    expect(deleted).not.toHaveBeenCalled()
    expect(dialogs.alert).not.toHaveBeenCalledWith('Issue deleted', 'Success', 'Ok')
    expect(deps.go).not.toHaveBeenCalled()
  })

  it('a deleted work log brings a fresh issue', async () => {
    const { actions, deps, issue } = setup()
    await actions.deleteWorkLog('7')
    expect(issue.deleteWorkLog).toHaveBeenCalledWith('TJ-2', '7')
    expect(deps.replaceIssue).toHaveBeenCalledOnce()
  })
})

describe('transitions', () => {
  it('a quick transition sends its id and loads the issue afresh', async () => {
    const { actions, issue, deps } = setup()
    await actions.transition({ id: '4', name: 'Start Progress' })
    expect(issue.sendTransition).toHaveBeenCalledWith('TJ-2', '4', { transition: { id: '4' } })
    expect(deps.reload).toHaveBeenCalledOnce()
    expect(deps.go).not.toHaveBeenCalled()
  })

  it('a refused quick transition opens its screen', async () => {
    const { actions, deps } = setup(
      {},
      { sendTransition: vi.fn(async () => fail(400, { errors: { resolution: 'required' } })) },
    )
    await actions.transition({ id: '301', name: 'Stop Progress' })
    expect(deps.go).toHaveBeenCalledWith('/issue/TJ-2/transition/301')
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it('any other transition opens its screen without a request', async () => {
    const { actions, issue, deps } = setup()
    await actions.transition({ id: '5', name: 'start progress' })
    expect(issue.sendTransition).not.toHaveBeenCalled()
    expect(deps.go).toHaveBeenCalledWith('/issue/TJ-2/transition/5')
  })
})

describe('watch, vote, assign', () => {
  it('watch then unwatch flips the mark after each success', async () => {
    const { actions, issue, doc } = setup()
    await actions.toggleWatch()
    expect(issue.startWatch).toHaveBeenCalledWith('TJ-2', 'dev')
    expect((doc.fields.watches as { isWatching: boolean }).isWatching).toBe(true)
    await actions.toggleWatch()
    expect(issue.stopWatch).toHaveBeenCalledWith('TJ-2', 'dev')
    expect((doc.fields.watches as { isWatching: boolean }).isWatching).toBe(false)
  })

  it('a refused vote leaves the mark and alerts', async () => {
    const { actions, doc, dialogs } = setup(
      {},
      {
        startVote: vi.fn(async () => fail(404, { errorMessages: ['You cannot vote for an issue you have reported.'] })),
      },
    )
    await actions.toggleVote()
    expect((doc.fields.votes as { hasVoted: boolean }).hasVoted).toBe(false)
    expect(dialogs.alert).toHaveBeenCalledWith('You cannot vote for an issue you have reported.', 'Error', 'Ok')
  })

  it('assign sends the picked user, says so and loads afresh; no pick does nothing', async () => {
    const { actions, issue, dialogs, deps } = setup()
    await actions.assign()
    expect(issue.assignTo).toHaveBeenCalledWith('TJ-2', { name: 'jsmith' })
    expect(dialogs.alert).toHaveBeenCalledWith('Issue assigned', 'Success', 'Ok')
    expect(deps.reload).toHaveBeenCalledOnce()
    vi.mocked(deps.pickAssignee).mockResolvedValueOnce(undefined)
    await actions.assign()
    expect(issue.assignTo).toHaveBeenCalledOnce()
  })
})

describe('attachments', () => {
  it('downloads the address as given and saves under a safe name', async () => {
    const { actions, deps, dialogs } = setup()
    await actions.download({ id: '5', filename: '../a b.txt', content: 'http://h/secure/attachment/5/a%20b.txt' })
    expect(deps.files.download).toHaveBeenCalledWith('http://h/secure/attachment/5/a%20b.txt', 'a b.txt')
    expect(dialogs.alert).toHaveBeenCalledWith('File saved to: /sdcard/Download/a b.txt', 'Success', 'Ok')
  })

  it('a failed download says "File not saved"', async () => {
    const { actions, deps, dialogs } = setup()
    vi.mocked(deps.files.download).mockResolvedValueOnce({ ok: false, message: 'login page' })
    await actions.download({ id: '5', filename: 'a.txt', content: 'http://h/a.txt' })
    expect(dialogs.alert).toHaveBeenCalledWith('File not saved', 'Error', 'Ok')
  })

  it('uploads every chosen file as a part named "file", then loads afresh after "File loaded"', async () => {
    const files: PickedFile[] = ['a.txt', 'b.txt'].map((name) => ({
      name,
      size: 1,
      relativePath: name,
      blob: new Blob(['x']),
    }))
    let form: FormData | undefined
    const addAttachments = vi.fn(async (_k: string, f: FormData) => {
      form = f
      return { ok: true, status: 200 }
    })
    const openAttachment = vi.fn(async (upload: (f: PickedFile[]) => Promise<boolean>) => upload(files))
    // The activity indicator counts the upload while it runs, and is free again before the alert.
    let running = 0
    const track = vi.fn(async <T>(work: Promise<T>) => {
      running++
      try {
        return await work
      } finally {
        running--
      }
    })
    const { actions, dialogs, deps } = setup(
      { openAttachment, track: track as IssueActionDeps['track'] },
      { addAttachments },
    )
    dialogs.alert.mockImplementation(async () => expect(running).toBe(0))
    await actions.addAttachment()
    expect(form?.getAll('file').map((f) => (f as File).name)).toEqual(['a.txt', 'b.txt'])
    expect(track).toHaveBeenCalledOnce()
    expect(dialogs.alert).toHaveBeenCalledWith('File loaded', 'Success', 'Ok')
    expect(deps.reload).toHaveBeenCalledOnce()
  })
})

describe('a refused upload', () => {
  it('says "File not loaded" and keeps the dialog, loading nothing afresh', async () => {
    const files: PickedFile[] = [{ name: 'a.txt', size: 1, relativePath: 'a.txt', blob: new Blob(['x']) }]
    const addAttachments = vi.fn(async () => ({ ok: false, status: 413 }))
    let kept: boolean | undefined
    const openAttachment = vi.fn(
      async (upload: (f: PickedFile[]) => Promise<boolean>) => (kept = !(await upload(files))),
    )
    const { actions, dialogs, deps } = setup({ openAttachment }, { addAttachments })
    await actions.addAttachment()
    expect(dialogs.alert).toHaveBeenCalledWith('File not loaded', 'Error', 'Ok')
    expect(kept).toBe(true)
    expect(deps.reload).not.toHaveBeenCalled()
  })
})

describe('related issues', () => {
  it.each([
    ['versions', 'affectedVersion'],
    ['fixVersions', 'fixVersion'],
  ] as const)('a version under %s searches %s', async (list, field) => {
    const { actions, deps } = setup()
    const v = { id: '10002', name: '1.1' }
    await actions.relatedIssues(v, list)
    expect(deps.getProject).toHaveBeenCalledWith('TJ')
    expect(Object.keys(vi.mocked(deps.json2JQL).mock.calls[0]![0])).toEqual(['project', field])
    expect(deps.go).toHaveBeenCalledWith('/issues', { jql: 'JQL' })
  })
})

describe('a screen that has gone', () => {
  it('takes no late reply: no alert, no reload', async () => {
    let gone = false
    const assignTo = vi.fn(async () => {
      gone = true
      return fail(400, { errorMessages: ['late'] })
    })
    const { actions, dialogs, deps } = setup({ gone: () => gone }, { assignTo })
    await actions.assign()
    expect(dialogs.alert).not.toHaveBeenCalled()
    expect(deps.reload).not.toHaveBeenCalled()
  })
})
