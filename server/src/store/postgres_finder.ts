/*
 * Keeps pets' openings, found reports, lost state and alert slots in PostgreSQL. Every method
 * issues a single statement, so a check and the write that depends on it need no explicit
 * transaction, and row counts tell callers whether a row matched. The methods ending in "In" take
 * the connection to run on, so a caller can make them part of its own transaction. Report rows are
 * ordered and mapped with the helpers of the SQLite engine, which keeps both engines' results
 * alike.
 */
import type pg from 'pg';
import {
  noLostNote,
  type DeviceKind,
  type FinderStore,
  type FoundReportRecord,
  type ScanRecord,
} from './finder_records';
import type { LimitKey } from './store';
import { REPORT_ORDER, toReport, type ReportRow } from './sqlite_finder';

/**
 * The insert in addReport fills these by position, $1 to $11, so a column added or moved here
 * needs the same change in its value list.
 */
const REPORT_COLUMNS =
  'id, pet_id, at, message, finder_phone, finder_email, place, latitude, longitude, accuracy, handled_at';

/** A pool or one of its connections (inside a transaction). */
type Queryable = Pick<pg.Pool, 'query'>;

export class PostgresFinderStore implements FinderStore {
  constructor(private readonly pool: pg.Pool) {}

  async setLost(
    petId: string,
    at: number | null,
    now: number,
    note = noLostNote,
  ): Promise<boolean> {
    // Coming home blanks the note even if the caller passed one; marking a pet lost without a note
    // also clears whatever was stored before.
    const { lostMessage, lastSeenPlace } = at === null ? noLostNote : note;
    const r = await this.pool.query(
      `UPDATE pets SET lost_since = $1, lost_message = $4, last_seen_place = $5, updated_at = $2
        WHERE id = $3`,
      [at, now, petId, lostMessage, lastSeenPlace],
    );
    // PostgreSQL counts matched rows even when no value changes, so repeating a call still gives
    // true.
    return r.rowCount === 1;
  }

  /**
   * Leaves last_scan_alert_at alone, so switching alerts off and on again does not free the slot
   * early.
   */
  async setScanAlerts(petId: string, on: boolean, now: number): Promise<boolean> {
    const r = await this.pool.query(
      'UPDATE pets SET scan_alerts = $1, updated_at = $2 WHERE id = $3',
      [on, now, petId],
    );
    return r.rowCount === 1;
  }

  /**
   * Adds the opening and trims the pet's list, on `c`, unless the visitor's visit is already listed
   * (an event of `visit` within `visitMs`; a first opening leaves one). False when the pet is gone.
   */
  async addScanIn(
    c: Queryable,
    scan: ScanRecord,
    keep: number,
    visit: LimitKey,
    visitMs: number,
  ): Promise<boolean> {
    // One statement: the visit, the insert and the trim commit together without an explicit transaction.
    const { rows } = await c.query<{ present: boolean }>(
      `WITH visit AS (
         INSERT INTO limit_events (scope, subject, source, at, expires_at)
         SELECT $5::text, $6::text, $7::text, $2::bigint, $2::bigint + $8::bigint
         WHERE NOT EXISTS (SELECT 1 FROM limit_events WHERE scope = $5 AND subject = $6
           AND source = $7 AND at > $2::bigint - $8::bigint) RETURNING id),
       added AS (
         INSERT INTO pet_scans (pet_id, at, device)
         SELECT $1, $2, $3 WHERE EXISTS (SELECT 1 FROM visit)
           AND EXISTS (SELECT 1 FROM pets WHERE id = $1) RETURNING id),
       trimmed AS (
         DELETE FROM pet_scans WHERE pet_id = $1 AND EXISTS (SELECT 1 FROM added) AND id NOT IN (
           SELECT id FROM pet_scans WHERE pet_id = $1 ORDER BY at DESC, id DESC LIMIT $4))
       SELECT EXISTS (SELECT 1 FROM pets WHERE id = $1) AS present`,
      [
        scan.petId,
        scan.at,
        scan.device,
        keep - 1,
        visit.scope,
        visit.subject,
        visit.source ?? '',
        visitMs,
      ],
    );
    // True also when the visit was already listed and nothing was inserted: it tells only whether
    // the pet exists.
    return rows[0].present;
  }

  /**
   * The WHERE tests the slot and the SET takes it. Of two simultaneous calls, the second waits for
   * the row lock, then rechecks against the new time and matches nothing. With now 100000 and
   * windowMs 60000, the last alert must be at 40000 or earlier, or absent. False also covers
   * alerts switched off and an unknown pet.
   */
  async claimScanAlertIn(c: Queryable, petId: string, now: number, windowMs: number) {
    const r = await c.query(
      `UPDATE pets SET last_scan_alert_at = $2 WHERE id = $1 AND scan_alerts
        AND (last_scan_alert_at IS NULL OR last_scan_alert_at <= $3)`,
      [petId, now, now - windowMs],
    );
    return r.rowCount === 1;
  }

