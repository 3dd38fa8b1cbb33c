// Setting a custom field of a draft from a posted value, by the field's type.
import { isRecord } from '../context'
import { notValid, type Parsed, ok, pickRef, pickUser, pickDay, pickText, pickNumber } from './fieldValues'
import type { Draft, WriteContext } from './issueDraft'

/** Sets one custom field of the draft, by the field's type. */
export function setCustom(w: WriteContext, d: Draft, id: string, v: unknown): void {
  const { store } = w.c
  const cf = store.customField(id)
  const key = id as `customfield_${string}`
  if (!cf) return void (d.errors[id] = notValid(id))
  const put = <T>(r: Parsed<T>) => {
    if ('error' in r) d.errors[id] = r.error
    else if (r.value === null) delete d.fields[key]
    else d.fields[key] = r.value
  }
  switch (cf.type) {
    case 'number':
      return put(pickNumber(v))
    case 'string':
      return put(pickText(v))
    case 'date':
      return put(pickDay(v))
    case 'user':
      return put(pickUser(store, v))
    case 'option': {
      if (v === null) return put(ok(null))
      const options = (cf.options ?? []).map((o) => ({ id: o.id, value: o.value }))
      return put(
        pickRef(
          v,
          'option',
          options,
          (o) => o.value,
          'value',
          (given) => `Option id '${given}' is not valid`,
        ),
      )
    }
    case 'array': {
      if (v === null) return put(ok(null))
      if (!Array.isArray(v)) return void (d.errors[id] = 'data was not an array')
      const options = (cf.options ?? []).map((o) => ({ id: o.id, value: o.value }))
      const ids: string[] = []
      for (const item of v) {
        const r = pickRef(
          item,
          'option',
          options,
          (o) => o.value,
          'value',
          (given) => `Option id '${given}' is not valid`,
        )
        if ('error' in r) return void (d.errors[id] = r.error)
        if (!ids.includes(r.value)) ids.push(r.value)
      }
      return put(ok(ids.length ? ids : null))
    }
    case 'option-with-child': {
      if (v === null) return put(ok(null))
      const options = cf.options ?? []
      const parent = pickRef(
        v,
        'option',
        options,
        (o) => o.value,
        'value',
        (given) => `Option id '${given}' is not valid`,
      )
      if ('error' in parent) return void (d.errors[id] = parent.error)
      const childRef = isRecord(v) ? v.child : undefined
      if (childRef === undefined || childRef === null) return put(ok({ id: parent.value }))
      const children = options.find((o) => o.id === parent.value)?.children ?? []
      const child = pickRef(
        childRef,
        'option',
        children,
        (o) => o.value,
        'value',
        (given) => `Option value '${given}' is not valid for parent '${parent.value}'`,
      )
      if ('error' in child) return void (d.errors[id] = child.error)
      return put(ok({ id: parent.value, child: child.value }))
    }
    case 'project': {
      if (v === null) return put(ok(null))
      const projects = w.c.store.visibleProjects(w.c.user).map((p) => ({ id: p.id, key: p.key }))
      return put(
        pickRef(
          v,
          'project',
          projects,
          (p) => p.key,
          'key',
          (given) => `Could not find project with id or key '${given}'.`,
        ),
      )
    }
    default:
      d.errors[id] = notValid(id)
  }
}
