/**
 * SQLite only: what each commit of the service changed, for the kept reads of the other processes
 * on the same file (see `TableChanges`). Written and read on the connection itself, never by queries.
 */
export interface ChangeLogTable {
  seq: number
  /** The process that wrote it (a random number of its own). */
  writer: number
  /** 1: counts as a change of every table. */
  wide: number
  /** Tables changed whole, comma-separated. */
  tables: string
  /** Tables changed only in the rows of `row_keys` (a JSON list). */
  row_tables: string
  row_keys: string
}

/** One row: the last logged sequence, and whether a commit that did not log came after it. */
export interface ChangeMarkTable {
  id: number
  seq: number
  dirty: number
  /** 1 only inside a logging transaction, so that its own writes leave `dirty` alone. */
  logging: number
}

export interface ChangeTables {
  change_log: ChangeLogTable
  change_mark: ChangeMarkTable
}
