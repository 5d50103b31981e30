import type pg from 'pg';
import {
  noLostNote,
  type DeviceKind,
  type FinderStore,
  type FoundReportRecord,
  type ScanRecord,
} from './finder_records';
import { toReport, type ReportRow } from './sqlite_finder';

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
    const { lostMessage, lastSeenPlace } = at === null ? noLostNote : note;
    const r = await this.pool.query(
      `UPDATE pets SET lost_since = $1, lost_message = $4, last_seen_place = $5, updated_at = $2
        WHERE id = $3`,
      [at, now, petId, lostMessage, lastSeenPlace],
    );
    return r.rowCount === 1;
  }

  async setScanAlerts(petId: string, on: boolean, now: number): Promise<boolean> {
    const r = await this.pool.query(
      'UPDATE pets SET scan_alerts = $1, updated_at = $2 WHERE id = $3',
      [on, now, petId],
    );
    return r.rowCount === 1;
  }

  /** Adds the opening and trims the pet's list, on `c`; false (nothing written) when the pet is gone. */
  async addScanIn(c: Queryable, scan: ScanRecord, keep: number): Promise<boolean> {
    // One statement: the insert and the trim commit together without an explicit transaction.
    const { rows } = await c.query<{ added: number }>(
      `WITH added AS (
         INSERT INTO pet_scans (pet_id, at, device)
         SELECT $1, $2, $3 WHERE EXISTS (SELECT 1 FROM pets WHERE id = $1) RETURNING id),
       trimmed AS (
         DELETE FROM pet_scans WHERE pet_id = $1 AND EXISTS (SELECT 1 FROM added) AND id NOT IN (
           SELECT id FROM pet_scans WHERE pet_id = $1 ORDER BY at DESC, id DESC LIMIT $4))
       SELECT COUNT(*)::int AS added FROM added`,
      [scan.petId, scan.at, scan.device, keep - 1],
    );
    return rows[0].added === 1;
  }

  async claimScanAlertIn(c: Queryable, petId: string, now: number, windowMs: number) {
    const r = await c.query(
      `UPDATE pets SET last_scan_alert_at = $2 WHERE id = $1 AND scan_alerts
        AND (last_scan_alert_at IS NULL OR last_scan_alert_at <= $3)`,
      [petId, now, now - windowMs],
    );
    return r.rowCount === 1;
  }

  async addScan(scan: ScanRecord, keep: number): Promise<void> {
    await this.addScanIn(this.pool, scan, keep);
  }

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
    const p = report.position;
    await this.pool.query(
      `INSERT INTO found_reports (id, pet_id, at, message, finder_phone, finder_email, place, latitude, longitude, accuracy)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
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
      ],
    );
  }

  async recentReports(petId: string, limit: number): Promise<FoundReportRecord[]> {
    const { rows } = await this.pool.query<ReportRow>(
      `SELECT id, pet_id, at, message, finder_phone, finder_email, place, latitude, longitude, accuracy
       FROM found_reports WHERE pet_id = $1 ORDER BY at DESC, seq DESC LIMIT $2`,
      [petId, limit],
    );
    return rows.map(toReport);
  }

  async reportsSince(petId: string, since: number): Promise<number> {
    const { rows } = await this.pool.query<{ n: string }>(
      'SELECT COUNT(*) AS n FROM found_reports WHERE pet_id = $1 AND at > $2',
      [petId, since],
    );
    return Number(rows[0].n);
  }
}
