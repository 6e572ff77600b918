// Draws the app's pictures and writes them as PNG files.
//
//   npx tsx scripts/assets/make-pictures.ts            write all pictures
//   npx tsx scripts/assets/make-pictures.ts menu/      only those whose path holds "menu/"
//
// Everything is drawn from code (scripts/assets/pictures/), so no tools beyond
// Node are needed and a rerun gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Canvas } from './pictures/raster'
import * as icons from './pictures/icons'
import * as art from './pictures/illustrations'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export const pictures: Record<string, () => Canvas> = {
  'src/static/tabbar/home.png': icons.tabbar.home,
  'src/static/tabbar/homeActive.png': icons.tabbar.homeActive,
  'src/static/tabbar/my.png': icons.tabbar.my,
  'src/static/tabbar/myActive.png': icons.tabbar.myActive,
  'src/static/tabbar/chat.png': icons.tabbar.chat,
  'src/static/tabbar/chatActive.png': icons.tabbar.chatActive,
  'src/static/icons/back.png': icons.arrows.back,
  'src/static/icons/back-white.png': icons.arrows.backWhite,
  'src/static/icons/arrow-right.png': icons.arrows.right,
  'src/static/icons/arrow-right-white.png': icons.arrows.rightWhite,
  'src/static/images/avatar.png': icons.avatar,
  'src/static/images/star.png': icons.stars.star,
  'src/static/images/star-active.png': icons.stars.starActive,
  'src/static/logo.png': icons.appLogo,
  ...Object.fromEntries(Object.entries(icons.menu).map(([name, draw]) => [`src/static/menu/${name}.png`, draw])),
  'src/static/images/dashboard-bg.png': art.dashboardBackground,
  'src/static/images/empty.png': art.empty,
  'src/static/images/update.png': art.update,
  'src/static/images/identity-store.png': art.identityStore,
  'src/static/images/identity-master.png': art.identityMaster,
  // The identity choice page addresses the master's card picture by this path.
  'src/pages/static/scsf.png': art.identityMaster,
  'src/pages/static/bgpic.png': art.skyline,
  // Served by the local stand-in as the image host of the login page.
  'dev/server/public/img/loginImg/2.png': art.loginTop,
  'dev/server/public/img/loginImg/3.png': icons.loginLogo,
}

function main(filter?: string): void {
  let total = 0
  for (const [path, draw] of Object.entries(pictures)) {
    if (filter && !path.includes(filter)) continue
    const png = draw().png()
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    total += png.length
    console.log(`${relative(root, file).padEnd(44)} ${String(png.length).padStart(6)} bytes`)
  }
  console.log(`total ${total} bytes`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv[2])
