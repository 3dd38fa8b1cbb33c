/** The screens a person starts from: no back control there. */
const ROOTS = new Set(['/', '/home'])

/**
 * Whether the header offers a step back: on every screen but the profile list and home, when
 * the history holds an entry of this app to go back to (never out of the app).
 */
export function showsBack(path: string, previous: unknown): boolean {
  return !ROOTS.has(path) && typeof previous === 'string' && previous !== ''
}
