// Draws the three role-choice pictures as PNG from the SVG below, with headless Chromium.
// Run from the repository root: node scripts/pictures/rolePictures.mjs
import { writeFileSync } from 'node:fs'
import { drawPictures, imagesDir, join } from './render.mjs'

const SKIN = '#F6C9A0'
const INK = '#362900'
const HAT = '#F2B705'
const VEST = '#FF8A3D'
const STRIPE = '#FFF3C4'

// One friendly figure on a 96 × 96 grid: a head under a hard hat, shoulders in a vest.
function person({ x, y, scale = 1, hat = HAT, body = VEST }) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M-20 34c0-14 9-22 20-22s20 8 20 22z" fill="${body}"/>
    <path d="M-6 13l6 9 6-9" fill="none" stroke="${STRIPE}" stroke-width="3" stroke-linejoin="round"/>
    <rect x="-20" y="26" width="40" height="3.5" fill="${STRIPE}"/>
    <circle cx="0" cy="0" r="11" fill="${SKIN}"/>
    <circle cx="-4" cy="1" r="1.4" fill="${INK}"/>
    <circle cx="4" cy="1" r="1.4" fill="${INK}"/>
    <path d="M-3.5 5.5q3.5 3 7 0" fill="none" stroke="${INK}" stroke-width="1.4" stroke-linecap="round"/>
    <path d="M-12 -3a12 11 0 0 1 24 0z" fill="${hat}"/>
    <rect x="-14.5" y="-4.5" width="29" height="3.5" rx="1.75" fill="${hat}"/>
    <rect x="-1.5" y="-13" width="3" height="8" rx="1.5" fill="#FFFFFF" opacity="0.45"/>
  </g>`
}

function picture(background, inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <circle cx="48" cy="48" r="46" fill="${background}"/>
    <clipPath id="round"><circle cx="48" cy="48" r="46"/></clipPath>
    <g clip-path="url(#round)">${inner}</g>
  </svg>`
}

const pictures = {
  // A skilled worker with a spanner over the shoulder.
  technology: picture(
    '#FFF1CC',
    `${person({ x: 46, y: 44, scale: 1.35 })}
    <g transform="translate(77 38) rotate(20)">
      <rect x="-2.5" y="0" width="5" height="24" rx="2.5" fill="#8C97A6"/>
      <path d="M-7 -2a7 7 0 1 1 14 0l-3.5 3h-7z" fill="#8C97A6"/>
      <rect x="-2" y="-7" width="4" height="6" fill="#FFF1CC"/>
    </g>`,
  ),
  // A labour team: a crew of three, the foreman in front.
  labour: picture(
    '#E4F2FF',
    `${person({ x: 26, y: 46, scale: 0.95, body: '#4C9BE8' })}
    ${person({ x: 70, y: 46, scale: 0.95, body: '#4C9BE8' })}
    ${person({ x: 48, y: 52, scale: 1.2 })}`,
  ),
  // A project manager: white hat, shirt and a clipboard with a plan.
  mand: picture(
    '#E6F6EC',
    `${person({ x: 42, y: 44, scale: 1.35, hat: '#FFFFFF', body: '#2F9E63' })}
    <g transform="translate(64 52) rotate(8)">
      <rect x="0" y="0" width="20" height="26" rx="2.5" fill="#C98A4B"/>
      <rect x="2.5" y="4" width="15" height="19" rx="1" fill="#FFFFFF"/>
      <rect x="6" y="-2" width="8" height="5" rx="1.5" fill="#8C97A6"/>
      <path d="M5 9h10M5 13h10M5 17h6" stroke="#2F9E63" stroke-width="1.6" stroke-linecap="round"/>
    </g>`,
  ),
}

// Shown at 72 px; drawn at three times that for sharp phone screens. The home grid shows them at
// 44 px from the SVG itself: a kilobyte or so each, inlined into the script rather than three
// downloads of 11 KB before the first view is complete.
await drawPictures(async (write) => {
  for (const [name, svg] of Object.entries(pictures)) {
    await write(join(imagesDir, `${name}.png`), svg, 216)
    writeFileSync(join(imagesDir, `${name}.svg`), `${svg.replace(/>\s+</g, '><').replace(/\s+/g, ' ')}\n`)
  }
})
