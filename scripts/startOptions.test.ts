import { describe, expect, it } from 'vitest'
import { startOptions } from './startOptions'

describe('npm start options', () => {
  it.each([
    [
      'no options: the sandbox on loopback',
      [],
      {},
      { port: 8080, host: '127.0.0.1', jira: undefined, insecure: false },
    ],
    ['--jira URL', ['--jira', 'https://jira.example.com/jira'], {}, { jira: { path: '/jira' }, insecure: false }],
    ['--jira=URL', ['--jira=https://jira.example.com'], {}, { jira: { host: 'jira.example.com' } }],
    ['TJ_JIRA', [], { TJ_JIRA: 'https://jira.example.com' }, { jira: { origin: 'https://jira.example.com' } }],
    ['--insecure with a server', ['--jira', 'https://jira.example.com', '--insecure'], {}, { insecure: true }],
  ])('%s', (_name, args, env, expected) => {
    expect(startOptions(args, env)).toMatchObject(expected)
  })

  it.each([
    ['--insecure without a server', ['--insecure'], {}, /only applies to proxy mode/],
    ['--jira without an address', ['--jira'], {}, /needs the server address/],
    ['--insecure for a plain HTTP server', ['--jira', 'http://jira.local', '--insecure'], {}, /https:\/\/ server/],
    ['an unknown option', ['--jiraa'], {}, /unknown option --jiraa/],
    ['a bad port', [], { PORT: 'x' }, /PORT must be a port number/],
  ])('refuses %s', (_name, args, env, message) => {
    expect(() => startOptions(args, env)).toThrow(message)
  })
})
