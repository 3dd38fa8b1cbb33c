import type { Pending } from '../api/pending'
import type { XboardConfig } from '../api/types'
import { createEntryRequest } from '../shell/entryRequests'

// Apart from the board's logic, so that start-up can send it without loading the board.

/** The board's first request (its configuration), sent as its address is taken. */
export const boardEntry = createEntryRequest<Pending<XboardConfig>>()
