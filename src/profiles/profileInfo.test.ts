import { describe, expect, it } from 'vitest'
import { infoLines } from './profileInfo'

describe('server information lines', () => {
  it('shows empty values and "---" for the build date until the answer is in', () => {
    expect(infoLines(null).map((l) => l.label + l.value)).toEqual(['Server Title: ', 'Base url: ', 'Build Date: ---', 'Version: '])
  })

  it('shows the answer, the build date through formatDate', () => {
    const lines = infoLines({ serverTitle: 'Team JIRA', baseUrl: 'https://jira.example.com', buildDate: '2018-12-04T10:05:00.000+0200', version: '7.13.0' })
    expect(lines.map((l) => l.label + l.value)).toEqual([
      'Server Title: Team JIRA',
      'Base url: https://jira.example.com',
      'Build Date: 04.12.2018 8:05',
      'Version: 7.13.0',
    ])
  })
})
