/** What a collection row points at; `content_id` is the id of a news item, a user or a course. */
export type CollectKind = 1 | 2 | 3

export interface CollectionsTable {
  user_id: string
  type: CollectKind
  content_id: string
  created_at: number
}

export interface CourseTypesTable {
  id: string
  /** The key the study tab sends back when it lists a type's courses. */
  type_key: string
  type_name: string
  position: number
  /** 1 shown, 0 hidden. */
  status: number
}

export interface CoursesTable {
  id: string
  type_id: string
  title: string
  cover: string
  /** Stored HTML; the app sanitises it before showing. */
  content: string
  /** Empty when the course has no video. */
  video_path: string
  /** The video's length in milliseconds; null without a video or while it is not known. */
  video_ms: number | null
  view_count: number
  created_at: number
}

/** One opening of a course by one user; its credit only ever grows. */
export interface StudyRecordsTable {
  id: string
  user_id: string
  course_id: string
  /** The project the learner was working on when the record opened; null for none. */
  project_id: string | null
  opened_at: number
  /** Study credited to this record, in milliseconds. */
  credited_ms: number
  last_report_at: number | null
}

export interface CertificatesTable {
  id: string
  name: string
  image_path: string
  position: number
}

export interface CertificateGradesTable {
  id: string
  certificate_id: string
  grade_name: string
  study_description: string
  /** Total study a learner needs for the grade, in seconds. */
  study_seconds: number
  /** Empty: the certificate's picture stands in. */
  image_path: string
  position: number
}

export interface CertificateClaimsTable {
  user_id: string
  grade_id: string
  claimed_at: number
}

export interface LearningTables {
  collections: CollectionsTable
  course_types: CourseTypesTable
  courses: CoursesTable
  study_records: StudyRecordsTable
  certificates: CertificatesTable
  certificate_grades: CertificateGradesTable
  certificate_claims: CertificateClaimsTable
}
