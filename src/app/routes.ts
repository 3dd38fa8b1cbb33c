import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { loadInIdle } from '../shell/preload'
// The start screen comes with the app's own code: a first start needs it at once, and as a file of
// its own it would cost a phone one more round trip (and four of HTTP/1.1's six connections)
// while the first tap's login waits for one.
import ProfileList from '../profiles/ProfileList.vue'

type Loader = () => Promise<Component | { default: Component }>

/** One entry of the route table. */
export interface RouteEntry {
  name: string
  path: string
  /** The screen's name. */
  screen: string
  /** The screen's code, fetched on first use. */
  load: Loader
}

export const routeTable: readonly RouteEntry[] = [
  { name: 'profile_list', path: '/', screen: 'profiles', load: () => Promise.resolve(ProfileList) },
  {
    name: 'profile_create',
    path: '/profile/create',
    screen: 'profileCreate',
    load: () => import('../profiles/ProfileCreate.vue'),
  },
  {
    name: 'profile_edit',
    path: '/profile/edit/:id',
    screen: 'profileEdit',
    load: () => import('../profiles/ProfileEdit.vue'),
  },
  {
    name: 'profile_info',
    path: '/profile/info/:id',
    screen: 'profileInfo',
    load: () => import('../profiles/ProfileInfo.vue'),
  },
  { name: 'home', path: '/home', screen: 'home', load: () => import('./Home.vue') },
  { name: 'projects', path: '/projects', screen: 'projects', load: () => import('../projects/ProjectList.vue') },
  {
    name: 'project',
    path: '/project/:projectKey',
    screen: 'project',
    load: () => import('../projects/ProjectDetails.vue'),
  },
  { name: 'search', path: '/search', screen: 'search', load: () => import('../search/SearchForm.vue') },
  { name: 'issue_list', path: '/issues', screen: 'issues', load: () => import('../search/IssueList.vue') },
  {
    name: 'issue_details',
    path: '/issue/:key',
    screen: 'issue',
    load: () => import('../issues/screen/IssueScreen.vue'),
  },
  {
    name: 'create_issue',
    path: '/createissue/:projectKey/:type',
    screen: 'createIssue',
    load: () => import('../issues/form/CreateIssue.vue'),
  },
  {
    name: 'issue_details_edit',
    path: '/issue/:key/edit',
    screen: 'editIssue',
    load: () => import('../issues/form/EditIssue.vue'),
  },
  {
    name: 'issue_details_logwork',
    path: '/issue/:key/logwork',
    screen: 'logwork',
    load: () => import('../issues/logwork/LogWork.vue'),
  },
  {
    name: 'issue_details_logwork_edit',
    path: '/issue/:key/logwork/:id',
    screen: 'logworkEdit',
    load: () => import('../issues/logwork/LogWorkEdit.vue'),
  },
  {
    name: 'issue_transition',
    path: '/issue/:key/transition/:id',
    screen: 'transition',
    load: () => import('../issues/form/Transition.vue'),
  },
  {
    name: 'user_profile',
    path: '/user/profile/:username',
    screen: 'user',
    load: () => import('../projects/UserProfile.vue'),
  },
  {
    name: 'component_create',
    path: '/component/:projectKey',
    screen: 'createComponent',
    load: () => import('../projects/ComponentForm.vue'),
  },
  {
    name: 'component_details',
    path: '/component/:projectKey/:id',
    screen: 'component',
    load: () => import('../projects/ComponentDetails.vue'),
  },
  {
    name: 'component_edit',
    path: '/component/:projectKey/:id/edit',
    screen: 'editComponent',
    load: () => import('../projects/ComponentForm.vue'),
  },
  { name: 'filters_list', path: '/filters', screen: 'filters', load: () => import('../search/SavedFilters.vue') },
  { name: 'time_sheet', path: '/timesheet', screen: 'timeSheet', load: () => import('../time/TimeSheet.vue') },
  {
    name: 'activity_stream',
    path: '/activitystream',
    screen: 'activityStream',
    load: () => import('../time/ActivityStream.vue'),
  },
  {
    name: 'greenhopper_rapidview',
    path: '/greenhopper',
    screen: 'greenhopperRapidView',
    load: () => import('../agile/RapidViewList.vue'),
  },
  {
    name: 'greenhopper_create_rapidview',
    path: '/greenhopper/rapidView',
    screen: 'greenhopperCreateRapidView',
    load: () => import('../agile/CreateRapidView.vue'),
  },
  {
    name: 'greenhopper_create_project',
    path: '/greenhopper/createProject',
    screen: 'greenhopperCreateProject',
    load: () => import('../agile/CreateProject.vue'),
  },
  {
    name: 'greenhopper_xboard',
    path: '/greenhopper/xboard/:id',
    screen: 'greenhopperXboard',
    load: () => import('../agile/Xboard.vue'),
  },
]

/** "#/browse/KEY" (a server link made in-app) opens the issue, or the project for a bare project key. */
const browseRedirect: RouteRecordRaw = {
  path: '/browse/:key',
  redirect: (to) => {
    const key = String(to.params.key)
    return { path: (/-\d+$/.test(key) ? '/issue/' : '/project/') + key, query: to.query }
  },
}

/** Where every address that matches no route goes: the profile list. */
export const FALLBACK = '/'

/** The router's records: the table, and the fallback for every other address. */
export function buildRoutes(table: readonly RouteEntry[] = routeTable): RouteRecordRaw[] {
  // Fixed segments match as written: "/Home" is no address of the app and falls back.
  const records: RouteRecordRaw[] = table.map((entry) => ({
    name: entry.name,
    path: entry.path,
    sensitive: true,
    meta: { screen: entry.screen },
    component: entry.load,
  }))
  records.push(browseRedirect)
  records.push({ path: '/:unknown(.*)*', redirect: FALLBACK })
  return records
}

/**
 * Fetches every screen's code once, one screen at a time in idle time, so later screen changes
 * need no loading and no request waits behind them.
 */
export function preloadScreens(idle: () => Promise<void>, table: readonly RouteEntry[] = routeTable): Promise<void> {
  return loadInIdle(new Set<Loader>(table.map((e) => e.load)), idle)
}
