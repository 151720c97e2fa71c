// Draws the pictures of the study tab, the course and certificate screens (into the app), and the
// demo courses' covers and the demo certificates (into the service's seed media), as PNG with
// headless Chromium.
// Run from the repository root: node scripts/pictures/learningPictures.mjs
import { fileURLToPath } from 'node:url'
import { dirname } from 'node:path'
import { drawPictures, imagesDir, join } from './render.mjs'

const seedMedia = join(dirname(fileURLToPath(import.meta.url)), '../../server/src/seed/media')
const BRAND = '#362900'
const ACCENT = '#F2B705'
const GREY = '#8A8D93'

const star = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z'
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`

// A course cover: a sky, the ground and one motif of the trade in front.
const cover = (sky0, sky1, motif) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 180">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${sky0}"/><stop offset="1" stop-color="${sky1}"/></linearGradient></defs>
  <rect width="240" height="180" fill="url(#s)"/>
  <rect y="150" width="240" height="30" fill="#6B5B45"/>${motif}</svg>`

const motifs = {
  // A safety helmet.
  helmet: `<path d="M60 128c0-38 27-62 60-62s60 24 60 62z" fill="${ACCENT}"/>
    <rect x="44" y="124" width="152" height="16" rx="8" fill="#D99E00"/>
    <rect x="112" y="58" width="16" height="40" rx="6" fill="#D99E00"/>`,
  // Scaffolding: standards, ledgers and a brace.
  scaffold: `<g stroke="#C9CED6" stroke-width="6" stroke-linecap="round">
    <path d="M60 150V40M120 150V40M180 150V40M60 60h120M60 100h120M60 140h120"/>
    <path d="M60 140L120 100M120 100L180 60" stroke="${ACCENT}"/></g>`,
  // An electric panel with a lightning sign.
  electric: `<rect x="70" y="36" width="100" height="114" rx="8" fill="#E6E8EB"/>
    <path d="M126 52l-30 50h22l-8 36 34-56h-22z" fill="${ACCENT}" stroke="${BRAND}" stroke-width="3"/>`,
  // Rebar mesh being tied.
  rebar: `<g stroke="#8C4A2F" stroke-width="7" stroke-linecap="round">
    <path d="M40 60h160M40 95h160M40 130h160M70 40v110M120 40v110M170 40v110"/></g>
    <g fill="${ACCENT}"><circle cx="70" cy="60" r="6"/><circle cx="120" cy="95" r="6"/><circle cx="170" cy="130" r="6"/></g>`,
  // A fire extinguisher.
  fire: `<rect x="98" y="58" width="44" height="92" rx="14" fill="#D63A2F"/>
    <rect x="108" y="40" width="24" height="20" fill="#3D4654"/>
    <path d="M132 46h26l10 14" stroke="#3D4654" stroke-width="6" fill="none" stroke-linecap="round"/>
    <rect x="104" y="88" width="32" height="22" rx="3" fill="#FFFFFF"/>`,
  // A tower crane with its hook.
  crane: `<g fill="${ACCENT}"><rect x="150" y="30" width="10" height="120"/><rect x="50" y="30" width="160" height="8"/></g>
    <path d="M90 38v54" stroke="#222" stroke-width="3"/><rect x="80" y="92" width="22" height="16" fill="#C0392B"/>`,
}

const covers = [
  ['course-1', '#1E5FA8', '#9FD3F5', 'helmet'],
  ['course-2', '#0F7B6C', '#B8EAD9', 'scaffold'],
  ['course-3', '#5B6EE1', '#DFE4FF', 'electric'],
  ['course-4', '#E8743B', '#F9D29D', 'rebar'],
  ['course-5', '#C2412D', '#FFD6CC', 'fire'],
  ['course-6', '#2A6FDB', '#CFE6FF', 'crane'],
]

// A certificate document: a frame, lines of text and a seal in the given colour.
const certificateSheet = (seal, ribbon) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <rect x="20" y="36" width="200" height="150" rx="8" fill="#FFFBEF" stroke="${BRAND}" stroke-width="5"/>
  <rect x="32" y="48" width="176" height="126" rx="4" fill="none" stroke="${ACCENT}" stroke-width="2"/>
  <g stroke="#B9BEC5" stroke-width="6" stroke-linecap="round"><path d="M56 80h128M56 104h96M56 128h112"/></g>
  <path d="M168 160l-10 48 18-10 18 10-10-48z" fill="${ribbon}"/>
  <circle cx="176" cy="150" r="24" fill="${seal}" stroke="#FFFFFF" stroke-width="4"/>
  <path d="M166 150l7 7 13-14" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round"/></svg>`

const medal = (face, rim) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <path d="M86 20h28l16 64h-28zM154 20h-28l-16 64h28z" fill="#C0392B"/>
  <circle cx="120" cy="140" r="70" fill="${rim}"/><circle cx="120" cy="140" r="56" fill="${face}"/>
  <path d="M120 104l10 22 24 3-18 17 5 24-21-12-21 12 5-24-18-17 24-3z" fill="${rim}"/></svg>`

await drawPictures(async (write) => {
  // The collect control of the study list and of the detail screen.
  await write(
    join(imagesDir, 'c2.png'),
    icon(`<path d="${star}" fill="none" stroke="${GREY}" stroke-width="1.7" stroke-linejoin="round"/>`),
    48,
  )
  await write(
    join(imagesDir, 'collection-active.png'),
    icon(`<path d="${star}" fill="${ACCENT}" stroke="#D99E00" stroke-width="1.5" stroke-linejoin="round"/>`),
    48,
  )
  // Stands in for certificate pictures on the screens that show no real certificate.
  await write(join(imagesDir, 'certificate-sample.png'), certificateSheet(ACCENT, '#C0392B'), 360)

  for (const [name, sky0, sky1, motif] of covers)
    await write(join(seedMedia, `${name}.png`), cover(sky0, sky1, motifs[motif]), 480, 360)
  await write(join(seedMedia, 'cert-safety.png'), certificateSheet('#1E5FA8', '#C0392B'), 240)
  await write(join(seedMedia, 'cert-craft.png'), certificateSheet('#0F7B6C', '#8C4A2F'), 240)
  await write(join(seedMedia, 'grade-bronze.png'), medal('#E3A56B', '#B06A2C'), 240)
  await write(join(seedMedia, 'grade-silver.png'), medal('#E6E8EB', '#9AA1AB'), 240)
  await write(join(seedMedia, 'grade-gold.png'), medal('#FFD966', ACCENT), 240)
})
