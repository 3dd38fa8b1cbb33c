import { describe, expect, it, vi } from 'vitest'
import { registerAppWorker } from './appWorker'

describe('the app worker', () => {
  it('is registered for the app’s own folder', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
    expect(await registerAppWorker({ serviceWorker: { register } }, true)).toBe(true)
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })

  it.each([
    ['not wanted (a phone, a dev server)', false, true],
    ['a browser without service workers', true, false],
  ])('is left out when %s', async (_name, enabled, supported) => {
    const register = vi.fn()
    const host = supported ? { serviceWorker: { register } } : {}
    expect(await registerAppWorker(host, enabled)).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('a failed registration only means no offline start', async () => {
    const register = vi.fn(async () => Promise.reject(new DOMException('insecure', 'SecurityError')))
    expect(await registerAppWorker({ serviceWorker: { register } }, true)).toBe(false)
  })
})
