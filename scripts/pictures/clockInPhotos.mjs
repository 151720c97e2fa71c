// Draws the demo clock-in photos: a site seen from the ground, stamped in the lower left corner
// the way the app stamps a photo (time, project, position). The demo week moves with the day the
// service is first started, so these stamps carry the time of day but no date.
// Run from the repository root: node scripts/pictures/clockInPhotos.mjs
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '../../server/src/seed/media')
const project = '陆家嘴上海中心幕墙改造项目'

// One photo per demo clock-in kind: [file, time, lat, lng, accuracy, sky top, sky bottom, slab colour].
const photos = [
  ['clockin-worker.jpg', '07:52:10', 31.23566, 121.50102, 12, '#7fb4e8', '#d9ecfb', '#8d939b'],
  ['clockin-contractor.jpg', '07:46:35', 31.23498, 121.50044, 18, '#f0b27a', '#fbe3c8', '#7d848c'],
  ['clockin-manager.jpg', '08:05:20', 31.23541, 121.50131, 9, '#93c6e0', '#eaf5fb', '#959aa1'],
  ['clockin-worker-away.jpg', '07:50:02', 31.24642, 121.50215, 25, '#a9b8c6', '#e3e8ee', '#868c94'],
  ['clockin-contractor-late.jpg', '18:25:47', 31.23522, 121.50069, 15, '#3d4f7a', '#e39a6b', '#5c6068'],
  ['clockin-manager-coarse.jpg', '08:11:38', 31.2361, 121.4996, 1500, '#8fb8d8', '#dcebf6', '#8a9098'],
]

function scene([, time, lat, lng, accuracy, skyTop, skyBottom, slab]) {
  const floors = Array.from({ length: 9 }, (_, i) => {
    const y = 150 + i * 30
    return `<rect x="70" y="${y}" width="190" height="6" fill="${slab}"/>`
  }).join('')
  const columns = [70, 117, 164, 211, 254]
    .map((x) => `<rect x="${x}" y="150" width="6" height="276" fill="${slab}"/>`)
    .join('')
  const scaffold = Array.from({ length: 10 }, (_, i) => {
    const y = 150 + i * 28
    return `<path d="M262 ${y}h26M262 ${y}l26 28" stroke="#c98b2b" stroke-width="2"/>`
  }).join('')
  const where = `位置：${lat.toFixed(5)}, ${lng.toFixed(5)}（精度约${accuracy}米）`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 480">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>
    <rect width="360" height="480" fill="url(#sky)"/>
    <rect x="20" y="250" width="40" height="180" fill="#a7adb5"/>
    <rect x="300" y="210" width="50" height="220" fill="#9aa1a9"/>
    ${floors}${columns}
    <path d="M262 150v280M288 150v280" stroke="#c98b2b" stroke-width="3"/>${scaffold}
    <path d="M318 40v390M230 52h120" stroke="#f2b705" stroke-width="6"/>
    <path d="M252 55v70" stroke="#333" stroke-width="2"/><rect x="244" y="125" width="16" height="10" fill="#333"/>
    <rect y="420" width="360" height="60" fill="#7a6a55"/>
    <rect x="10" y="398" width="300" height="72" fill="#000" fill-opacity="0.55"/>
    <g fill="#fff" font-family="WenQuanYi Zen Hei, sans-serif" font-size="15" font-weight="600">
      <text x="20" y="420">${time}</text><text x="20" y="441">${project}</text>
      <text x="20" y="462" font-size="12">${where}</text></g></svg>`
}

await drawPictures(async (write) => {
  for (const photo of photos) await write(join(mediaDir, photo[0]), scene(photo), 360, 480)
})
