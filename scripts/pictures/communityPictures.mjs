// Draws the pictures of the home and discover tabs and the topic card as PNG, with headless
// Chromium. The home grid's technology.png, labour.png and mand.png are shared with the role
// choice and drawn by rolePictures.mjs.
// Run from the repository root: node scripts/pictures/communityPictures.mjs
import { drawPictures, imagesDir, join } from './render.mjs'
const BRAND = '#362900'
const ACCENT = '#F2B705'
const GREY = '#8A8D93'
const LIKE = '#E8462B'

const line = (color, body, width = 1.7) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}"
    stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`

const thumb =
  '<path d="M7 10.5v9H4.5v-9zM7 10.5l4-6.5c1.3 0 2.2 1 2 2.3l-.6 3.2h5.3c1.2 0 2 1.1 1.8 2.2l-1.3 6.2c-.2.9-1 1.6-2 1.6H7"/>'

const pictures = {
  // Still picture of a video whose own still is missing: a dark frame with a film strip.
  videoBg: [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 225">
      <rect width="400" height="225" fill="#2A2D32"/>
      <g fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="6">
        <rect x="150" y="72" width="100" height="80" rx="10"/><path d="M150 94h100M150 130h100"/></g></svg>`,
    480,
    270,
  ],
  // The avatar of a user who has set none: a head and shoulders on a light disc.
  avatar: [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="24" fill="#E6E8EB"/>
      <circle cx="24" cy="19" r="8" fill="#B9BEC5"/>
      <path d="M9 41c2.5-7 8.3-10.5 15-10.5S36.5 34 39 41a23.9 23.9 0 0 1-30 0z" fill="#B9BEC5"/></svg>`,
    96,
    96,
  ],
  comment: [line(GREY, '<path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5h-2.5z"/>'), 48, 48],
  'thumbs-up': [line(GREY, thumb), 48, 48],
  'thumbs-up-active': [
    line(LIKE, thumb.replace('<path ', `<path fill="${LIKE}" fill-opacity="0.9" `)),
    48,
    48,
  ],
  scan: [
    line(
      BRAND,
      '<path d="M4 8V5.5C4 4.7 4.7 4 5.5 4H8M16 4h2.5c.8 0 1.5.7 1.5 1.5V8M20 16v2.5c0 .8-.7 1.5-1.5 1.5H16M8 20H5.5C4.7 20 4 19.3 4 18.5V16M4 12h16"/>',
    ),
    60,
    60,
  ],
  // Empty state: an open box.
  'empty-list': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120" fill="none" stroke="#C8CBD0" stroke-width="3" stroke-linejoin="round">
      <path d="M30 50l50-20 50 20v44l-50 20-50-20z" fill="#F4F5F7"/><path d="M30 50l50 20 50-20M80 70v44"/>
      <path d="M30 50 18 36l50-18 12 12M130 50l12-14-50-18-12 12" fill="#FAFAFB"/></svg>`,
    320,
    240,
  ],
  'back-top': [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="23" fill="#FFFFFF" stroke="#E1E3E6" stroke-width="1.5"/>
      <path d="M15 15h18M24 34V21M18 27l6-6 6 6" fill="none" stroke="${BRAND}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
    96,
    96,
  ],
  add: [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="23" fill="${ACCENT}"/>
      <path d="M24 14v20M14 24h20" stroke="${BRAND}" stroke-width="3.4" stroke-linecap="round"/></svg>`,
    112,
    112,
  ],
}

await drawPictures(async (write) => {
  for (const [name, [svg, width, height]] of Object.entries(pictures)) {
    await write(join(imagesDir, `${name}.png`), svg, width, height)
  }
})
