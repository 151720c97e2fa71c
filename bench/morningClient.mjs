// The phones of a site's morning, in a process of their own: each account opens the clock tab at
// a random moment of the window, asks checkRange every 2 s while it walks up, and after a few asks
// uploads its stamped photo and clocks in with it. Prints the figures as JSON.
import { readFileSync } from 'node:fs'

let input = ''
for await (const chunk of process.stdin) input += chunk
const o = JSON.parse(input)
const photo = readFileSync(o.photo)
const boundary = '----vantorel-morning'
const uploadBody = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="bath"\r\n\r\nclockIn\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clock-in.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  ),
  photo,
  Buffer.from(`\r\n--${boundary}--\r\n`),
])
const onSite = { lat: 31.2356, lng: 121.501, accuracy: 15, projectId: o.projectId }
const times = { checkRange: [], upload: [], check: [] }
const errors = { checkRange: 0, upload: 0, check: 0 }
let lastError = ''
let clockedIn = 0
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function timed(kind, url, init) {
  const t0 = performance.now()
  try {
    const answer = await fetch(url, init)
    const body = await answer.json()
    times[kind].push(performance.now() - t0)
    if (answer.status !== 200 || body.code !== 200) {
      errors[kind]++
      lastError = `${kind}: ${answer.status} ${JSON.stringify(body).slice(0, 200)}`
      return null
    }
    return body
  } catch (error) {
    times[kind].push(performance.now() - t0)
    errors[kind]++
    lastError = `${kind}: ${error}`
    return null
  }
}

async function morningOf(token, startsAt) {
  await sleep(Math.max(0, startsAt - Date.now()))
  const auth = { authorization: `Bearer ${token}` }
  const json = { ...auth, 'content-type': 'application/json' }
  // On the way from the gate: two to ten seconds on the clock tab before the photo is taken.
  const asks = 1 + Math.floor(Math.random() * 5)
  for (let i = 0; i < asks; i++) {
    const started = Date.now()
    await timed('checkRange', `${o.url}/check/checkRange`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(onSite),
    })
    await sleep(Math.max(0, 2000 - (Date.now() - started)))
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    const uploaded = await timed('upload', `${o.url}/upload`, {
      method: 'POST',
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: uploadBody,
    })
    if (!uploaded) continue
    const checked = await timed('check', `${o.url}/check/check`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        ...onSite,
        address: '工地大门',
        checkPhoto: uploaded.data.fileUrl,
        checkStatus: 1,
      }),
    })
    if (checked) {
      clockedIn++
      return
    }
  }
}

const start = Date.now() + 500
const windowMs = o.minutes * 60_000
const t0 = performance.now()
await Promise.all(o.tokens.map((token) => morningOf(token, start + Math.random() * windowMs)))
const seconds = (performance.now() - t0) / 1000
const pct = (list, p) => {
  if (list.length === 0) return 0
  const sorted = [...list].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const figure = (kind) => ({
  count: times[kind].length,
  p50: pct(times[kind], 50),
  p99: pct(times[kind], 99),
  max: pct(times[kind], 100),
  errors: errors[kind],
})
console.log(
  JSON.stringify({
    seconds,
    requests: times.checkRange.length + times.upload.length + times.check.length,
    clockedIn,
    checkRange: figure('checkRange'),
    upload: figure('upload'),
    check: figure('check'),
    lastError,
  }),
)
