// JQL functions: what each gives (ids of the field's values, a test of the issue, or a
// moment), which fields take it, and how many arguments it wants.
import { endOf, parsePeriod, applyPeriod, SPAN_UNIT, startOf, type Span } from './dates'
import type { Kind } from './fields'
import type { JqlContext, JqlIssue, VersionRef } from './types'

export type FnResult =
  | { kind: 'ids'; ids: string[] }
  | { kind: 'test'; test: (issue: JqlIssue) => boolean }
  | { kind: 'moment'; value: number }

export interface FnDef {
  /** The name as the server lists it. */
  name: string
  kinds: Kind[]
  /** Gives several values: only IN and NOT IN take it. */
  list: boolean
  minArgs: number
  maxArgs: number
  /** The result, or an error text. */
  run(args: string[], ctx: JqlContext): FnResult | string
}

const lower = (s: string) => s.toLowerCase()
const ids = (list: string[]): FnResult => ({ kind: 'ids', ids: list.map(lower) })

function dateFn(name: string, at: (ctx: JqlContext) => number, span?: Span): FnDef {
  return {
    name,
    kinds: ['date'],
    list: false,
    minArgs: 0,
    maxArgs: span ? 1 : 0,
    run(args, ctx) {
      let moment = at(ctx)
      const [increment] = args
      if (increment !== undefined) {
        const period = parsePeriod(increment, span ? SPAN_UNIT[span] : undefined)
        if (!period) return `Function '${name}' was given the invalid increment '${increment}'.`
        const moved = applyPeriod(moment, period, ctx.timeZone)
        if (moved === undefined) return `Function '${name}' was given the invalid increment '${args[0]}'.`
        moment = moved
        if (span)
          moment = name.startsWith('start') ? startOf(span, moment, ctx.timeZone) : endOf(span, moment, ctx.timeZone)
      }
      return { kind: 'moment', value: moment }
    },
  }
}

function spanFns(span: Span, title: string): FnDef[] {
  return [
    dateFn(`startOf${title}`, (c) => startOf(span, c.now, c.timeZone), span),
    dateFn(`endOf${title}`, (c) => endOf(span, c.now, c.timeZone), span),
  ]
}

function issueTest(name: string, test: (issue: JqlIssue, ctx: JqlContext) => boolean, anonymous = true): FnDef {
  return {
    name,
    kinds: ['key'],
    list: true,
    minArgs: 0,
    maxArgs: 0,
    run(_args, ctx) {
      if (!anonymous && ctx.user === null) return `Function '${name}' cannot be called as anonymous user.`
      return { kind: 'test', test: (i) => test(i, ctx) }
    },
  }
}

function versionsFn(name: string, pick: (versions: VersionRef[]) => VersionRef[], minArgs = 0): FnDef {
  return {
    name,
    kinds: ['version'],
    list: true,
    minArgs,
    maxArgs: 1,
    run(args, ctx) {
      let versions = ctx.catalog.versions
      const [project] = args
      if (project !== undefined) {
        const p = ctx.catalog.projects.find((x) => [x.key, x.name, x.id].some((v) => lower(v) === lower(project)))
        if (!p) return `Could not resolve the project '${project}' provided to function '${name}'.`
        versions = versions.filter((v) => v.projectId === p.id)
      }
      return ids(pick(versions).map((v) => v.id))
    },
  }
}

const unreleased = (v: VersionRef) => !v.released && !v.archived
const released = (v: VersionRef) => v.released && !v.archived

function sprintsFn(name: string, state: string): FnDef {
  return {
    name,
    kinds: ['sprint'],
    list: true,
    minArgs: 0,
    maxArgs: 0,
    run: (_a, ctx) => ids(ctx.catalog.sprints.filter((s) => s.state === state).map((s) => s.id)),
  }
}

