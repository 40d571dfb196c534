// Whether the built app in dist/ is missing or older than what it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The newest modification time under the given files and folders. */
export function newestMtime(paths: string[]): number {
  let newest = 0
  const visit = (path: string) => {
    if (!existsSync(path)) return
    const st = statSync(path)
    if (st.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
    else newest = Math.max(newest, st.mtimeMs)
  }
  paths.forEach(visit)
  return newest
}

export function needsBuild(root: string, distDir: string): boolean {
  const built = join(distDir, 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/build', 'package.json'].map((p) => join(root, p))
  return newestMtime(sources) > statSync(built).mtimeMs
}

