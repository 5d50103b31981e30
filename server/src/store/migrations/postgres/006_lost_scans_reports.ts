/*
 * Adds what the lost-pet features need in PostgreSQL: state on the pet itself, and a row for each
 * page opening and found report, deleted along with the pet.
 */
import type { Migration } from '../migration';

/**
 * A NULL lost_since means the pet is not lost. The position columns may be NULL because a report
 * can come without one. seq tells apart reports with the same time.
 */
export const lostScansReports: Migration = {
  version: 6,
  name: 'lost flag, scan alerts, page openings and found reports',
  sql: `
    ALTER TABLE pets ADD COLUMN lost_since BIGINT;
    ALTER TABLE pets ADD COLUMN scan_alerts BOOLEAN NOT NULL DEFAULT TRUE;
    ALTER TABLE pets ADD COLUMN last_scan_alert_at BIGINT;

    CREATE TABLE pet_scans (
      id      BIGSERIAL PRIMARY KEY,
      pet_id  TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      at      BIGINT NOT NULL,
      device  TEXT NOT NULL
    );
    CREATE INDEX pet_scans_by_pet ON pet_scans (pet_id, at);

    CREATE TABLE found_reports (
      seq           BIGSERIAL UNIQUE,
      id            TEXT PRIMARY KEY,
      pet_id        TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
      at            BIGINT NOT NULL,
      message       TEXT NOT NULL,
      finder_phone  TEXT NOT NULL,
      finder_email  TEXT NOT NULL,
      place         TEXT NOT NULL,
      latitude      DOUBLE PRECISION,
      longitude     DOUBLE PRECISION,
      accuracy      DOUBLE PRECISION
    );
    CREATE INDEX found_reports_by_pet ON found_reports (pet_id, at);
  `,
};
