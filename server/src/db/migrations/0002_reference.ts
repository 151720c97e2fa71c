import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('areas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text')
    .addColumn('zone_name', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('areas_by_parent').on('areas').column('parent_id').execute()

  await db.schema
    .createTable('education_levels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('data_value', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('profession_groups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('role_code', 'text', (c) => c.notNull())
    .addColumn('role_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('profession_groups_by_role')
    .on('profession_groups')
    .columns(['role_code', 'position'])
    .execute()

  await db.schema
    .createTable('professions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('group_id', 'text', (c) => c.notNull().references('profession_groups.id').onDelete('cascade'))
    .addColumn('profession_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('professions_by_group')
    .on('professions')
    .columns(['group_id', 'position'])
    .execute()

  await db.schema
    .createTable('team_scales')
    .addColumn('scale_key', 'text', (c) => c.primaryKey())
    .addColumn('scale_value', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('introduction_suggestions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('role_code', 'text', (c) => c.notNull())
    .addColumn('suggestion', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
}
