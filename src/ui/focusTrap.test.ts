// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { holdInert, tabbables } from './focusTrap'

describe('layers in front', () => {
  it('keep an element inert until the last layer holding it lets go', () => {
    const frame = document.createElement('div')
    const releaseDialog = holdInert([frame])
    const releaseAlert = holdInert([frame])
    releaseAlert()
    expect(frame.hasAttribute('inert')).toBe(true)
    releaseDialog()
    expect(frame.hasAttribute('inert')).toBe(false)
  })

  it('Tab reaches only the live controls of a layer', () => {
    const box = document.createElement('div')
    box.innerHTML =
      '<button>Ok</button><button disabled>Off</button><input type="hidden"><a>no link</a><a href="#x">Link</a>' +
      '<div inert><button>Behind</button></div><span tabindex="-1">Skipped</span><span tabindex="0">Own</span>'
    document.body.appendChild(box)
    expect(tabbables(box).map((el) => el.textContent)).toEqual(['Ok', 'Link', 'Own'])
    box.remove()
  })
})
