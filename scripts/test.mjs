// Runs every check of the project and ends with one plain summary line.
// Typecheck and lint count as one test each; vitest's tests count one by one.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const outDir = join(process.cwd(), '.e2e-artifacts')
mkdirSync(outDir, { recursive: true })
const report = join(outDir, 'vitest-report.json')
rmSync(report, { force: true })

let passed = 0
let failed = 0

function step(name, cmd, args, env = process.env) {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  return r.status === 0
}

for (const [name, args] of [
  ['typecheck', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['css for old engines', ['stylelint', 'src/**/*.{vue,css}', 'index.html']],
]) {
  if (step(name, 'npx', args)) passed++
  else failed++
}

// The built app must exist for the end-to-end journeys, which the gateway serves;
// WeChat sign-in goes through the gateway's stand-in consent page.
const buildEnv = { KELSA_WECHAT_STANDIN_URL: 'wechat-standin/authorize', ...process.env }
if (!step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], buildEnv)) failed++

const vitestOk = step('vitest', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
try {
  const json = JSON.parse(readFileSync(report, 'utf8'))
  passed += json.numPassedTests
  failed += json.numFailedTests
  // A file that fails to load has no tests counted; count it as a failure.
  failed += (json.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
} catch {
  failed++
}
if (!vitestOk && failed === 0) failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
