import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../connection.ts';

/**
 * Each hostel's presented card, kept with the hostel so a near search joins in the distance
 * instead of reading and presenting every column of its hits; and the format the cards were made
 * in (the business time zone and the card's shape). Cards are made above the database layer, so
 * the service fills them at start whenever the stored format is not its own, as after this.
 *
 * The service makes a hostel's card again in the transaction of every write to what it shows.
 * Triggers drop the card of a hostel whose row or count of active customers changes, so a write
 * that does not (a tool's, or one the service missed) leaves no stale card: the search then
 * presents that hostel from its row.
 */
export function hostelCardsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await sql`CREATE TABLE hostel_cards (
        hostel_id integer PRIMARY KEY REFERENCES hostels (id) ON DELETE CASCADE,
        card text NOT NULL
      )`.execute(db);
      await sql`CREATE TABLE hostel_card_format (format text NOT NULL)`.execute(db);
      const statusChanged = sql.raw(
        dialect === 'postgres'
          ? 'OLD.status IS DISTINCT FROM NEW.status OR OLD.hostel_id IS DISTINCT FROM NEW.hostel_id'
          : 'OLD.status IS NOT NEW.status OR OLD.hostel_id IS NOT NEW.hostel_id',
      );
      if (dialect === 'sqlite') {
        await sql`CREATE TRIGGER hostel_cards_hostel_changed AFTER UPDATE ON hostels
          BEGIN DELETE FROM hostel_cards WHERE hostel_id = NEW.id; END`.execute(db);
        await sql`CREATE TRIGGER hostel_cards_customer_added AFTER INSERT ON customers
          WHEN NEW.status = 'active'
          BEGIN DELETE FROM hostel_cards WHERE hostel_id = NEW.hostel_id; END`.execute(db);
        await sql`CREATE TRIGGER hostel_cards_customer_changed
          AFTER UPDATE OF status, hostel_id ON customers WHEN ${statusChanged}
          BEGIN DELETE FROM hostel_cards WHERE hostel_id IN (OLD.hostel_id, NEW.hostel_id); END`.execute(
          db,
        );
        await sql`CREATE TRIGGER hostel_cards_customer_removed AFTER DELETE ON customers
          WHEN OLD.status = 'active'
          BEGIN DELETE FROM hostel_cards WHERE hostel_id = OLD.hostel_id; END`.execute(db);
        return;
      }
      await sql`CREATE FUNCTION hostel_card_stale() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_TABLE_NAME = 'hostels' THEN
            DELETE FROM hostel_cards WHERE hostel_id = NEW.id;
            RETURN NULL;
          END IF;
          IF TG_OP <> 'INSERT' THEN DELETE FROM hostel_cards WHERE hostel_id = OLD.hostel_id; END IF;
          IF TG_OP <> 'DELETE' THEN DELETE FROM hostel_cards WHERE hostel_id = NEW.hostel_id; END IF;
          RETURN NULL;
        END $$`.execute(db);
      await sql`CREATE TRIGGER hostel_cards_hostel_changed AFTER UPDATE ON hostels
        FOR EACH ROW EXECUTE FUNCTION hostel_card_stale()`.execute(db);
      await sql`CREATE TRIGGER hostel_cards_customer_added AFTER INSERT ON customers
        FOR EACH ROW WHEN (NEW.status = 'active') EXECUTE FUNCTION hostel_card_stale()`.execute(db);
      await sql`CREATE TRIGGER hostel_cards_customer_changed
        AFTER UPDATE OF status, hostel_id ON customers
        FOR EACH ROW WHEN (${statusChanged}) EXECUTE FUNCTION hostel_card_stale()`.execute(db);
      await sql`CREATE TRIGGER hostel_cards_customer_removed AFTER DELETE ON customers
        FOR EACH ROW WHEN (OLD.status = 'active') EXECUTE FUNCTION hostel_card_stale()`.execute(db);
    },
  };
}
