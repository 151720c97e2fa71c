// `npm start` is the one-command try-out: demo content is on unless the caller says otherwise.
import { main } from './main.js'

process.env.DEMO ??= '1'
await main()
