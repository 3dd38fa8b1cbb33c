import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { createNavigation, routeParams } from '../shell/navigation'
import { buildRoutes } from './routes'

async function setup(start: string) {
  const Empty = { render: () => null }
  const routes = buildRoutes().map((r) => ('component' in r ? ({ ...r, component: Empty } as RouteRecordRaw) : r))
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(start)
  return { router, nav: createNavigation(router) }
}

describe('navigation', () => {
  it('keeps the query when going to a new path', async () => {
    const { router, nav } = await setup('/issues?jql=project%20%3D%20ABC')
    await nav.go('/issue/ABC-1')
    expect(router.currentRoute.value.path).toBe('/issue/ABC-1')
    expect(router.currentRoute.value.query).toEqual({ jql: 'project = ABC' })
    await nav.go('/issues')
    expect(router.currentRoute.value.query).toEqual({ jql: 'project = ABC' })
  })

  it('sets and removes query parameters in one step, with or without a new path', async () => {
    const { router, nav } = await setup('/search?jql=a&filterId=7')
    const seen: string[] = []
    router.afterEach((to) => void seen.push(to.fullPath))
    await nav.setQuery({ filterId: null, jql: 'b' })
    await nav.go('/issues', { jql: 'c' })
    expect(seen).toEqual(['/search?jql=b', '/issues?jql=c'])
  })

  it.each([
    ['/profiles', '/'],
    ['/nowhere/at/all', '/'],
    ['/issue', '/'],
    ['/issue/ABC-1/transition', '/'],
    ['/Home', '/'],
    ['/greenhopper/rapidview', '/'],
    ['/greenhopper/rapidView', '/greenhopper/rapidView'],
    ['/home', '/home'],
    ['/issue/ABC-1/logwork/10', '/issue/ABC-1/logwork/10'],
  ])('%s shows %s', async (address, shown) => {
    const { router } = await setup(address)
    expect(router.currentRoute.value.path).toBe(shown)
  })

  it('gives a screen its pattern and query parameters under one set of names', async () => {
    const { router } = await setup('/issue/ABC-1/transition/5?jql=x')
    expect(routeParams(router.currentRoute.value)).toEqual({ key: 'ABC-1', id: '5', jql: 'x' })
  })
})
