// Runs before `npm start`, `npm test` and `npm run dev`. The project needs Node 24: `npm ci`
// brings it into node_modules (the `node` development dependency), and npm's scripts run with
// it first on the PATH. This stops with a clear word when that did not happen.
const major = Number(process.versions.node.split('.')[0])
if (major < 24) {
  console.error(
    `Tavlon Jira needs Node 24 or later; this is Node ${process.versions.node}.\n` +
      'Run `npm ci` first (it installs Node 24 into node_modules), or install Node 24 from nodejs.org.',
  )
  process.exit(1)
}
