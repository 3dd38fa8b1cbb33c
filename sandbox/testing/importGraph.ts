import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'

/** The project's files that import each other: one node per file, edges to the files it imports. */
export type ImportGraph = Map<string, string[]>

const SOURCE = /\.(ts|mts|mjs|vue)$/
const TRY = ['', '.ts', '.mts', '.mjs', '.vue', '/index.ts']

function sourceFiles(dir: string, skip?: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full, skip)
    return SOURCE.test(name) && !name.endsWith('.d.ts') && !skip?.test(name) ? [full] : []
  })
}

/** A file's code; for a single-file component, its script blocks. */
function codeOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveImport(from: string, target: string): string | undefined {
  if (!target.startsWith('.')) return undefined
  const base = resolve(dirname(from), target)
  for (const end of TRY) {
    const file = base + end
    if (existsSync(file) && statSync(file).isFile()) return file
  }
  return undefined
}

/**
 * Every relative import (value, type-only, re-export and dynamic) of the source files under
 * `dirs` (those whose names `skip` matches left out), as paths relative to `root` with forward
 * slashes. Imports that leave `dirs` are kept as edges to files outside, so a circle through a
 * file elsewhere still shows.
 */
export function importGraph(root: string, dirs: string[], skip?: RegExp): ImportGraph {
  const name = (file: string) => relative(root, file).split(sep).join('/')
  const graph: ImportGraph = new Map()
  const todo = dirs.flatMap((dir) => sourceFiles(join(root, dir), skip))
  const seen = new Set(todo)
  while (todo.length > 0) {
    const file = todo.pop()!
    const info = ts.preProcessFile(codeOf(file), true, true)
    const targets: string[] = []
    for (const { fileName } of info.importedFiles) {
      const target = resolveImport(file, fileName)
      if (!target) continue
      targets.push(name(target))
      if (!seen.has(target)) {
        seen.add(target)
        todo.push(target)
      }
    }
    graph.set(name(file), [...new Set(targets)].sort())
  }
  return graph
}

/** The strongly connected groups of more than one node (or a node importing itself), each sorted. */
export function circles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  let next = 0
  const visit = (node: string) => {
    index.set(node, next)
    low.set(node, next)
    next++
    stack.push(node)
    onStack.add(node)
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to)
        low.set(node, Math.min(low.get(node)!, low.get(to)!))
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort())
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return found.sort((a, b) => a[0]!.localeCompare(b[0]!))
}

/** The graph of folders: an edge wherever a file of one imports a file of another. */
export function folderGraph(graph: ImportGraph, folderOf: (file: string) => string | undefined): ImportGraph {
  const folders = new Map<string, Set<string>>()
  for (const [file, targets] of graph) {
    const from = folderOf(file)
    if (from === undefined) continue
    const edges = folders.get(from) ?? new Set<string>()
    folders.set(from, edges)
    for (const target of targets) {
      const to = folderOf(target)
      if (to !== undefined && to !== from) edges.add(to)
    }
  }
  return new Map([...folders].map(([folder, edges]) => [folder, [...edges].sort()]))
}
