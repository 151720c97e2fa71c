// Draws the pictures of the demo directory as PNG seed media, with headless Chromium: the skilled
// workers' portraits (a rounded tile with a stripe, each with a look of their own), the labour
// teams' badges (a shield with the trade's tool), and the teams' site, award and review pictures.
// Run from the repository root: node scripts/pictures/peopleDemo.mjs
import { fileURLToPath } from 'node:url'
import { drawPictures, join } from './render.mjs'

const mediaDir = fileURLToPath(new URL('../../server/src/seed/media/', import.meta.url))

const skins = ['#F3CFAE', '#E0AC85', '#C98F68', '#F6D9BF']
const hairs = ['#1F1A17', '#3B2A1E', '#5A4633', '#6F6F6F']

// Headwear, drawn over the head (centre 48,44).
const headwear = {
  cap: (c) => `<path d="M31 40c0-11 7.6-18 17-18s17 7 17 18z" fill="${c}"/>
    <path d="M48 38h24c0 3-3 5-6 5H48z" fill="${c}"/><circle cx="48" cy="22.5" r="2" fill="#FFFFFF" fill-opacity="0.6"/>`,
  beanie: (c) => `<path d="M31 41c0-12 7.6-20 17-20s17 8 17 20z" fill="${c}"/>
    <rect x="30" y="36" width="36" height="7" rx="3" fill="${c}"/><path d="M30 39.5h36" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1.4"/>
    <circle cx="48" cy="19" r="4" fill="${c}"/>`,
  bandana: (c) => `<path d="M31 40c0-11 7.6-18 17-18s17 7 17 18z" fill="${c}"/>
    <path d="M64 36l9 4-8 4z" fill="${c}"/><circle cx="40" cy="31" r="1.3" fill="#FFFFFF"/><circle cx="50" cy="28" r="1.3" fill="#FFFFFF"/><circle cx="57" cy="33" r="1.3" fill="#FFFFFF"/>`,
  helmet: (c) => `<path d="M29 41c0-13 8.5-21 19-21s19 8 19 21z" fill="${c}"/>
    <path d="M24 40h48v4H24z" fill="${c}"/><path d="M44 21h8v8h-8z" fill="#000000" fill-opacity="0.12"/>`,
  hair: (c) => `<path d="M31 44c-2-14 6-22 17-22s19 8 17 22c-2-7-8-11-17-11s-15 4-17 11z" fill="${c}"/>`,
}

