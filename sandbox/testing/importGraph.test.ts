import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { circles, folderGraph, importGraph, type ImportGraph } from './importGraph'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')

/** The sandbox's own code: tests and their helpers left out, as they sit on top of everything. */
function runtimeGraph(graph: ImportGraph): ImportGraph {
  const runtime = (file: string) => !file.endsWith('.test.ts') && !file.startsWith('sandbox/testing/')
  return new Map([...graph].filter(([file]) => runtime(file)).map(([file, to]) => [file, to.filter(runtime)]))
}

/** A folder of the sandbox (`sandbox/store`), or the file itself for one at the top. */
function folderOf(file: string): string | undefined {
  const parts = file.split('/')
  if (parts[0] !== 'sandbox') return undefined
  return parts.length > 2 ? parts.slice(0, 2).join('/') : file
}

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tj-imports-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

describe('the import graph', () => {
  const graph = importGraph(ROOT, ['sandbox', 'scripts'])

  it('has no circle among the files of the sandbox and the scripts, tests included', () => {
    expect(graph.size).toBeGreaterThan(100)
    expect(circles(graph)).toEqual([])
  })

  it("has no circle among the sandbox's folders: store, jql, domain, then seeds, plugins and routes", () => {
    const folders = folderGraph(runtimeGraph(graph), folderOf)
    expect(circles(folders)).toEqual([])
    expect(folders.get('sandbox/store')).toEqual([])
    expect(folders.get('sandbox/jql')).toEqual(['sandbox/store'])
  })

  it.each([
    ['a value import', "import { b } from './b'"],
    ['a type-only import', "import type { B } from './b'"],
    ['a re-export', "export { b } from './b'"],
    ['a dynamic import', "const m = () => import('./b')"],
    ['a side-effect import of a folder below', "import './sub/c'"],
  ])('finds a circle closed by %s', (_name, statement) => {
    const dir = tree({
      'src/a.ts': statement + '\n',
      'src/b.ts': "import { a } from './a'\nimport { z } from 'node:path'\n",
      'src/sub/c.ts': "import { b } from '../b'\n",
    })
    const found = circles(importGraph(dir, ['src']))
    expect(found).toHaveLength(1)
    expect(found[0]).toContain('src/a.ts')
    expect(found[0]).toContain('src/b.ts')
  })

  it('leaves a graph without circles alone, and names a file that imports itself', () => {
    const dir = tree({
      'src/a.ts': "import { b } from './b'\nimport { c } from './c.ts'\n",
      'src/b.ts': "import { c } from './c'\n",
      'src/c.ts': 'export const c = 1\n',
      'src/self.ts': "import { s } from './self'\n",
    })
    expect(circles(importGraph(dir, ['src']))).toEqual([['src/self.ts']])
  })
})
