// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NativeDialogHost from './NativeDialogHost.vue'
import { createWebDialogs } from '../platform/web/dialogs'

/** A frame with a focused button, and the host showing the web dialogs over it. */
function setup() {
  document.body.innerHTML = '<div class="layout-frame"><button id="opener">Delete</button></div>'
  const opener = document.getElementById('opener') as HTMLButtonElement
  opener.focus()
  const dialogs = createWebDialogs()
  const host = mount(NativeDialogHost, { props: { queue: dialogs.queue }, attachTo: document.body })
  const frame = document.querySelector('.layout-frame')!
  const focused = () => document.activeElement?.textContent?.trim()
  const key = (k: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
    )
  return { dialogs, host, opener, frame, focused, key }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('alerts and confirms', () => {
  it.each<[string, (d: ReturnType<typeof createWebDialogs>) => Promise<unknown>, string, boolean]>([
    ['an alert focuses its one button', (d) => d.alert('Saved', 'Success', 'Ok'), 'Ok', false],
    [
      'a deleting confirm focuses Cancel and shows Confirm as dangerous',
      (d) => d.confirm('Delete Profile?', 'Confirm', ['Confirm', 'Cancel']),
      'Cancel',
      true,
    ],
    [
      'a confirm marked as not destructive focuses its first button',
      (d) => d.confirm('Go on?', 'Confirm', ['Confirm', 'Cancel'], { destructive: false }),
      'Confirm',
      false,
    ],
    [
      'a confirm marked destructive under another title focuses the other button',
      (d) => d.confirm('Remove?', 'Remove', ['Remove', 'Keep'], { destructive: true }),
      'Keep',
      true,
    ],
  ])('%s', async (_n, open, initial, danger) => {
    const { dialogs, host, focused } = setup()
    void open(dialogs)
    await flushPromises()
    expect(focused()).toBe(initial)
    expect(host.find('.native-button.danger').exists()).toBe(danger)
    host.unmount()
  })

  it('keeps Tab inside, holds the frame inert, and gives focus back once answered', async () => {
    const { dialogs, host, opener, frame, focused, key } = setup()
    const answer = dialogs.confirm('Delete Profile?', 'Confirm', ['Confirm', 'Cancel'])
    await flushPromises()
    expect(frame.hasAttribute('inert')).toBe(true)
    key('Tab')
    expect(focused()).toBe('Confirm')
    key('Tab', true)
    expect(focused()).toBe('Cancel')
    // Enter on the focused Cancel: nothing is deleted.
    await host.findAll('button')[1]!.trigger('click')
    expect(await answer).toBe(2)
    await flushPromises()
    expect(frame.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
    host.unmount()
  })

  it('Escape does not confirm, and focus returns only after the last queued dialog', async () => {
    const { dialogs, host, opener, focused, key } = setup()
    const first = dialogs.confirm('Delete Profile?', 'Confirm', ['Confirm', 'Cancel'])
    void dialogs.alert('Later', 'Error', 'Ok')
    await flushPromises()
    key('Escape')
    expect(await first).toBe(0)
    await flushPromises()
    expect(focused()).toBe('Ok')
    key('Escape')
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    host.unmount()
  })
})