/** A portrait: `hat` one of headwear, `vest` the safety-vest colour, extras a beard or glasses. */
function portrait({ tile, stripe, skin, hair, hat, hatColor, vest, beard = false, glasses = false }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <clipPath id="t"><rect width="96" height="96" rx="22"/></clipPath>
    <g clip-path="url(#t)">
      <rect width="96" height="96" fill="${tile}"/>
      <path d="M-10 70L70 -10h18L-10 88z" fill="${stripe}" fill-opacity="0.55"/>
      <path d="M12 100c3-18 16-27 36-27s33 9 36 27z" fill="#4A4F57"/>
      <path d="M18 100c3-15 12-24 22-26l8 10 8-10c10 2 19 11 22 26z" fill="${vest}"/>
      <path d="M24 88h48M26 94h44" stroke="#EDEDED" stroke-width="3"/>
      <rect x="42" y="58" width="12" height="15" rx="5" fill="${skin}"/>
      <ellipse cx="48" cy="46" rx="15.5" ry="17.5" fill="${skin}"/>
      <circle cx="42.5" cy="47" r="1.8" fill="${hair}"/><circle cx="53.5" cy="47" r="1.8" fill="${hair}"/>
      <path d="M40 42.5h5M51 42.5h5" stroke="${hair}" stroke-width="1.6" stroke-linecap="round"/>
      ${glasses ? `<g fill="none" stroke="#2B2B2B" stroke-width="1.4"><circle cx="42.5" cy="47" r="4.2"/><circle cx="53.5" cy="47" r="4.2"/><path d="M46.7 47h2.6"/></g>` : ''}
      ${beard ? `<path d="M33.5 50c1 10 7 13.5 14.5 13.5S61.5 60 62.5 50c-3 5-8 6-14.5 6s-11.5-1-14.5-6z" fill="${hair}"/>` : `<path d="M43.5 55c2.8 2 6.2 2 9 0" fill="none" stroke="#A5624C" stroke-width="1.7" stroke-linecap="round"/>`}
      ${headwear[hat](hatColor)}
    </g></svg>`
}

const workerLooks = [
  { tile: '#DCEBFA', stripe: '#9CC3EE', hat: 'helmet', hatColor: '#F2B705', vest: '#F28C28' },
  { tile: '#FBE3D6', stripe: '#F2B49A', hat: 'cap', hatColor: '#2F6DB5', vest: '#C6D83A', beard: true },
  { tile: '#E2F2E4', stripe: '#A7D7AE', hat: 'beanie', hatColor: '#B23A48', vest: '#F28C28' },
  { tile: '#EFE6F8', stripe: '#C9B3E6', hat: 'helmet', hatColor: '#FFFFFF', vest: '#2F6DB5', glasses: true },
  { tile: '#FFF3C9', stripe: '#F6D86B', hat: 'bandana', hatColor: '#1F6F5C', vest: '#E8462B' },
  { tile: '#DDF1F4', stripe: '#9BD4DC', hat: 'hair', hatColor: '', vest: '#C6D83A', glasses: true },
  { tile: '#F7DEE3', stripe: '#E8A6B3', hat: 'helmet', hatColor: '#E8462B', vest: '#F2B705', beard: true },
  { tile: '#E6E9EE', stripe: '#BCC3CE', hat: 'cap', hatColor: '#362900', vest: '#F28C28' },
  { tile: '#E4F4DA', stripe: '#B8DE9E', hat: 'helmet', hatColor: '#2F9C5A', vest: '#2F6DB5' },
  { tile: '#FCE8CF', stripe: '#F3C58C', hat: 'beanie', hatColor: '#3D4E8A', vest: '#C6D83A', beard: true },
  { tile: '#DCE6FB', stripe: '#A9BDF2', hat: 'hair', hatColor: '', vest: '#E8462B' },
  { tile: '#F1EEDF', stripe: '#D8CFA4', hat: 'helmet', hatColor: '#2F6DB5', vest: '#F2B705', glasses: true },
]

// The tools on the teams' badges.
const tools = {
  trowel:
    '<path d="M34 62l18-18 10 10-18 18c-4 1-9-1-10-10z" fill="#FFFFFF"/><path d="M58 48l8-8" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>',
  brush:
    '<rect x="36" y="38" width="24" height="14" rx="3" fill="#FFFFFF"/><path d="M48 52v16" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/><path d="M38 38v-6M44 38v-6M50 38v-6M56 38v-6" stroke="#FFFFFF" stroke-width="2"/>',
  wrench: '<path d="M60 34a9 9 0 0 0-11 11L35 59l4 4 14-14a9 9 0 0 0 11-11l-5 5-5-1-1-5z" fill="#FFFFFF"/>',
  shovel:
    '<path d="M48 30v22" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/><path d="M40 52h16l-2 10c-1 4-4 6-6 6s-5-2-6-6z" fill="#FFFFFF"/><path d="M43 30h10" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>',
}

function badge({ field, rim, tool }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <rect width="96" height="96" rx="22" fill="#F4F1EA"/>
    <path d="M48 10l32 10v24c0 22-14 36-32 42C30 80 16 66 16 44V20z" fill="${rim}"/>
    <path d="M48 16l26 8v20c0 18-11 30-26 35-15-5-26-17-26-35V24z" fill="${field}"/>
    ${tools[tool]}
    <g fill="#F2B705"><path d="M30 28a6 6 0 0 1 12 0z"/><path d="M42 24a6 6 0 0 1 12 0z"/><path d="M54 28a6 6 0 0 1 12 0z"/></g></svg>`
}

const teamBadges = [
  { field: '#2F6DB5', rim: '#1D4577', tool: 'trowel' },
  { field: '#C2572D', rim: '#7D3217', tool: 'brush' },
  { field: '#2F9C5A', rim: '#1C5E36', tool: 'wrench' },
  { field: '#6B5B45', rim: '#3E3426', tool: 'shovel' },
]

