import { describe, expect, it } from 'vitest'
import { chosenFileText, downloadAddress, savedFileName, shownFileName, uploadSize } from './attachmentFiles'

const base = 'http://jira.example.com/secure/attachment/10001/'

describe('download address and saved name', () => {
  it.each([
    ['a plain name', 'notes.txt', 'notes.txt', 'notes.txt'],
    ['a space the server left raw', 'release notes.txt', 'release%20notes.txt', 'release notes.txt'],
    ['a space the server encoded', 'release%20notes.txt', 'release%20notes.txt', 'release notes.txt'],
    ['non-ASCII letters', 'Übersicht ä.pdf', '%C3%9Cbersicht%20%C3%A4.pdf', 'Übersicht ä.pdf'],
    ['an encoded slash and dots', '..%2F..%2Fetc', '..%2F..%2Fetc', '../../etc'],
    ['a stray percent sign', '100%.txt', '100%25.txt', '100%.txt'],
    ['a query the server added', 'a b.png?v=1&x=%2B', 'a%20b.png?v=1&x=%2B', 'a b.png'],
  ])('%s', (_case, tail, addressTail, filename) => {
    expect(downloadAddress(base + tail)).toBe(base + addressTail)
    expect(savedFileName(filename, '10001')).not.toMatch(/[/\\]/)
  })

  it.each([
    ['notes.txt', 'notes.txt'],
    ['release notes.txt', 'release notes.txt'],
    ['../../etc/passwd', 'etcpasswd'],
    ['evil\u202Efdp.exe', 'evilfdp.exe'],
    ['a\u2066b\u2069\u200Fc\u061C.txt', 'abc.txt'],
    ['in\u200Bvis\u200Dible\uFEFF.txt', 'invisible.txt'],
    ['c1\u0085\u009Bcontrols.txt', 'c1controls.txt'],
    ['.bashrc', 'bashrc'],
    [' . .hidden.txt', 'hidden.txt'],
    ['\u202E\u200B', 'attachment-10001'],
    ['dir\\file.txt', 'dirfile.txt'],
    ['bad\u0000na\nme.txt', 'badname.txt'],
    ['Übersicht.pdf', 'Übersicht.pdf'],
    ['..', 'attachment-10001'],
    ['.', 'attachment-10001'],
    ['/', 'attachment-10001'],
    ['', 'attachment-10001'],
    [undefined, 'attachment-10001'],
  ])('%o is saved as %o', (filename, saved) => expect(savedFileName(filename, '10001')).toBe(saved))
})

describe('shown file names', () => {
  it('keep what the name is made of, dots included, without what hides or reorders it', () => {
    expect(shownFileName('evil\u202Efdp.exe')).toBe('evilfdp.exe')
    expect(shownFileName('.env\u200B')).toBe('.env')
    expect(shownFileName(undefined)).toBe('')
  })
})

describe('upload dialog sizes', () => {
  it.each([
    [1536, '1.50 kB'],
    [1024 * 1024, '1,024.00 kB'],
    [1024 * 1024 + 1, '1.00 MB'],
    [5 * 1024 * 1024 * 1024, '5,120.00 MB'],
    [0, '0.00 kB'],
  ])('%d bytes read %s', (size, text) => expect(uploadSize(size)).toBe(text))

  it('lists a file by its relative path, else its name', () => {
    expect(chosenFileText({ name: 'a.png', size: 1536, relativePath: 'shots/a.png' })).toBe('shots/a.png (1.50 kB)')
    expect(chosenFileText({ name: 'a.png', size: 1536, relativePath: '' })).toBe('a.png (1.50 kB)')
  })
})
