// Draws the row icons of the "我的" tab as PNG from the SVG below, with headless Chromium.
// Run from the repository root: node scripts/pictures/myPageIcons.mjs [name …] (all when none named)
import { drawPictures, imagesDir, join, tile } from './render.mjs'

// Each icon: a soft coloured tile with a white line drawing on a 24 × 24 grid.
const icons = {
  kaoqin: {
    color: '#3C8CE7',
    shape: `<circle cx="12" cy="12.5" r="6.5"/><path d="M12 9v3.8l2.6 1.6"/><path d="M7.5 4.8 5.5 6.6M16.5 4.8l2 1.8"/>`,
  },
  rizhi: {
    color: '#F29A38',
    shape: `<path d="M7 4.5h8.5L18 7v12.5H7z"/><path d="M9.8 10h5.4M9.8 13h5.4M9.8 16h3.4"/>`,
  },
  xiangmu: {
    color: '#2FB383',
    shape: `<path d="M5 19.5h14"/><path d="M7 19.5V9.5l5-3.5 5 3.5v10"/><path d="M10.5 19.5v-4h3v4M10 11.5h.01M14 11.5h.01"/>`,
  },
  tiandi: {
    color: '#8E6CEF',
    shape: `<path d="M5 6.5h14v9.5h-7.5L8 19v-3H5z"/><path d="M9 11.3h.01M12 11.3h.01M15 11.3h.01"/>`,
  },
  collection: {
    color: '#F2B705',
    shape: `<path d="m12 4.8 2.2 4.5 4.9.7-3.5 3.4.8 4.9-4.4-2.3-4.4 2.3.8-4.9L4.9 10l4.9-.7z"/>`,
  },
  xuexijilu: {
    color: '#E8575B',
    shape: `<path d="M12 7c-1.7-1.2-4.2-1.6-7-1.2v11c2.8-.4 5.3 0 7 1.2 1.7-1.2 4.2-1.6 7-1.2v-11c-2.8-.4-5.3 0-7 1.2z"/><path d="M12 7v11"/>`,
  },
  certificate: {
    color: '#D9822B',
    shape: `<circle cx="12" cy="10" r="4.8"/><path d="m9.3 14-1.3 5.5 4-2 4 2-1.3-5.5"/><path d="m10.2 10 1.3 1.3 2.4-2.5"/>`,
  },
  xiaoxi: {
    color: '#F06A3C',
    shape: `<path d="M7 16.5V11a5 5 0 0 1 10 0v5.5l1.5 1.5h-13z"/><path d="M10.3 19.5a1.8 1.8 0 0 0 3.4 0M12 4.5V6"/>`,
  },
  jinsheng: {
    color: '#1FA6B8',
    shape: `<path d="M5 19h4v-4h4v-4h4V7h2"/><path d="m14.5 4.5 4.5.1-.1 4.4"/>`,
  },
}

await drawPictures(async (write) => {
  const named = process.argv.slice(2)
  for (const [name, icon] of Object.entries(icons))
    if (named.length === 0 || named.includes(name))
      await write(join(imagesDir, `${name}.png`), tile(icon), 72)
})
