import type { Pending } from '../../api/pending'
import type { Issue } from '../../api/types'
import { createEntryRequest } from '../../shell/entryRequests'

// Apart from the edit form's logic, so that start-up can send it without loading the form.

/** The edit screen's request (the issue with its edit metadata), sent as its address is taken. */
export const editEntry = createEntryRequest<Pending<Issue>>()
