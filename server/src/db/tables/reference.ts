/** Areas of China, keyed by their administrative division codes. */
export interface AreasTable {
  id: string
  /** Null for provinces and the other top-level regions. */
  parent_id: string | null
  zone_name: string
  /** The names from the top level down, joined with a space; placeholder levels are left out. */
  full_name: string
  /** 1 province, 2 city, 3 district. */
  level: number
  position: number
}

export interface EducationLevelsTable {
  id: string
  data_value: string
  position: number
}

/** A role's trade category; for labour teams also a crew category and an achievement project category. */
export interface ProfessionGroupsTable {
  id: string
  role_code: string
  role_name: string
  position: number
}

export interface ProfessionsTable {
  id: string
  group_id: string
  profession_name: string
  position: number
}

export interface TeamScalesTable {
  scale_key: string
  scale_value: string
  position: number
}

export interface IntroductionSuggestionsTable {
  id: string
  role_code: string
  suggestion: string
  position: number
}

export interface ReferenceTables {
  areas: AreasTable
  education_levels: EducationLevelsTable
  profession_groups: ProfessionGroupsTable
  professions: ProfessionsTable
  team_scales: TeamScalesTable
  introduction_suggestions: IntroductionSuggestionsTable
}