/** A building site: sky, a frame of floors going up, a crane. */
function site({ sky, ground, frame, floors }) {
  let slabs = ''
  for (let i = 0; i < floors; i += 1) {
    const y = 300 - i * 34
    slabs += `<rect x="120" y="${y}" width="220" height="8" fill="${frame}"/>`
    for (let x = 128; x <= 322; x += 48)
      slabs += `<rect x="${x}" y="${y - 26}" width="8" height="26" fill="${frame}" fill-opacity="0.8"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
    <rect width="480" height="360" fill="url(#s)"/>
    <rect y="308" width="480" height="52" fill="${ground}"/>
    ${slabs}
    <rect x="392" y="40" width="10" height="268" fill="#F2B705"/>
    <rect x="250" y="40" width="200" height="10" fill="#F2B705"/>
    <path d="M300 50v70" stroke="#333333" stroke-width="2"/><rect x="290" y="120" width="20" height="14" fill="#C0392B"/>
    <rect x="30" y="270" width="60" height="38" rx="4" fill="#F28C28"/><circle cx="45" cy="310" r="8" fill="#333333"/><circle cx="78" cy="310" r="8" fill="#333333"/></svg>`
}

/** An award: a framed certificate with a ribbon seal. */
function award({ frame, seal }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
    <rect width="480" height="360" fill="#EFE9DC"/>
    <rect x="70" y="40" width="340" height="260" rx="6" fill="${frame}"/>
    <rect x="86" y="56" width="308" height="228" fill="#FFFDF6"/>
    <rect x="150" y="84" width="180" height="14" rx="7" fill="${frame}" fill-opacity="0.7"/>
    <g fill="#D6D0C0"><rect x="120" y="124" width="240" height="8" rx="4"/><rect x="120" y="144" width="200" height="8" rx="4"/><rect x="120" y="164" width="220" height="8" rx="4"/></g>
    <path d="M320 230l-14 50 20-12 20 12-14-50z" fill="${seal}" fill-opacity="0.8"/>
    <circle cx="326" cy="226" r="26" fill="${seal}"/><circle cx="326" cy="226" r="17" fill="none" stroke="#FFFFFF" stroke-width="2"/></svg>`
}

/** A client's evaluation: a letter with a row of stars and a stamp. */
function review({ stars, stamp }) {
  let row = ''
  for (let i = 0; i < 5; i += 1) {
    const x = 150 + i * 40
    const fill = i < stars ? '#F2B705' : '#DDDDDD'
    row += `<path d="M${x} 92l6 12 13 2-9.5 9 2.3 13-11.8-6.2-11.8 6.2 2.3-13-9.5-9 13-2z" fill="${fill}"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
    <rect width="480" height="360" fill="#E3E8EE"/>
    <rect x="100" y="40" width="280" height="290" rx="8" fill="#FFFFFF"/>
    ${row}
    <g fill="#D0D5DC"><rect x="130" y="160" width="220" height="8" rx="4"/><rect x="130" y="182" width="190" height="8" rx="4"/><rect x="130" y="204" width="210" height="8" rx="4"/><rect x="130" y="226" width="150" height="8" rx="4"/></g>
    <circle cx="310" cy="280" r="30" fill="none" stroke="${stamp}" stroke-width="5"/><path d="M296 280h28M310 266v28" stroke="${stamp}" stroke-width="4"/></svg>`
}

const pictures = []
workerLooks.forEach((look, i) => {
  const name = `worker-avatar-${String(i + 1).padStart(2, '0')}.png`
  pictures.push([
    name,
    portrait({
      skin: skins[i % 4],
      hair: hairs[(i * 3) % 4],
      ...look,
      hatColor: look.hatColor || hairs[(i * 3) % 4],
    }),
    192,
    192,
  ])
})
teamBadges.forEach((b, i) => pictures.push([`team-avatar-${i + 1}.png`, badge(b), 192, 192]))
const sites = [
  { sky: '#8EC5F0', ground: '#8A7760', frame: '#5A6270', floors: 6 },
  { sky: '#F6C28B', ground: '#7A6A55', frame: '#4A4F57', floors: 4 },
  { sky: '#A7DDD2', ground: '#6E6A62', frame: '#55606E', floors: 7 },
  { sky: '#C7CFF5', ground: '#857058', frame: '#4D5562', floors: 5 },
]
sites.forEach((s, i) => pictures.push([`team-site-${i + 1}.png`, site(s), 480, 360]))
const awards = [
  { frame: '#B8860B', seal: '#C0392B' },
  { frame: '#5B3A29', seal: '#2F6DB5' },
]
awards.forEach((a, i) => pictures.push([`team-award-${i + 1}.png`, award(a), 480, 360]))
const reviews = [
  { stars: 5, stamp: '#C0392B' },
  { stars: 4, stamp: '#B23A48' },
]
reviews.forEach((r, i) => pictures.push([`team-review-${i + 1}.png`, review(r), 480, 360]))

await drawPictures(async (write) => {
  for (const [name, svg, width, height] of pictures) await write(join(mediaDir, name), svg, width, height)
})
