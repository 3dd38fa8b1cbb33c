// The transition screen's metadata: the one transition of the address and its fields.
import { byFieldId, type FieldMeta } from './formFields'
import { isRecord } from '../../api/record'

export const NOT_AVAILABLE = "This transition is not available in the issue's current status."

export type TransitionPlan = { ok: true; name: string; metas: [string, FieldMeta][] } | { ok: false; message: string }

/** The transition of the address in the reply, with its fields in field id order. */
export function transitionPlan(reply: unknown, transitionId: string): TransitionPlan {
  const list = isRecord(reply) && Array.isArray(reply.transitions) ? reply.transitions : []
  // The issue may have moved on: the reply then lists other transitions or none.
  const t = list.find((x) => isRecord(x) && String(x.id) === transitionId) as Record<string, unknown> | undefined
  if (!t) return { ok: false, message: NOT_AVAILABLE }
  return {
    ok: true,
    name: typeof t.name === 'string' ? t.name : '',
    metas: byFieldId(isRecord(t.fields) ? t.fields : {}),
  }
}
