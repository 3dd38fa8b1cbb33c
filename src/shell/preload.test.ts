import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { loadInIdle, whenScreenPainted } from './preload'

const screen = { render: () => null }

function router() {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/profile/create', '/home', '/issues'].map((path) => ({ path, component: screen })),
  })
}

describe('whenScreenPainted', () => {
  it('waits past the profile screens for the first screen that counts, then for its frame', async () => {
    const r = router()
    await r.push('/')
    let frameDrawn: () => void = () => {}
    const painted = vi.fn()
    void whenScreenPainted(
      r,
      (p) => p !== '/' && !p.startsWith('/profile'),
      () => new Promise((f) => (frameDrawn = f)),
    ).then(painted)
    await r.push('/profile/create')
    await r.push('/home')
    await Promise.resolve()
    expect(painted).not.toHaveBeenCalled()
    frameDrawn()
    await vi.waitFor(() => expect(painted).toHaveBeenCalledTimes(1))
    await r.push('/issues')
    expect(painted).toHaveBeenCalledTimes(1)
  })

  it('counts the screen the app starts on', async () => {
    const r = router()
    await r.push('/issues')
    await expect(
      whenScreenPainted(
        r,
        (p) => p === '/issues',
        async () => {},
      ),
    ).resolves.toBeUndefined()
  })
})

describe('loadInIdle', () => {
  it('loads one at a time, each after idle time, passing over a failure', async () => {
    const events: string[] = []
    let out = 0
    const loader =
      (name: string, fails = false) =>
      async () => {
        out++
        events.push(`load ${name} (${out} out)`)
        await new Promise((r) => setTimeout(r, 1))
        out--
        if (fails) throw new Error(name)
      }
    await loadInIdle([loader('a'), loader('b', true), loader('c')], async () => void events.push('idle'))
    expect(events).toEqual(['idle', 'load a (1 out)', 'idle', 'load b (1 out)', 'idle', 'load c (1 out)'])
  })
})
