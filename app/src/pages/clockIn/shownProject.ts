/** The project a tab is about, as far as the tabs need it. */
export interface ShownProject {
  id: string
  name: string
}
