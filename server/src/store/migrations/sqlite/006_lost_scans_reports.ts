/*
 * Adds the lost flag, alert state, page openings and found reports to SQLite; openings and reports
 * belong to a pet and cascade with it.
 */
import type { Migration } from '../migration';

/**
 * last_scan_alert_at stays NULL until a first alert is recorded, while scan_alerts starts at 1 for
 * existing pets too. AUTOINCREMENT never reuses an id, even after the newest scans are deleted.
 */
export const lostScansReports: Migration = {
  version: 6,
  name: 'lost flag, scan alerts, page openings and found reports',
  sql: `
    ALTER TABLE pets ADD COLUMN lost_since INTEGER;
    ALTER TABLE pets ADD COLUMN scan_alerts INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE pets ADD COLUMN last_scan_alert_at INTEGER;

    CREATE TABLE pet_scans (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      pet_id      TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      at          INTEGER NOT NULL,
      device      TEXT NOT NULL
    );
    CREATE INDEX pet_scans_by_pet ON pet_scans (pet_id, at);

    CREATE TABLE found_reports (
      id            TEXT PRIMARY KEY,
      pet_id        TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      at            INTEGER NOT NULL,
      message       TEXT NOT NULL,
      finder_phone  TEXT NOT NULL,
      finder_email  TEXT NOT NULL,
      place         TEXT NOT NULL,
      latitude      REAL,
      longitude     REAL,
      accuracy      REAL
    );
    CREATE INDEX found_reports_by_pet ON found_reports (pet_id, at);
  `,
};
