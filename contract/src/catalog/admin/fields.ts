import { Type, type Static, type TProperties } from '@sinclair/typebox'
import { AppText, Id, Paging } from '../define.js'

// Shapes shared by the console's areas. The console is the only client, so the answers are shaped
// for its tables rather than the phone's.

export const Str = Type.String()
export const Num = Type.Number()
export const Bool = Type.Boolean()
export const List = Type.Array
export const Opt = Type.Optional

/** Every console operation but the sign-in needs an administrator's token. */
export const admin = { access: 'admin' } as const
/** A console operation that changes records: each change it makes leaves one row in the audit trail. */
export const adminWrite = { access: 'admin', audited: true } as const

/** Longest texts of the console's forms, which their inputs keep to while typing. */
export const consoleCaps = {
  keyword: 100,
  password: 64,
  /** A news or course category's name. */
  typeName: 20,
  /** A news item's or a course's title. */
  title: 100,
  authorName: 50,
  bannerTitle: 50,
  link: 500,
  certificateName: 50,
  gradeName: 30,
  /** A grade's description, a refused promotion's reason. */
  note: 200,
  announcementTitle: 30,
  announcementBody: 300,
  richText: 200_000,
} as const

const Keyword = Opt(Type.String({ maxLength: consoleCaps.keyword, title: '搜索内容' }))
export const Ids = Type.Array(Id, { minItems: 1, maxItems: 100 })
/** A picture (or video) stored by the service's upload (`/files/…`); nothing comes from elsewhere. */
const storedPath = '/files/[A-Za-z0-9/._-]+'
export const PicturePath = (label: string) =>
  Type.String({ maxLength: 2000, pattern: `^(${storedPath})?$`, title: label })
export const RequiredPicture = (label: string) =>
  Type.String({ maxLength: 2000, pattern: `^${storedPath}$`, title: label })
export const Position = Type.Integer({ minimum: 0, maximum: 9999, title: '顺序' })
/** A name the form cannot leave empty. */
export const Named = (label: string, maxLength: number) =>
  Type.String({ minLength: 1, maxLength, title: label })
export const RichText = Type.String({ maxLength: consoleCaps.richText, title: '正文' })
export const RoleCode = AppText(8)

/** Where a reviewed item stands: a comment, a handoff, a construction log, a promotion. */
export const ReviewState = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
])
export type ReviewState = Static<typeof ReviewState>

export const Changed = Type.Object({ changed: Num })
export const Decision = Type.Object({ ids: Ids, approve: Bool })
export const Saved = Type.Object({ id: Str })

export const Month = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', title: '月份' })
export const ExportFormat = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')])

/** A file made by the service, carried in the envelope. */
export const ExportFile = Type.Object({ fileName: Str, mime: Str, base64: Str })
export type ExportFile = Static<typeof ExportFile>

/** A page of a table the console searches by keyword, with the table's own filters. */
export function searchPage<T extends TProperties>(filters: T) {
  return Type.Object({ ...Paging, keyword: Keyword, ...filters })
}
