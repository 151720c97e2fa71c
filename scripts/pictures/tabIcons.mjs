// Draws the tab icons and the app icons as PNG from the SVG below, with headless Chromium.
// Run from the repository root: node scripts/pictures/tabIcons.mjs
import { writeFileSync } from 'node:fs'
import { drawPictures, imagesDir, join, publicDir } from './render.mjs'

const UNSELECTED = '#7A7E83'
const SELECTED = '#362900'
const BRAND = '#362900'
const ACCENT = '#F2B705'

// Line icons on a 24 × 24 grid; the selected state adds a light fill under the same lines.
const shapes = {
  shouye: `<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h13V9.5" class="fill"/><path d="M10 20v-5.5h4V20"/>`,
  faxian: `<circle cx="12" cy="12" r="8.5" class="fill"/><path d="m15.5 8.5-2 5-5 2 2-5z"/>`,
  xuexi: `<path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" class="fill"/><path d="M12 6.5v13"/>`,
  wode: `<circle cx="12" cy="8.5" r="4" class="fill"/><path d="M4.5 20c.8-4 3.7-6 7.5-6s6.7 2 7.5 6"/>`,
}

function tabIcon(shape, color, selected) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"
    fill="none" stroke="${color}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
    <style>.fill { fill: ${selected ? color : 'none'}; fill-opacity: 0.18 }</style>${shape}</svg>`
}

// A hard hat over a "V", full bleed so that the phone's own mask can round it.
export const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${BRAND}"/>
  <path d="M136 262a120 120 0 0 1 240 0z" fill="${ACCENT}"/>
  <rect x="112" y="258" width="288" height="30" rx="15" fill="${ACCENT}"/>
  <path d="M240 150h32v60h-32z" fill="${BRAND}" opacity="0.35"/>
  <path d="M186 318l70 86 70-86" fill="none" stroke="#FFFFFF" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

await drawPictures(async (write) => {
  for (const [name, shape] of Object.entries(shapes)) {
    // "1" is the selected icon, "2" the unselected one.
    await write(join(imagesDir, `${name}1.png`), tabIcon(shape, SELECTED, true), 81)
    await write(join(imagesDir, `${name}2.png`), tabIcon(shape, UNSELECTED, false), 81)
  }
  for (const size of [192, 512]) await write(join(publicDir, `icon-${size}.png`), appIcon, size)
  await write(join(publicDir, 'apple-touch-icon.png'), appIcon, 180)
  writeFileSync(join(publicDir, 'favicon.svg'), appIcon)
})
