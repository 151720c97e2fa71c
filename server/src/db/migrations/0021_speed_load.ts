import { PostgresAdapter, sql, type Kysely } from 'kysely'

// The directories list the active users of a role newest first. Their order lives on `users` and
// the role on `user_roles`, so no index served both: every user of the role was read and sorted
// (48 ms a page at 100 k users). Each role row now carries the user's creation time while the
// account is active (`listed_at`, null once it is disabled), kept by triggers whoever writes, and
// one index on (role, listed_at, user) holds the directory in its order: page 1 reads its rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_roles').addColumn('listed_at', 'bigint').execute()
  await sql`UPDATE user_roles SET listed_at = (
      SELECT CASE WHEN u.disabled_at IS NULL THEN u.created_at END FROM users u WHERE u.id = user_roles.user_id)`.execute(
    db,
  )

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION list_new_role() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        SELECT CASE WHEN u.disabled_at IS NULL THEN u.created_at END INTO NEW.listed_at
          FROM users u WHERE u.id = NEW.user_id;
        RETURN NEW;
      END
    $$`.execute(db)
    await sql`CREATE TRIGGER user_roles_listed BEFORE INSERT ON user_roles
      FOR EACH ROW EXECUTE FUNCTION list_new_role()`.execute(db)
    await sql`CREATE FUNCTION list_user_roles() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_roles SET listed_at = CASE WHEN NEW.disabled_at IS NULL THEN NEW.created_at END
          WHERE user_id = NEW.id;
        RETURN NULL;
      END
    $$`.execute(db)
    await sql`CREATE TRIGGER users_listed AFTER UPDATE OF disabled_at, created_at ON users
      FOR EACH ROW WHEN (OLD.disabled_at IS DISTINCT FROM NEW.disabled_at OR OLD.created_at <> NEW.created_at)
      EXECUTE FUNCTION list_user_roles()`.execute(db)
  } else {
    await sql`CREATE TRIGGER user_roles_listed AFTER INSERT ON user_roles
      BEGIN
        UPDATE user_roles SET listed_at = (
            SELECT CASE WHEN u.disabled_at IS NULL THEN u.created_at END FROM users u WHERE u.id = NEW.user_id)
          WHERE user_id = NEW.user_id AND role_id = NEW.role_id;
      END`.execute(db)
    await sql`CREATE TRIGGER users_listed AFTER UPDATE OF disabled_at, created_at ON users
      WHEN OLD.disabled_at IS NOT NEW.disabled_at OR OLD.created_at <> NEW.created_at
      BEGIN
        UPDATE user_roles SET listed_at = CASE WHEN NEW.disabled_at IS NULL THEN NEW.created_at END
          WHERE user_id = NEW.id;
      END`.execute(db)
  }

  await db.schema
    .createIndex('user_roles_directory')
    .on('user_roles')
    .expression(sql`role_id, listed_at DESC, user_id`)
    .where(sql.ref('listed_at'), 'is not', null)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_roles_directory').execute()
  await sql`DROP TRIGGER users_listed${db.getExecutor().adapter instanceof PostgresAdapter ? sql` ON users` : sql``}`.execute(
    db,
  )
  await sql`DROP TRIGGER user_roles_listed${db.getExecutor().adapter instanceof PostgresAdapter ? sql` ON user_roles` : sql``}`.execute(
    db,
  )
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`DROP FUNCTION list_user_roles()`.execute(db)
    await sql`DROP FUNCTION list_new_role()`.execute(db)
  }
  await db.schema.alterTable('user_roles').dropColumn('listed_at').execute()
}
