// `npm run release:h5` / `npm run release:app`: the build for a release, refused while any outside
// address or key is still the stand-in's (see scripts/releaseCheck.ts and the README's settings).
import { spawnSync } from 'node:child_process'
import { releaseProblems } from './releaseCheck'

const target = process.argv[2]
if (target !== 'h5' && target !== 'app') {
  console.error('usage: tsx scripts/release.ts <h5|app>')
  process.exit(2)
}

const problems = releaseProblems(process.env)
if (problems.length > 0) {
  console.error(`release:${target} refused: the build would still use the local stand-in.`)
  for (const p of problems) console.error(`  - ${p}`)
  console.error('Set the variables (README, "Settings") and run it again; `npm run build:h5` / `build:app` build with the stand-in.')
  process.exit(1)
}

const r = spawnSync('npx', ['uni', 'build', ...(target === 'app' ? ['-p', 'app'] : [])], { stdio: 'inherit', env: process.env })
process.exit(r.status ?? 1)
