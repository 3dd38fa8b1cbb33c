// Type-checks the folders that read server answers and parsed text with every index access checked
// (tsconfig.indexed.json). The program takes in what those folders import, but only the folders' own
// findings count here: tsconfig.json checks the rest without the option.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const CONFIG = 'tsconfig.indexed.json'
const folders = JSON.parse(readFileSync(CONFIG, 'utf8')).include.map((f) => f.replace(/\/?$/, '/'))
const vueTsc = fileURLToPath(import.meta.resolve('vue-tsc/bin/vue-tsc.js'))
const run = spawnSync(process.execPath, [vueTsc, '--noEmit', '--pretty', 'false', '-p', CONFIG], { encoding: 'utf8' })
if (run.error) throw run.error

// A finding is a "path(line,col): error ..." line and the indented lines that go on with it.
const findings = []
for (const line of run.stdout.split('\n')) {
  if (/^\S.*\(\d+,\d+\): error /.test(line)) findings.push([line])
  else if (/^\s/.test(line) && findings.length) findings.at(-1).push(line)
}
const own = findings.filter(([first]) => folders.some((f) => first.startsWith(f)))
for (const f of own) console.error(f.join('\n'))
if (run.status !== 0 && findings.length === 0) {
  // Not a type error (a broken config, say): show what the compiler said.
  console.error(run.stdout + run.stderr)
  process.exit(run.status ?? 1)
}
if (own.length) {
  console.error(`\n${own.length} error(s) with checked index access in ${folders.join(', ')}`)
  process.exit(1)
}
