/** What the people who find a pet leave behind, and the owner's lost flag and alert switch. */

/** A coarse kind of device, enough for the owner to tell one finder from another. */
export type DeviceKind = 'android' | 'iphone' | 'ipad' | 'computer' | 'other';

export interface ScanRecord {
  petId: string;
  at: number;
  device: DeviceKind;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, as the finder's browser gave it. */
  accuracy: number;
}

export interface FoundReportRecord {
  id: string;
  petId: string;
  at: number;
  /** Empty for a shared position without words. */
  message: string;
  finderPhone: string;
  finderEmail: string;
  place: string;
  position: Position | null;
  /** When the owner marked it handled; null while it still needs them. */
  handledAt: number | null;
}

/** What the owner tells finders about a lost pet. */
export interface LostNote {
  lostMessage: string;
  lastSeenPlace: string;
}

export const noLostNote: LostNote = { lostMessage: '', lastSeenPlace: '' };

export interface FinderStore {
  /**
   * Marks the pet lost since `at` with the owner's note, or back home with null (the note goes
   * too); false when there is no such pet.
   */
  setLost(petId: string, at: number | null, now: number, note?: LostNote): Promise<boolean>;
  setScanAlerts(petId: string, on: boolean, now: number): Promise<boolean>;

  /** Records an opening of the pet's page and keeps only the newest `keep` of them. */
  addScan(scan: ScanRecord, keep: number): Promise<void>;
  /**
   * Takes the pet's alert slot when its alerts are on and none went out within `windowMs`, in one
   * step, so two openings at the same moment (or on two servers) send one mail.
   */
  claimScanAlert(petId: string, now: number, windowMs: number): Promise<boolean>;
  /** Newest first. */
  recentScans(petId: string, limit: number): Promise<ScanRecord[]>;

  addReport(report: FoundReportRecord): Promise<void>;
  /**
   * The reports still to handle, newest first, then the handled ones, newest first: a pile of
   * handled reports never pushes one that needs the owner out of a short list.
   */
  recentReports(petId: string, limit: number): Promise<FoundReportRecord[]>;
  reportById(id: string): Promise<FoundReportRecord | undefined>;
  /** Marks the report handled at `at`, or not handled with null; false when there is no such report. */
  setReportHandled(id: string, at: number | null): Promise<boolean>;
  /** False when there is no such report. */
  deleteReport(id: string): Promise<boolean>;
  /** Removes the pet's openings up to and including `through`; how many went. */
  clearScans(petId: string, through: number): Promise<number>;
  reportsSince(petId: string, since: number): Promise<number>;
}
