import { onActivated, onBeforeUnmount, onDeactivated } from 'vue'
import { useOptionalService, useService } from './services'

/**
 * Registers the current screen's `nextPage` for pull-up paging (place <PullUp/> after the list).
 * Call from a screen's setup; the registration ends when the screen goes.
 */
/**
 * Registers the current screen's refresh in place for pull down to refresh. The indicator stays
 * until the promise ends. A kept screen registers again when it is back in sight.
 */
export function usePullRefresh(refresh: () => Promise<unknown>) {
  const scroll = useOptionalService('scroll')
  if (!scroll) return
  scroll.setRefresher(refresh)
  onActivated(() => scroll.setRefresher(refresh))
  onDeactivated(() => scroll.clearRefresher(refresh))
  onBeforeUnmount(() => scroll.clearRefresher(refresh))
}

export function usePaging(nextPage: () => void) {
  const scroll = useService('scroll')
  scroll.setNextPage(nextPage)
  // A kept screen pages again when it is back in sight.
  onActivated(() => scroll.setNextPage(nextPage))
  onDeactivated(() => scroll.clearNextPage(nextPage))
  onBeforeUnmount(() => scroll.clearNextPage(nextPage))
  return {
    /** Re-measures the content a second after a page has been shown. */
    refreshLater: () => scroll.refreshContentLater(),
  }
}
