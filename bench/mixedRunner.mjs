// The mixed workload with autocannon, started as a process of its own: each connection is one
// signed-in worker going round 30 calls, 27 reads (topic list pages, a topic, the own profile, the
// clock tab's checkRange) and 3 writes (a like, a comment, a clock-in). Prints its figures as JSON.
import autocannon from 'autocannon'

let input = ''
for await (const chunk of process.stdin) input += chunk
const o = JSON.parse(input)
let nextUser = 0
let refused = 0
const failures = {}
const json = (path, body) => ({
  method: 'POST',
  path,
  setupRequest: (req, context) => {
    context.token ??= o.tokens[nextUser++ % o.tokens.length]
    context.turn = (context.turn ?? 0) + 1
    return {
      ...req,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${context.token}` },
      body: JSON.stringify(typeof body === 'function' ? body(context) : body),
    }
  },
  // A refusal is HTTP 200 too: it must not pass for a fast answer.
  onResponse: (status, body) => {
    if (status === 200 && body.startsWith('{"code":200')) return
    if (status === 200) refused++
    // What went wrong, by operation and answer, for the report.
    const what = `${path} ${status} ${body.slice(0, 80)}`
    failures[what] = (failures[what] ?? 0) + 1
  },
})
const topic = (context) => o.topicIds[context.turn % o.topicIds.length]
const onSite = { lat: 31.2356, lng: 121.501, accuracy: 15, projectId: o.projectId }
const reads = [
  json('/bbs/selectTopicList', { currPage: 1, pageSize: 10 }),
  json('/check/checkRange', onSite),
  json('/user/selectById', {}),
  json('/bbs/topicDetail', (c) => ({ id: topic(c) })),
  json('/check/checkRange', onSite),
  json('/bbs/selectTopicList', { currPage: 2, pageSize: 10 }),
  json('/check/checkRange', onSite),
  json('/user/selectById', {}),
  json('/bbs/selectTopicList', { currPage: 1, pageSize: 10 }),
]
const writes = [
  json('/bbs/likeOrComment', (c) => ({ topicId: topic(c), reviewerType: 2 })),
  json('/bbs/likeOrComment', (c) => ({ topicId: topic(c), reviewerType: 1, comment: `工地上见 ${c.turn}` })),
  json('/check/check', { ...onSite, address: '', checkPhoto: '', checkStatus: 1 }),
]
const requests = writes.flatMap((write) => [...reads, write])
const result = await autocannon({
  url: o.url,
  connections: o.connections,
  duration: o.seconds,
  requests,
  initialContext: {},
})
console.log(
  JSON.stringify({
    perSecond: result.requests.total / o.seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    bad: result.non2xx + result.errors + result.timeouts + refused,
    failures,
  }),
)
