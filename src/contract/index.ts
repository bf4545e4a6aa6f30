// The typed contract between the app and the event service. Types only: both
// sides import it, so a misspelled method, path or collection fails the type check.
export type * from './records'
export type * from './rpc'
export type * from './results'
export type * from './schema'
export type * from './leaderboard'
