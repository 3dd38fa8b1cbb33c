import { describe, expect, it } from 'vitest'
import {
  answerHeaders,
  carriesAddresses,
  forwardedRequestHeaders,
  parseTarget,
  rewriteBody,
  rewriteSetCookie,
} from './proxyRewrite'

const target = parseTarget('https://jira.example.com/jira')
const proxy = 'http://localhost:8080'

describe('the server address', () => {
  it.each([
    ['https://jira.example.com', { origin: 'https://jira.example.com', host: 'jira.example.com', path: '' }],
    ['https://jira.example.com/jira/', { origin: 'https://jira.example.com', host: 'jira.example.com', path: '/jira' }],
    ['http://jira.local:8090', { origin: 'http://jira.local:8090', host: 'jira.local:8090', path: '' }],
  ])('%s', (address, expected) => expect(parseTarget(address)).toEqual(expected))

  it.each([
    'jira.example.com',
    'ftp://jira.example.com',
    'https://u:p@jira.example.com',
    'https://jira.example.com/?a=1',
  ])('refuses %s', (address) => expect(() => parseTarget(address)).toThrow(/--jira/))
})

describe('forwarded request headers', () => {
  it.each([
    ['the app on the proxy: Origin becomes the server', { origin: proxy }, { origin: 'https://jira.example.com' }],
    [
      'a Referer on the proxy moves with its path',
      { referer: `${proxy}/#/issue/TJ-1` },
      { referer: 'https://jira.example.com/#/issue/TJ-1' },
    ],
    // Another page's request keeps its origin, so the server's XSRF check refuses it as it would.
    ['another page keeps its Origin', { origin: 'https://evil.example' }, { origin: 'https://evil.example' }],
    ['a look-alike origin is another origin', { origin: proxy + '0' }, { origin: proxy + '0' }],
    ['a token passes untouched', { authorization: 'Bearer abc' }, { authorization: 'Bearer abc' }],
    ['cookies pass untouched', { cookie: 'JSESSIONID=1' }, { cookie: 'JSESSIONID=1' }],
  ])('%s', (_name, headers, expected) => {
    const out = forwardedRequestHeaders({ host: 'localhost:8080', ...headers }, target, proxy)
    expect(out).toEqual({ host: 'jira.example.com', ...expected })
  })

  it('drops forwarding headers a client could forge', () => {
    const out = forwardedRequestHeaders({ host: 'x', 'x-forwarded-for': '1.2.3.4', forwarded: 'for=1' }, target, proxy)
    expect(out).toEqual({ host: 'jira.example.com' })
  })
})

describe('answer headers', () => {
  it.each([
    ['on the server', 'https://jira.example.com/jira/login.jsp?x=1', `${proxy}/jira/login.jsp?x=1`],
    ['relative', '/jira/secure/Dashboard.jspa', '/jira/secure/Dashboard.jspa'],
    ['elsewhere', 'https://sso.example.com/login', 'https://sso.example.com/login'],
    ['a longer host name', 'https://jira.example.com.evil.example/', 'https://jira.example.com.evil.example/'],
  ])('Location %s', (_name, location, expected) => {
    expect(answerHeaders({ location }, target, proxy).location).toBe(expected)
  })

  it.each([
    [
      'Domain goes, Secure dropped on a loopback proxy',
      'JSESSIONID=A1; Path=/jira; Domain=jira.example.com; Secure; HttpOnly',
      proxy,
      'JSESSIONID=A1; Path=/jira; HttpOnly',
    ],
    [
      'SameSite=None needs Secure: Lax on a loopback proxy',
      'atlassian.xsrf.token=T; Path=/jira; Secure; SameSite=None',
      'http://127.0.0.1:8080',
      'atlassian.xsrf.token=T; Path=/jira; SameSite=Lax',
    ],
    [
      'Secure kept on a proxy reached by a LAN address',
      'JSESSIONID=A1; Path=/; Domain=.example.com; Secure',
      'http://192.168.1.20:8080',
      'JSESSIONID=A1; Path=/; Secure',
    ],
  ])('Set-Cookie: %s', (_name, cookie, origin, expected) => {
    expect(answerHeaders({ 'set-cookie': [cookie] }, target, origin)['set-cookie']).toEqual([expected])
  })

  it('leaves the server’s other headers as they are', () => {
    const headers = { 'content-security-policy': 'sandbox', 'x-ausername': 'admin', 'retry-after': '5' }
    expect(answerHeaders(headers, target, proxy)).toEqual(headers)
  })

  it.each([
    ['a server page', { 'content-type': 'text/html;charset=UTF-8' }, ['sandbox']],
    ['an SVG', { 'content-type': 'image/svg+xml' }, ['sandbox']],
    [
      'a page with a policy of its own: both hold',
      { 'content-type': 'text/html', 'content-security-policy': "default-src 'self'" },
      ["default-src 'self'", 'sandbox'],
    ],
    ['JSON', { 'content-type': 'application/json' }, undefined],
    ['a picture', { 'content-type': 'image/png' }, undefined],
  ])('%s opened on the proxy cannot act as the app’s origin', (_name, headers, expected) => {
    expect(answerHeaders(headers, target, proxy)['content-security-policy']).toEqual(expected)
  })

  it('rewrites a single Set-Cookie text too', () => {
    expect(rewriteSetCookie('a=1;Domain=x;secure', true)).toBe('a=1')
  })
})

describe('bodies', () => {
  it('moves the reported base URL and every link onto the proxy', () => {
    const body = JSON.stringify({
      baseUrl: 'https://jira.example.com/jira',
      self: 'https://jira.example.com/jira/rest/api/2/serverInfo',
      other: 'https://jira.example.com:8443/x',
      lookalike: 'https://jira.example.com.evil.example/x',
    })
    expect(JSON.parse(rewriteBody(body, target, proxy))).toEqual({
      baseUrl: `${proxy}/jira`,
      self: `${proxy}/jira/rest/api/2/serverInfo`,
      other: 'https://jira.example.com:8443/x',
      lookalike: 'https://jira.example.com.evil.example/x',
    })
  })

  it('moves JSON-escaped and XML addresses', () => {
    expect(rewriteBody('{"u":"https:\\/\\/jira.example.com\\/jira"}', target, proxy)).toBe(
      '{"u":"http:\\/\\/localhost:8080\\/jira"}',
    )
    expect(rewriteBody('<link href="https://jira.example.com/jira/browse/TJ-1"/>', target, proxy)).toBe(
      `<link href="${proxy}/jira/browse/TJ-1"/>`,
    )
  })

  it.each([
    ['application/json;charset=UTF-8', true],
    ['application/atom+xml', true],
    ['text/html; charset=utf-8', true],
    ['image/png', false],
    ['application/octet-stream', false],
    [undefined, false],
  ])('%s is rewritten: %s', (type, expected) => expect(carriesAddresses(type)).toBe(expected))
})
