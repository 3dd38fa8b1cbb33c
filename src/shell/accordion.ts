import type { Directive } from 'vue'

/** Height of an open section's body. */
export const ACCORDION_BODY = 100

function apply(section: HTMLElement): void {
  const open = section.classList.contains('active')
  Array.from(section.children)
    .slice(1)
    .forEach((child) => {
      const el = child as HTMLElement
      el.style.overflow = 'hidden'
      el.style.transition = 'height 0.3s ease'
      el.style.height = open ? ACCORDION_BODY + 'px' : '0px'
    })
}

const toggles = new WeakMap<HTMLElement, () => void>()

/** `v-accordion` on a section: a tap on its first child folds the rest open and shut. */
export const vAccordion: Directive<HTMLElement> = {
  mounted(section) {
    const header = section.firstElementChild as HTMLElement | null
    if (!header) return
    const toggle = () => {
      section.classList.toggle('active')
      apply(section)
    }
    toggles.set(section, toggle)
    header.addEventListener('click', toggle)
    header.style.cursor = 'pointer'
    apply(section)
  },
  updated(section) {
    apply(section)
  },
  beforeUnmount(section) {
    const toggle = toggles.get(section)
    if (toggle) (section.firstElementChild as HTMLElement | null)?.removeEventListener('click', toggle)
  },
}
