// The service worker that keeps the app's own files, so the installed page starts without a
// network. Browsers only: inside the phone app the files are on the phone already.

export interface WorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
}

/**
 * Registers ./sw.js for the app's folder (the build writes it; a page served from /tavlon/ keeps
 * its worker there). Registration failing (a dev server, a page that is no secure context) only
 * means no offline start; nothing else depends on it.
 */
export async function registerAppWorker(host: WorkerHost, enabled: boolean): Promise<boolean> {
  if (!enabled || !host.serviceWorker) return false
  try {
    await host.serviceWorker.register('./sw.js', { scope: './' })
    return true
  } catch {
    return false
  }
}
