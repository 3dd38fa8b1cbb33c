// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import Calendar from './Calendar.vue'
import type { CalendarValue } from './calendarModel'

// "Today" is 10 December 2024 in UTC, late in the evening: still the 10th in UTC whatever the zone.
const NOW = new Date(Date.UTC(2024, 11, 10, 23, 30))

const mounted: VueWrapper[] = []
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** A screen holding calendar boxes bound to models, as a person would use it. */
function screen(...initial: CalendarValue[]) {
  const models: Ref<CalendarValue>[] = initial.map((v) => ref(v))
  const Host = defineComponent({
    setup: () => () =>
      h(
        'div',
        models.map((m, i) =>
          h(Calendar, {
            label: 'box' + i,
            modelValue: m.value,
            'onUpdate:modelValue': (v: Date | null) => (m.value = v),
          }),
        ),
      ),
  })
  const w = mount(Host, { attachTo: document.body })
  mounted.push(w)
  const box = (i = 0) => w.get<HTMLInputElement>(`input[aria-label="box${i}"]`)
  return { w, models, box }
}

const popup = () => {
  const el = document.querySelector('.cal-layer')
  return el ? new DOMWrapper(el) : null
}
const topLine = () => popup()!.get('.cal__top').text()
const month = () => popup()!.get('.cal__month').text()
const cell = (date: string) => popup()!.get(`[data-date="${date}"]`)
const marked = (cls: string) =>
  popup()!
    .findAll('.cal__day--' + cls)
    .map((c) => c.attributes('data-date'))
const action = (label: string) =>
  popup()!
    .findAll('.cal__action')
    .find((b) => b.text() === label)!

describe('calendar', () => {
  it('opens on focus at the current month with today on top and no day selected', async () => {
    const { box } = screen(null)
    expect(box().element.value).toBe('')
    await box().trigger('focus')
    expect(topLine()).toBe('10.12.2024')
    expect(month()).toBe('December 2024')
    expect(
      popup()!
        .findAll('th')
        .map((t) => t.text()),
    ).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
    expect(popup()!.findAll('tbody tr')).toHaveLength(6)
    expect(marked('today')).toEqual(['2024-12-10'])
    expect(marked('selected')).toEqual([])
  })

  it('shows a text model in the box and on top but selects no cell for it', async () => {
    const { box } = screen('2024-12-03T09:15:00.000+0100')
    expect(box().element.value).toBe('03.12.2024')
    await box().trigger('focus')
    expect(topLine()).toBe('03.12.2024')
    expect(marked('selected')).toEqual([])
  })

  it('stores a tapped day of the previous month at midnight UTC and keeps the month shown', async () => {
    const { box, models } = screen(null)
    await box().trigger('focus')
    await cell('2024-11-25').trigger('click')
    expect(models[0]!.value).toEqual(new Date(Date.UTC(2024, 10, 25)))
    expect(topLine()).toBe('25.11.2024')
    expect(box().element.value).toBe('25.11.2024')
    expect(month()).toBe('December 2024')
    expect(marked('selected')).toEqual(['2024-11-25'])
    expect(marked('other')).toContain('2024-11-25')
    await cell('2024-12-10').trigger('click')
    // one selected cell at a time; today and selected on one cell
    expect(marked('selected')).toEqual(['2024-12-10'])
    expect(marked('today')).toEqual(['2024-12-10'])
  })

  it('steps across the year and reopens at the month last stepped to', async () => {
    const { box, models } = screen(new Date(Date.UTC(2024, 11, 5)))
    await box().trigger('focus')
    await popup()!.get('[aria-label="Next month"]').trigger('click')
    expect(month()).toBe('January 2025')
    expect(topLine()).toBe('05.12.2024')
    expect(cell('2024-12-30').classes()).toContain('cal__day--other')
    await popup()!.get('[aria-label="Next month"]').trigger('click')
    await action('Set').trigger('click')
    expect(popup()).toBeNull()
    expect(models[0]!.value).toEqual(new Date(Date.UTC(2024, 11, 5)))
    await box().trigger('focus')
    expect(month()).toBe('February 2025')
    await popup()!.get('[aria-label="Previous month"]').trigger('click')
    await popup()!.get('[aria-label="Previous month"]').trigger('click')
    expect(month()).toBe('December 2024')
    expect(marked('selected')).toEqual(['2024-12-05'])
  })

  it('empties the model and the box on Clear', async () => {
    const { box, models } = screen(new Date(Date.UTC(2024, 11, 5)))
    await box().trigger('focus')
    await action('Clear').trigger('click')
    expect(popup()).toBeNull()
    expect(models[0]!.value).toBeNull()
    expect(box().element.value).toBe('')
  })

  it('stays open on a tap of the dimmed layer', async () => {
    const { box } = screen(null)
    await box().trigger('focus')
    await popup()!.trigger('click')
    expect(popup()).not.toBeNull()
  })

  it('keeps one pop-up open at a time', async () => {
    const { box } = screen(null, null)
    await box(0).trigger('focus')
    await popup()!.get('[aria-label="Next month"]').trigger('click')
    await box(1).trigger('focus')
    expect(document.querySelectorAll('.cal-layer')).toHaveLength(1)
    // the second box has its own shown month
    expect(month()).toBe('December 2024')
  })

  it.each([
    // 21:30 on 1 March in New York, already 2 March in UTC
    ['America/New_York', Date.UTC(2027, 2, 2, 2, 30), '01.03.2027', 'March 2027', '2027-03-01'],
    // 08:00 on 1 March in Tokyo, still February in UTC
    ['Asia/Tokyo', Date.UTC(2027, 1, 28, 23, 0), '01.03.2027', 'March 2027', '2027-03-01'],
  ])(
    'in %s it opens on the local day and rings it; a tap on it stores that day',
    async (zone, now, top, shown, day) => {
      vi.stubEnv('TZ', zone)
      vi.setSystemTime(now)
      const { box, models } = screen(null)
      await box().trigger('focus')
      expect(topLine()).toBe(top)
      expect(month()).toBe(shown)
      expect(marked('today')).toEqual([day])
      await cell(day).trigger('click')
      expect((models[0]!.value as Date).toISOString()).toBe(day + 'T00:00:00.000Z')
      vi.unstubAllEnvs()
    },
  )

  it('does nothing without a model binding', async () => {
    const w = mount(Calendar, { props: { label: 'loose', modelValue: '2024-12-03' }, attachTo: document.body })
    mounted.push(w)
    expect(w.get<HTMLInputElement>('input').element.value).toBe('03.12.2024')
    await w.get('input').trigger('focus')
    expect(popup()).toBeNull()
  })
})
