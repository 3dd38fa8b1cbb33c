import type { SandboxPlugin } from '../context'

// Placeholder: registers nothing yet.
const routes: SandboxPlugin = async () => {}

export default routes