const FUNCTIONS: FnDef[] = [
  {
    name: 'currentUser',
    kinds: ['user'],
    list: false,
    minArgs: 0,
    maxArgs: 0,
    // The anonymous user is nobody: the function then matches no issue.
    run: (_a, ctx) => ids(ctx.user === null ? [] : [ctx.user]),
  },
  {
    name: 'membersOf',
    kinds: ['user'],
    list: true,
    minArgs: 1,
    maxArgs: 1,
    run(args, ctx) {
      const group = ctx.catalog.groups.find((g) => lower(g.name) === lower(args[0] ?? ''))
      if (!group)
        return `Function 'membersOf' can not generate a list of usernames for group '${args[0]}'; the group does not exist.`
      return ids(group.members)
    },
  },
  issueTest('issueHistory', (i, ctx) => (ctx.viewedIssues ?? []).includes(i.id)),
  issueTest('votedIssues', (i) => i.fields.votes?.hasVoted === true, false),
  issueTest('watchedIssues', (i) => i.fields.watches?.isWatching === true, false),
  {
    name: 'linkedIssues',
    kinds: ['key'],
    list: true,
    minArgs: 1,
    maxArgs: 2,
    run(args, ctx) {
      const key = args[0] ?? ''
      const target = ctx.findIssue?.(key)
      if (!target) return `Issue '${key}' could not be found in function 'linkedIssues'.`
      const wanted = args[1] === undefined ? undefined : lower(args[1])
      if (
        wanted !== undefined &&
        !ctx.catalog.linkTypes.some((t) => [t.name, t.inward, t.outward].some((x) => lower(x) === wanted))
      ) {
        return `Issue link type '${args[1]}' could not be found in function 'linkedIssues'.`
      }
      // The link as the other issue shows it: its outward side towards the target is the
      // target's inward side, and the description is said from the target's point of view.
      return {
        kind: 'test',
        test: (i) =>
          (i.fields.issuelinks ?? []).some((l) => {
            const outward = l.outwardIssue?.id === target.id
            const inward = l.inwardIssue?.id === target.id
            if (!outward && !inward) return false
            if (wanted === undefined || lower(l.type.name) === wanted) return true
            return lower(outward ? l.type.inward : l.type.outward) === wanted
          }),
      }
    },
  },
  sprintsFn('openSprints', 'ACTIVE'),
  sprintsFn('closedSprints', 'CLOSED'),
  sprintsFn('futureSprints', 'FUTURE'),
  versionsFn('unreleasedVersions', (vs) => vs.filter(unreleased)),
  versionsFn('releasedVersions', (vs) => vs.filter(released)),
  versionsFn('earliestUnreleasedVersion', (vs) => vs.filter(unreleased).slice(0, 1), 1),
  versionsFn('latestReleasedVersion', (vs) => vs.filter(released).slice(-1), 1),
  {
    name: 'standardIssueTypes',
    kinds: ['issuetype'],
    list: true,
    minArgs: 0,
    maxArgs: 0,
    run: (_a, ctx) => ids(ctx.catalog.issueTypes.filter((t) => !t.subtask).map((t) => t.id)),
  },
  {
    name: 'subTaskIssueTypes',
    kinds: ['issuetype'],
    list: true,
    minArgs: 0,
    maxArgs: 0,
    run: (_a, ctx) => ids(ctx.catalog.issueTypes.filter((t) => t.subtask).map((t) => t.id)),
  },
  dateFn('now', (c) => c.now),
  ...spanFns('day', 'Day'),
  ...spanFns('week', 'Week'),
  ...spanFns('month', 'Month'),
  ...spanFns('year', 'Year'),
]

const BY_NAME = new Map(FUNCTIONS.map((f) => [lower(f.name), f]))

/** Function names are read in any letter case, as the server does. */
export function findFunction(name: string): FnDef | undefined {
  return BY_NAME.get(lower(name))
}

export function allFunctions(): readonly FnDef[] {
  return FUNCTIONS
}

/** The server's complaint about a wrong number of arguments, or undefined. */
export function argumentError(fn: FnDef, count: number): string | undefined {
  if (count >= fn.minArgs && count <= fn.maxArgs) return undefined
  if (fn.minArgs === fn.maxArgs)
    return `Function '${fn.name}' expected '${fn.minArgs}' arguments but received '${count}'.`
  return `Function '${fn.name}' expected between '${fn.minArgs}' and '${fn.maxArgs}' arguments but received '${count}'.`
}
