import { describe, expect, it, vi } from 'vitest'
import { shareAddress } from './share'

const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' })
const refused = () => Object.assign(new Error('no'), { name: 'NotAllowedError' })

describe('sharing an address', () => {
  it.each<[string, (() => Promise<void>) | undefined, boolean, string]>([
    ['the share sheet takes it', async () => {}, true, 'shared'],
    ['the share sheet closed is no failure and copies nothing', () => Promise.reject(abort()), true, 'cancelled'],
    ['a refused share sheet falls back to the clipboard', () => Promise.reject(refused()), true, 'copied'],
    ['without a share sheet it is copied', undefined, true, 'copied'],
    ['with neither it says so', undefined, false, 'failed'],
  ])('%s', async (_n, share, clipboardWorks, outcome) => {
    const writeText = vi.fn(async () => {
      if (!clipboardWorks) throw new Error('denied')
    })
    const nav = { share, clipboard: { writeText } } as never
    expect(await shareAddress('https://jira.example.com/browse/TJ-1', 'TJ-1', nav)).toBe(outcome)
    if (outcome === 'copied') expect(writeText).toHaveBeenCalledWith('https://jira.example.com/browse/TJ-1')
    if (outcome === 'cancelled' || outcome === 'shared') expect(writeText).not.toHaveBeenCalled()
  })
})
