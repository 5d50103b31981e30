import type Database from 'better-sqlite3';
import {
  noLostNote,
  type DeviceKind,
  type FinderStore,
  type FoundReportRecord,
  type ScanRecord,
} from './finder_records';

export interface ReportRow {
  id: string;
  pet_id: string;
  at: number;
  message: string;
  finder_phone: string;
  finder_email: string;
  place: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  handled_at: number | null;
}

export const toReport = (r: ReportRow): FoundReportRecord => ({
  id: r.id,
  petId: r.pet_id,
  at: Number(r.at),
  message: r.message,
  finderPhone: r.finder_phone,
  finderEmail: r.finder_email,
  place: r.place,
  position:
    r.latitude === null || r.longitude === null
      ? null
      : {
          latitude: Number(r.latitude),
          longitude: Number(r.longitude),
          accuracy: Number(r.accuracy ?? 0),
        },
  handledAt: r.handled_at === null ? null : Number(r.handled_at),
});

/** Reports to handle first, each group newest first. */
export const REPORT_ORDER = '(handled_at IS NOT NULL), at DESC';

export class SqliteFinderStore implements FinderStore {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    this.q = {
      setLost: db.prepare(
        'UPDATE pets SET lost_since = ?, lost_message = ?, last_seen_place = ?, updated_at = ? WHERE id = ?',
      ),
      setAlerts: db.prepare('UPDATE pets SET scan_alerts = ?, updated_at = ? WHERE id = ?'),
      addScan: db.prepare(
        'INSERT INTO pet_scans (pet_id, at, device) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM pets WHERE id = ?)',
      ),
      trimScans: db.prepare(`DELETE FROM pet_scans WHERE pet_id = ? AND id NOT IN
        (SELECT id FROM pet_scans WHERE pet_id = ? ORDER BY at DESC, id DESC LIMIT ?)`),
      claimAlert:
        db.prepare(`UPDATE pets SET last_scan_alert_at = @now WHERE id = @id AND scan_alerts = 1
        AND (last_scan_alert_at IS NULL OR last_scan_alert_at <= @since)`),
      scans: db.prepare(
        'SELECT pet_id, at, device FROM pet_scans WHERE pet_id = ? ORDER BY at DESC, id DESC LIMIT ?',
      ),
      addReport:
        db.prepare(`INSERT INTO found_reports (id, pet_id, at, message, finder_phone, finder_email, place,
        latitude, longitude, accuracy, handled_at) VALUES (@id, @petId, @at, @message, @finderPhone,
        @finderEmail, @place, @latitude, @longitude, @accuracy, @handledAt)`),
      reports: db.prepare(
        `SELECT * FROM found_reports WHERE pet_id = ? ORDER BY ${REPORT_ORDER}, rowid DESC LIMIT ?`,
      ),
      report: db.prepare('SELECT * FROM found_reports WHERE id = ?'),
      setHandled: db.prepare('UPDATE found_reports SET handled_at = ? WHERE id = ?'),
      deleteReport: db.prepare('DELETE FROM found_reports WHERE id = ?'),
      clearScans: db.prepare('DELETE FROM pet_scans WHERE pet_id = ? AND at <= ?'),
      reportsSince: db
        .prepare('SELECT COUNT(*) FROM found_reports WHERE pet_id = ? AND at > ?')
        .pluck(),
    };
  }

  async setLost(
    petId: string,
    at: number | null,
    now: number,
    note = noLostNote,
  ): Promise<boolean> {
    const { lostMessage, lastSeenPlace } = at === null ? noLostNote : note;
    return this.q.setLost.run(at, lostMessage, lastSeenPlace, now, petId).changes === 1;
  }

  async setScanAlerts(petId: string, on: boolean, now: number): Promise<boolean> {
    return this.q.setAlerts.run(on ? 1 : 0, now, petId).changes === 1;
  }

  /**
   * Adds the opening and trims the pet's list, inside the caller's transaction; false (nothing
   * written) when the pet is gone.
   */
  addScanNow(scan: ScanRecord, keep: number): boolean {
    if (this.q.addScan.run(scan.petId, scan.at, scan.device, scan.petId).changes === 0)
      return false;
    // Ordering by time and then by id settles which openings stay when several share a
    // millisecond: the later inserted ones.
    this.q.trimScans.run(scan.petId, scan.petId, keep);
    return true;
  }

  /**
   * The UPDATE is both the test and the claim, so of two claims in the same window only one
   * changes the row. With now 1,000,000 and a window of 600,000, a last alert at 400,000 allows a
   * new one and one at 400,001 does not. False also when alerts are off or the pet does not exist.
   */
  claimScanAlertNow(petId: string, now: number, windowMs: number): boolean {
    return this.q.claimAlert.run({ id: petId, now, since: now - windowMs }).changes === 1;
  }

  /**
   * Inserting and trimming commit together. An opening for a missing pet resolves without an
   * error, since the boolean is dropped here.
   */
  async addScan(scan: ScanRecord, keep: number): Promise<void> {
    this.db.transaction(() => this.addScanNow(scan, keep))();
  }

  async claimScanAlert(petId: string, now: number, windowMs: number): Promise<boolean> {
    return this.claimScanAlertNow(petId, now, windowMs);
  }

  async recentScans(petId: string, limit: number): Promise<ScanRecord[]> {
    const rows = this.q.scans.all(petId, limit) as {
      pet_id: string;
      at: number;
      device: DeviceKind;
    }[];
    return rows.map((r) => ({ petId: r.pet_id, at: r.at, device: r.device }));
  }

  async addReport(report: FoundReportRecord): Promise<void> {
    // The nested position becomes three nullable columns; without one, all three are null and
    // toReport reads them back as `position: null`.
    const { position, ...rest } = report;
    this.q.addReport.run({
      ...rest,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      accuracy: position?.accuracy ?? null,
    });
  }

  async recentReports(petId: string, limit: number): Promise<FoundReportRecord[]> {
    return (this.q.reports.all(petId, limit) as ReportRow[]).map(toReport);
  }

  async reportById(id: string): Promise<FoundReportRecord | undefined> {
    const row = this.q.report.get(id) as ReportRow | undefined;
    return row && toReport(row);
  }

  async setReportHandled(id: string, at: number | null): Promise<boolean> {
    return this.q.setHandled.run(at, id).changes === 1;
  }

  async deleteReport(id: string): Promise<boolean> {
    return this.q.deleteReport.run(id).changes === 1;
  }

  async clearScans(petId: string, through: number): Promise<number> {
    return this.q.clearScans.run(petId, through).changes;
  }

  /**
   * Strictly later than `since`: a report made exactly at `since` is not counted.
   */
  async reportsSince(petId: string, since: number): Promise<number> {
    return this.q.reportsSince.get(petId, since) as number;
  }
}
