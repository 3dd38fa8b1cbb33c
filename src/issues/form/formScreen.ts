// What the create, edit and transition screens share: the rows, the dialogs behind the selector
// hooks, sending with Save held down while the request is out, the server's words on a refusal,
// and the question before a changed form is left.
import { computed, reactive } from 'vue'
import type { Pending, ReplyOk } from '../../api/pending'
import { useService } from '../../shell/services'
import { useScreenScope } from '../../shell/screenScope'
import { pickSingleUser, selectItems, selectSingleItem, userPickerDeps } from '../../ui/dialogs'
import { anyChanged, canSave, type FormField, type FormMode } from './formFields'
import { isHandled } from '../../api/failure'
import { fieldErrors, formFailureText } from './formBody'
import { createFormPickers } from './formPickers'
import { useLeaveGuard } from './formState'

export function useIssueForm(mode: FormMode, projectKey: () => string, moreChanged: () => boolean = () => false) {
  const modal = useService('modal')
  const platform = useService('platform')
  const scope = useScreenScope()
  const project = scope.service('project')
  const resolution = scope.service('resolution')
  const deps = userPickerDeps({ userpicker: scope.service('userpicker'), requester: useService('requester') })

  const fields = reactive<FormField[]>([])
  const state = reactive({
    loading: true,
    message: null as string | null,
    saving: false,
    errors: {} as Record<string, string>,
  })

  const pickers = createFormPickers(
    mode,
    {
      one: (header, items) => selectSingleItem(modal, { header, items }),
      many: (header, list) => selectItems(modal, { header, list }),
      user: (header) => pickSingleUser(modal, deps, { header }),
    },
    {
      versions: () => project.getProjectVersions(projectKey()),
      components: () => project.getProjectComponents(projectKey()),
      resolutions: () => resolution.getResolutions(),
    },
  )
  const guard = useLeaveGuard(() => !state.loading && (anyChanged(fields) || moreChanged()), platform.dialogs)

  const alert = (message: string, title: string) => platform.dialogs.alert(message, title, 'Ok')

  /** Sends one write; a refusal alerts the server's words and keeps the form as typed. */
  async function send<T>(request: () => Pending<T>): Promise<ReplyOk<T> | null> {
    state.saving = true
    try {
      const r = await request()
      if (scope.gone) return null
      if (r.ok) {
        state.errors = {}
        return r
      }
      state.errors = fieldErrors(r)
      if (!isHandled(r)) void alert(formFailureText(r, fields), 'Error')
      return null
    } finally {
      state.saving = false
    }
  }

  return {
    fields,
    state,
    pickers,
    saveDisabled: computed(() => !canSave(fields)),
    send,
    alert,
    /** Lets the screen's own moves (after a save, Cancel) leave without asking. */
    release: guard.release,
    gone: () => scope.gone,
  }
}
