// Answers as the HTTP client hands them on, for tests of what reads them.
import type { Reply } from '../pending'

/** A 200 answer carrying `data`. */
export const ok = <T>(data: T): Reply<T> => ({
  ok: true,
  data,
  status: 200,
  header: () => null,
  request: { method: 'GET', url: '' },
  text: '',
})
