import Fastify, { type FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import { readFileSync } from 'node:fs'
import { installAuth, sessionRoutes } from './auth'
import { sendError, type RouteDeps, type SandboxPlugin } from './context'
import { installBodyParsers } from './plugins/bodies'
import { installFaults } from './plugins/faults'
import { installHostCheck } from './plugins/hosts'
import { installXsrfCheck } from './plugins/xsrf'
import { installRateLimit } from './plugins/rateLimit'
import { installAnswerHeaders, installMethodTable } from './plugins/answers'
import { installHostileAddresses } from './plugins/hostile'
import { basePathRewrite } from './plugins/basePath'
import { installCompression, serveAppFiles } from './appFiles'
import { seedSettings } from './seed/base'
import { applyRuntimeSettings, RUNTIME_SETTINGS } from './settings'
import { seededStore } from './seed/seed'
import type { Settings } from './store/types'
import serverInfo from './routes/serverInfo'
import search from './routes/search'
import filters from './routes/filters'
import agile from './routes/agile'
import timesheet from './routes/timesheet'
import activity from './routes/activity'
import issues from './routes/issues'
import issueItems from './routes/issueItems'
import issueTransitions from './routes/issueTransitions'
import issueVotes from './routes/issueVotes'
import { attachmentApi, attachmentContent, MAX_FILENAME, UPLOAD_LIMIT } from './routes/issueAttachments'
import permissions from './routes/permissions'
import projects, { projectAvatarRoutes } from './routes/projects'
import components from './routes/components'
import lookups, { iconRoutes } from './routes/lookups'
import users, { userAvatarRoutes } from './routes/users'
import { testHooks } from './routes/testHooks'
import references, { labelSuggestions } from './routes/references'
import issueLinks from './routes/issueLinks'
import issueProperties from './routes/issueProperties'
import filterColumns from './routes/filterColumns'
import projectStatuses from './routes/projectStatuses'
import remoteLinks from './routes/remoteLinks'
import issuePicker from './routes/issuePicker'
import versions from './routes/versions'
import userSearches from './routes/userSearches'
import agilePublicBoards from './routes/agilePublicBoards'
import agilePublicSprints from './routes/agilePublicSprints'
import agilePublicIssues from './routes/agilePublicIssues'
import accessTokens from './routes/accessTokens'

export interface SandboxOptions {
  /** Folder of the built app, served at "/" (skipped when absent). */
  staticDir?: string
  /** The path the app is served below ("/" unless set), as a web server in front of Jira would. */
  staticPrefix?: string
  /** Adds the /__test/* calls (reset, expire-sessions, settings, faults), answered on loopback only. */
  testHooks?: boolean
  /** How a request carrying an expired session cookie is answered. */
  expiredSession?: 'anonymous' | '401'
  /** The base URL the server reports; defaults to the address of the request. */
  baseUrl?: string
  /** Demo user passwords by user name (seed settings); defaults come from the seed module. */
  passwords?: Record<string, string>
  /** A JSON file of settings ({"passwords": {...}, "accessTokens": {...}, "captchaSeconds": 60, ...}) read at start. */
  seedFile?: string
  /** Further settings, applied last. */
  settings?: Partial<Settings>
  logger?: boolean
}

/** Resource modules answered under both /rest/api/2 and /rest/api/latest. */
const apiRoutes: SandboxPlugin[] = [
  serverInfo,
  search,
  filters,
  projects,
  components,
  lookups,
  users,
  issues,
  issueItems,
  issueTransitions,
  issueVotes,
  attachmentApi,
  permissions,
  references,
  issueLinks,
  issueProperties,
  userSearches,
  versions,
  issuePicker,
  remoteLinks,
  filterColumns,
  projectStatuses,
]

/** Modules with absolute paths. */
const rootRoutes: SandboxPlugin[] = [
  sessionRoutes,
  accessTokens,
  agile,
  agilePublicBoards,
  agilePublicSprints,
  agilePublicIssues,
  timesheet,
  activity,
  projectAvatarRoutes,
  userAvatarRoutes,
  iconRoutes,
  attachmentContent,
  labelSuggestions,
]

export const API_PREFIXES = ['/rest/api/2', '/rest/api/latest'] as const

/** Seed defaults, then the seed file, then TJ_SANDBOX_PASSWORDS and TJ_SANDBOX_HOSTS, then the options. */
export function resolveSettings(opts: SandboxOptions, env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = structuredClone(seedSettings)
  if (opts.seedFile) {
    const file = JSON.parse(readFileSync(opts.seedFile, 'utf8')) as Partial<Settings>
    Object.assign(settings, file, {
      passwords: { ...settings.passwords, ...(file.passwords ?? {}) },
      accessTokens: { ...settings.accessTokens, ...(file.accessTokens ?? {}) },
    })
  }
  if (env.TJ_SANDBOX_PASSWORDS) {
    const fromEnv = JSON.parse(env.TJ_SANDBOX_PASSWORDS) as Record<string, string>
    settings.passwords = { ...settings.passwords, ...fromEnv }
  }
  if (env.TJ_SANDBOX_HOSTS) {
    settings.allowedHosts = [
      ...(settings.allowedHosts ?? []),
      ...env.TJ_SANDBOX_HOSTS.split(',')
        .map((h) => h.trim())
        .filter(Boolean),
    ]
  }
  if (opts.passwords) settings.passwords = { ...settings.passwords, ...opts.passwords }
  if (opts.expiredSession) settings.expiredSession = opts.expiredSession
  if (opts.baseUrl) settings.baseUrl = opts.baseUrl
  Object.assign(settings, opts.settings ?? {})
  // Settings that may also change at run time are read the same way here, so a wrong one stops the start.
  const given = Object.fromEntries(
    Object.keys(RUNTIME_SETTINGS)
      .filter((k) => settings[k as keyof Settings] !== undefined)
      .map((k) => [k, settings[k as keyof Settings]]),
  )
  const problems = applyRuntimeSettings(settings, given)
  if (Object.keys(problems).length)
    throw new Error(
      Object.entries(problems)
        .map(([k, p]) => `Setting ${k}: ${p}`)
        .join('\n'),
    )
  return settings
}

/** Builds the sandbox; main.ts only listens. */
export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const initial = resolveSettings(opts)
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 20 * 1024 * 1024,
    // Attachment names are path parts of their content address.
    routerOptions: { maxParamLength: MAX_FILENAME },
    // A base URL below a path is served below that path too.
    rewriteUrl: basePathRewrite(initial.baseUrl),
  })
  const settings: Settings = structuredClone(initial)
  const store = seededStore({
    seedNow: settings.seedNow,
    loadProjects: settings.loadProjects,
    busyIssue: settings.busyIssue,
    hugeIssue: settings.hugeIssue,
    longData: settings.longData,
    hostile: settings.hostile,
    accessTokens: settings.accessTokens,
  })
  const deps: RouteDeps = { store, settings }
  app.decorate('sandbox', deps)

  installHostCheck(app, settings)
  if (settings.hostile) installHostileAddresses(app)
  installFaults(app, settings)
  installBodyParsers(app)
  installAnswerHeaders(app)
  const methods = installMethodTable(app)

  await installCompression(app)
  await app.register(cookie)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 20 } })
  installAuth(app, deps)
  installXsrfCheck(app, settings)
  installRateLimit(app, deps)

  app.setErrorHandler((error: { statusCode?: number; message: string; code?: string }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) app.log.error(error)
    return sendError(reply, status, [status >= 500 ? 'Internal server error' : error.message])
  })
  app.setNotFoundHandler((req, reply) => {
    // A known resource asked with a method it does not take.
    const allowed = methods.allowed(req.url.split('?')[0])
    if (allowed.length) return reply.code(405).header('allow', allowed.join(',')).send()
    return sendError(reply, 404, [`null for uri: ${req.tj?.base ?? ''}${req.url}`])
  })

  for (const prefix of API_PREFIXES) {
    for (const routes of apiRoutes) await app.register(routes, { ...deps, prefix })
  }
  for (const routes of rootRoutes) await app.register(routes, deps)
  if (opts.testHooks) {
    const restore = () => {
      for (const key of Object.keys(settings) as (keyof Settings)[]) delete settings[key]
      Object.assign(settings, structuredClone(initial))
    }
    await app.register(testHooks(restore), deps)
  }

  if (opts.staticDir) await serveAppFiles(app, opts.staticDir, opts.staticPrefix)
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's store and settings, for tools that build on the instance. */
    sandbox: RouteDeps
  }
}
