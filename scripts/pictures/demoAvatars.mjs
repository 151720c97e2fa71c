// Draws the avatars of the demo accounts as PNG seed media, with headless Chromium: a face and
// shoulders in work clothes on a coloured disc, one look per role.
// Run from the repository root: node scripts/pictures/demoAvatars.mjs
import { fileURLToPath } from 'node:url'
import { drawPictures, join } from './render.mjs'

const mediaDir = fileURLToPath(new URL('../../server/src/seed/media/', import.meta.url))
const SKIN = '#F1C9A5'
const HAIR = '#2B2118'

/** A head and shoulders; `hat` draws over the head (a helmet, or hair). */
const person = ({ disc, shirt, collar, hat }) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <clipPath id="c"><circle cx="48" cy="48" r="48"/></clipPath>
    <g clip-path="url(#c)">
      <rect width="96" height="96" fill="${disc}"/>
      <path d="M14 100c2-19 15-29 34-29s32 10 34 29z" fill="${shirt}"/>
      <path d="M40 71l8 11 8-11z" fill="${collar}"/>
      <rect x="42" y="58" width="12" height="14" rx="5" fill="${SKIN}"/>
      <ellipse cx="48" cy="45" rx="16" ry="18" fill="${SKIN}"/>
      <circle cx="42" cy="46" r="1.8" fill="${HAIR}"/><circle cx="54" cy="46" r="1.8" fill="${HAIR}"/>
      <path d="M43 54c3 2.4 7 2.4 10 0" fill="none" stroke="#B5715A" stroke-width="1.8" stroke-linecap="round"/>
      ${hat}
    </g></svg>`

// Hard hats in the site colours, and short hair for the office.
const helmet = (color) =>
  `<path d="M29 40c0-12 8.5-20 19-20s19 8 19 20z" fill="${color}"/>
   <path d="M46 20.5h4V33h-4z" fill="#FFFFFF" fill-opacity="0.35"/>
   <rect x="25" y="38" width="46" height="5" rx="2.5" fill="${color}"/>`
const hair = `<path d="M31 42c-1-14 7-22 17-22s18 7 17 22c-3-6-9-9-17-9s-14 3-17 9z" fill="${HAIR}"/>`

/** By role code: the worker, the team leader, the project manager. */
const avatars = {
  'avatar-2.png': person({ disc: '#CFE3F7', shirt: '#2F6DB5', collar: '#F2B705', hat: helmet('#F2B705') }),
  'avatar-3.png': person({ disc: '#F9DCC4', shirt: '#C2572D', collar: '#FFFFFF', hat: helmet('#E8462B') }),
  'avatar-4.png': person({ disc: '#DDEBD9', shirt: '#362900', collar: '#FFFFFF', hat: hair }),
}

await drawPictures(async (write) => {
  for (const [name, svg] of Object.entries(avatars)) await write(join(mediaDir, name), svg, 192)
})
