// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The phone projects cannot be built here; their network rules are read as the platforms read them.
const read = (path: string) => readFileSync(new URL('../' + path, import.meta.url), 'utf8')
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml')

function androidRules(path: string) {
  const doc = xml(path)
  const base = doc.querySelector('base-config')
  const cleartextHosts = [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] > domain')].map(
    (d) => d.textContent?.trim(),
  )
  return {
    baseCleartext: base?.getAttribute('cleartextTrafficPermitted'),
    anchors: [...(base?.querySelectorAll('trust-anchors > certificates') ?? [])].map((c) => c.getAttribute('src')),
    cleartextHosts,
  }
}

/** The ATS dictionary of Info.plist as key → value (true/false/nested keys). */
function iosTransport() {
  const doc = xml('ios/App/App/Info.plist')
  const top = doc.querySelector('plist > dict')!
  const children = (dict: Element) => [...dict.children]
  const entry = (dict: Element, key: string) => {
    const kids = children(dict)
    const at = kids.findIndex((k) => k.tagName === 'key' && k.textContent === key)
    return at >= 0 ? kids[at + 1] : undefined
  }
  const ats = entry(top, 'NSAppTransportSecurity')!
  const keys = (dict: Element) =>
    children(dict)
      .filter((k) => k.tagName === 'key')
      .map((k) => k.textContent)
  const exceptions = entry(ats, 'NSExceptionDomains')!
  return {
    keys: keys(ats),
    cleartextHosts: keys(exceptions).filter(
      (host) => entry(entry(exceptions, host!)!, 'NSExceptionAllowsInsecureHTTPLoads')?.tagName === 'true',
    ),
  }
}

describe('the phone projects speak HTTPS', () => {
  it('a release build: HTTPS only but for the named hosts, the same on both platforms; user CAs trusted', () => {
    const android = androidRules('android/app/src/main/res/xml/network_security_config.xml')
    expect(android).toMatchObject({ baseCleartext: 'false', anchors: ['system', 'user'] })
    const ios = iosTransport()
    expect(ios.keys).toEqual(['NSExceptionDomains'])
    expect([...ios.cleartextHosts].sort()).toEqual([...android.cleartextHosts].sort())
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    )
  })

  it('a debug build also reaches the sandbox on the loopback, the emulator host and private networks', () => {
    expect(androidRules('android/app/src/debug/res/xml/network_security_config.xml')).toMatchObject({
      baseCleartext: 'true',
      anchors: ['system', 'user'],
    })
    const script = read('ios/App/debug-network.sh')
    expect(script).toMatch(/\[ "\$\{CONFIGURATION:-\}" = "Debug" \] \|\| exit 0/)
    for (const host of ['localhost', '127.0.0.1', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16'])
      expect(script).toContain(' ' + host)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('${SRCROOT}/debug-network.sh')
  })
})