  /**
   * Lists every opening, without the visit check of addScanIn. For an unknown pet nothing is
   * inserted, and the trim then deletes nothing either.
   */
  async addScan(scan: ScanRecord, keep: number): Promise<void> {
    // All parts of the statement see the table as it was before the insert, so the trim cannot
    // count the new row. It therefore spares keep - 1 old ones: with keep 50, 49 stay and the new
    // one makes 50.
    await this.pool.query(
      `WITH added AS (
         INSERT INTO pet_scans (pet_id, at, device)
         SELECT $1, $2, $3 WHERE EXISTS (SELECT 1 FROM pets WHERE id = $1) RETURNING id)
       DELETE FROM pet_scans WHERE pet_id = $1 AND EXISTS (SELECT 1 FROM added) AND id NOT IN (
         SELECT id FROM pet_scans WHERE pet_id = $1 ORDER BY at DESC, id DESC LIMIT $4)`,
      [scan.petId, scan.at, scan.device, keep - 1],
    );
  }

  /**
   * On the pool the claim commits by itself, so the slot stays taken whatever the caller does
   * next.
   */
  async claimScanAlert(petId: string, now: number, windowMs: number): Promise<boolean> {
    return this.claimScanAlertIn(this.pool, petId, now, windowMs);
  }

  async recentScans(petId: string, limit: number): Promise<ScanRecord[]> {
    const { rows } = await this.pool.query<{ pet_id: string; at: number; device: DeviceKind }>(
      'SELECT pet_id, at, device FROM pet_scans WHERE pet_id = $1 ORDER BY at DESC, id DESC LIMIT $2',
      [petId, limit],
    );
    return rows.map((r) => ({ petId: r.pet_id, at: r.at, device: r.device }));
  }

  async addReport(report: FoundReportRecord): Promise<void> {
    // A missing position is stored as three nulls; ?? keeps a latitude or longitude of 0, which ||
    // would turn into null.
    const p = report.position;
    await this.pool.query(
      `INSERT INTO found_reports (${REPORT_COLUMNS})
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [
        report.id,
        report.petId,
        report.at,
        report.message,
        report.finderPhone,
        report.finderEmail,
        report.place,
        p?.latitude ?? null,
        p?.longitude ?? null,
        p?.accuracy ?? null,
        report.handledAt,
      ],
    );
  }

  /**
   * Reports that REPORT_ORDER ranks equal come with the highest seq first, so the limit cuts at a
   * predictable place.
   */
  async recentReports(petId: string, limit: number): Promise<FoundReportRecord[]> {
    const { rows } = await this.pool.query<ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM found_reports WHERE pet_id = $1
       ORDER BY ${REPORT_ORDER}, seq DESC LIMIT $2`,
      [petId, limit],
    );
    return rows.map(toReport);
  }

  async reportById(id: string): Promise<FoundReportRecord | undefined> {
    const { rows } = await this.pool.query<ReportRow>(
      `SELECT ${REPORT_COLUMNS} FROM found_reports WHERE id = $1`,
      [id],
    );
    return rows[0] && toReport(rows[0]);
  }

  /**
   * Marking a handled report again replaces its time and still gives true.
   */
  async setReportHandled(id: string, at: number | null): Promise<boolean> {
    const r = await this.pool.query('UPDATE found_reports SET handled_at = $1 WHERE id = $2', [
      at,
      id,
    ]);
    return r.rowCount === 1;
  }

  async deleteReport(id: string): Promise<boolean> {
    const r = await this.pool.query('DELETE FROM found_reports WHERE id = $1', [id]);
    return r.rowCount === 1;
  }

  /**
   * An opening at exactly `through` goes, one a millisecond later stays.
   */
  async clearScans(petId: string, through: number): Promise<number> {
    const r = await this.pool.query('DELETE FROM pet_scans WHERE pet_id = $1 AND at <= $2', [
      petId,
      through,
    ]);
    return r.rowCount ?? 0;
  }

  /**
   * The bound is exclusive, and handled reports count too: with since 1000, a report at 1000 is
   * left out and one at 1001 counts.
   */
  async reportsSince(petId: string, since: number): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>(
      'SELECT COUNT(*) AS n FROM found_reports WHERE pet_id = $1 AND at > $2',
      [petId, since],
    );
    // COUNT(*) is a bigint, which arrives as text here and has to be converted.
    return Number(rows[0].n);
  }
}
