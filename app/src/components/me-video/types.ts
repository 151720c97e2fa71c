/** The refreshable list a video sits in; `refreshing` is true while it is pulled down. */
export interface RefreshingHost {
  readonly refreshing?: boolean
}
