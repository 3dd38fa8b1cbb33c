import { reactive, toRaw } from 'vue'

// How a selector knows its list is still on its way: the screen that hands a list to a selector
// before its request has answered marks it, and unmarks it once the answer is in (success or
// not). A marked list shows "Loading…"; an unmarked empty one "Nothing to choose from", or, when
// the screen marked its request as failed, "The list could not be loaded.".
//
//   const projects = reactive<unknown[]>([])
//   setListLoading(projects, true)
//   const r = await project.getProjects()
//   setListLoading(projects, false)

const loading = reactive(new WeakSet<object>())

export function setListLoading(list: object, on: boolean): void {
  const raw = toRaw(list)
  if (on) loading.add(raw)
  else loading.delete(raw)
}

export function isListLoading(list: object): boolean {
  return loading.has(toRaw(list))
}

const failed = reactive(new WeakSet<object>())

export function setListFailed(list: object, on: boolean): void {
  const raw = toRaw(list)
  if (on) failed.add(raw)
  else failed.delete(raw)
}

export function isListFailed(list: object): boolean {
  return failed.has(toRaw(list))
}
