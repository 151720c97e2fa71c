// The use cases open shared commits through the repositories, as they reach everything stored.
export { inSharedCommit } from '../db/groupCommit.js'
