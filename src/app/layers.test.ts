import { join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importGraph } from '../../sandbox/testing/importGraph'

// The folders of src/ import each other in one direction only. The lint rule keeps each layer
// above the ones it uses; this keeps folders of one layer (the features, the issue screen's,
// form's and log work's folders) from importing each other in a circle.

const SRC = resolve(import.meta.dirname, '..')

/** The folder a file counts in: its top folder under src/, or the sub-folder of src/issues/. */
function folderOf(file: string): string {
  const parts = relative(SRC, file).split(sep)
  return parts[0] === 'issues' && parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.length > 1 ? parts[0]! : '.'
}

/** Every app file (tests left out) and the files it imports, as absolute paths. */
function appImports(): { files: string[]; imports: (file: string) => string[] } {
  const graph = importGraph(SRC, ['.'], /\.test\.ts$/)
  const abs = (name: string) => join(SRC, name)
  return {
    files: [...graph.keys()].filter((name) => !name.startsWith('..')).map(abs),
    imports: (file) => (graph.get(relative(SRC, file).split(sep).join('/')) ?? []).map(abs),
  }
}

/** Folder to folder, each edge with one file that makes it. */
function folderGraph(files: string[], imports: (file: string) => string[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>()
  for (const file of files) {
    const from = folderOf(file)
    for (const target of imports(file)) {
      const to = folderOf(target)
      if (to === from || relative(SRC, target).startsWith('..')) continue
      if (!graph.has(from)) graph.set(from, new Map())
      if (!graph.get(from)!.has(to)) graph.get(from)!.set(to, `${relative(SRC, file)} → ${relative(SRC, target)}`)
    }
  }
  return graph
}

/** One circle of the graph as its edges, or null. */
function findCircle(graph: Map<string, Map<string, string>>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string): string[] | null => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node)?.keys() ?? []) {
      if (state.get(next) === 'open') {
        const loop = [...path.slice(path.indexOf(next)), next]
        return loop.slice(1).map((to, i) => `${loop[i]} → ${to} (${graph.get(loop[i]!)!.get(to)})`)
      }
      if (!state.has(next)) {
        const found = visit(next)
        if (found) return found
      }
    }
    path.pop()
    state.set(node, 'done')
    return null
  }
  for (const node of graph.keys()) {
    const found = state.has(node) ? null : visit(node)
    if (found) return found
  }
  return null
}

describe('the folders of src/', () => {
  it('import each other without a circle', () => {
    const { files, imports } = appImports()
    expect(findCircle(folderGraph(files, imports))).toBeNull()
  })

  it('a circle through three folders is found and named by its files', () => {
    const at = (p: string) => join(SRC, p)
    const imports: Record<string, string[]> = {
      [at('ui/Widget.vue')]: [at('shell/services.ts')],
      [at('shell/services.ts')]: [at('search/jql.ts')],
      [at('search/jql.ts')]: [at('ui/modal.ts')],
      [at('issues/form/formBody.ts')]: [at('issues/screen/issueModel.ts')],
    }
    const circle = findCircle(folderGraph(Object.keys(imports), (f) => imports[f] ?? []))
    expect(circle).toHaveLength(3)
    expect(circle).toContain('shell → search (shell/services.ts → search/jql.ts)')
    expect(findCircle(folderGraph([at('issues/form/formBody.ts')], (f) => imports[f] ?? []))).toBeNull()
  })
})
