/** Runs once the frame after the current task has been drawn: the frame callback comes before that paint, a task after it. */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 0)
  else requestAnimationFrame(() => setTimeout(run, 0))
}

/** Resolves once the frame after the current task has been drawn. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve))
}
