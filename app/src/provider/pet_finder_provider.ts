import { limits, tooLong } from '@tavlo/contract';

import { ViewState } from '../enum/view_state';
import { DialogMessages } from '../helper/dialog_messages';
import type { Data as PetData } from '../model/get_single_pet_response';
import type {
  FoundReport,
  PetActivityResponse,
  PetLostResponse,
  PetScan,
} from '../model/pet_activity_response';
import { BaseProvider, type ProviderContext } from './base_provider';

/** What the owner tells finders on the lost banner; both optional. */
export interface LostNote {
  lostMessage: string;
  lastSeenPlace: string;
}

/** The translation key of the notice for a note the backend would refuse, or null. */
export function lostNoteProblem(note: LostNote): string | null {
  if (tooLong(note.lostMessage, limits.lostMessage)) return 'lost_message_too_long';
  if (tooLong(note.lastSeenPlace, limits.lastSeenPlace)) return 'last_seen_place_too_long';
  return null;
}

/** What a finder needs from the owner's side: the lost flag, the alert switch, and what finders left. */
export class PetFinderProvider extends BaseProvider {
  isLost = false;
  lostSince: number | null = null;
  /** The note on the lost banner, as the backend keeps it (empty while at home). */
  lostMessage = '';
  lastSeenPlace = '';
  scanAlerts = true;
  /** Visits of the tag page, newest first. */
  scans: PetScan[] = [];
  /** Those still to handle, newest first, then the handled ones. */
  reports: FoundReport[] = [];
  /** Reports refused over the last day because too many came at once (the owner should know). */
  refusedReports = 0;
  /** The last load of the openings and reports failed, so the screen offers to try again. */
  activityFailed = false;
  /** A change of the flag or the switch is on its way; the buttons wait for it. */
  changing = false;
  /** The report whose change (handled, removal) is on its way; its buttons wait for it. */
  pendingReport: string | null = null;
  /** Clearing the scans is on its way. */
  clearing = false;
  private petId = '';

  /** Takes the pet's flags as the details screen loaded them, then fetches the activity. */
  async load(context: ProviderContext, pet: PetData): Promise<void> {
    this.take(pet);
    this.petId = pet.id;
    await this.loadActivity(context, pet.id);
  }

  async loadActivity(context: ProviderContext, petId: string): Promise<void> {
    this.activityFailed = false;
    const arrived = await this.callApi(
      context,
      () => this.api.getPetActivity(petId),
      (reply) => {
        if (reply.success) this.takeActivity(reply);
        else {
          this.activityFailed = true;
        }
        this.setState(ViewState.Idle);
      },
    );
    if (!arrived) {
      this.activityFailed = true;
      this.notifyListeners();
    }
  }

  /**
   * Marks the pet lost with the note, or changes the note of a lost pet; true once the backend
   * took it. A note too long for the backend is not sent: the notice says which part to shorten.
   */
  async markLost(context: ProviderContext, petId: string, note: LostNote): Promise<boolean> {
    const problem = lostNoteProblem(note);
    if (problem) {
      DialogMessages.showMessage(context, context.t(problem));
      return false;
    }
    return this.change(context, () =>
      this.api.markPetLost(petId, note.lostMessage.trim(), note.lastSeenPlace.trim()),
    );
  }

  markFound(context: ProviderContext, petId: string): Promise<boolean> {
    return this.change(context, () => this.api.markPetFound(petId));
  }

  setScanAlerts(context: ProviderContext, petId: string, on: boolean): Promise<boolean> {
    return this.change(context, () => this.api.setScanAlerts(petId, on));
  }

  get reportsToHandle(): FoundReport[] {
    return this.reports.filter((r) => !r.handled);
  }

  get handledReports(): FoundReport[] {
    return this.reports.filter((r) => r.handled);
  }

  markReportHandled(context: ProviderContext, reportId: string, handled: boolean): Promise<void> {
    return this.changeReport(context, reportId, () =>
      this.api.markReportHandled(reportId, handled),
    );
  }

  removeReport(context: ProviderContext, reportId: string): Promise<void> {
    return this.changeReport(
      context,
      reportId,
      () => this.api.deleteReport(reportId),
      'report_removed',
    );
  }

  /** Clears the scans shown: one that arrived since the list was loaded stays. */
  async clearScans(context: ProviderContext): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    this.notifyListeners();
    await this.changeActivity(
      context,
      () => this.api.clearScans(this.petId, this.scans[0]?.at),
      'scans_cleared',
    );
    this.clearing = false;
    this.notifyListeners();
  }

  private async changeReport(
    context: ProviderContext,
    reportId: string,
    operation: () => Promise<PetActivityResponse>,
    doneKey?: string,
  ): Promise<void> {
    if (this.pendingReport !== null) return;
    this.pendingReport = reportId;
    this.notifyListeners();
    await this.changeActivity(context, operation, doneKey);
    this.pendingReport = null;
    this.notifyListeners();
  }

  /**
   * One change of what finders left. The lists stay on screen meanwhile and take the activity the
   * backend answers with; after a failure they are loaded again, quietly, so they show what is
   * really there (a report removed on another phone, say).
   */
  private async changeActivity(
    context: ProviderContext,
    operation: () => Promise<PetActivityResponse>,
    doneKey?: string,
  ): Promise<void> {
    try {
      const reply = await operation();
      if (reply.success) {
        this.takeActivity(reply);
        if (doneKey) DialogMessages.showMessage(context, context.t(doneKey));
      } else if (reply.message) DialogMessages.showMessage(context, reply.message);
      return;
    } catch (error) {
      this.handleFailure(context, error);
    }
    try {
      const reply = await this.api.getPetActivity(this.petId);
      if (reply.success) this.takeActivity(reply);
    } catch {
      // The notice already says what went wrong; the lists stay as they were.
    }
  }

  private takeActivity(activity: PetActivityResponse): void {
    this.scans = activity.scans;
    // An older backend lists reports newest first whatever their state: those to handle go first.
    this.reports = [
      ...activity.reports.filter((r) => !r.handled),
      ...activity.reports.filter((r) => r.handled),
    ];
    this.refusedReports = activity.refusedReports;
  }

  private take(
    pet: Pick<PetData, 'isLost' | 'lostSince' | 'scanAlerts' | 'lostMessage' | 'lastSeenPlace'>,
  ): void {
    this.isLost = pet.isLost;
    this.lostSince = pet.lostSince;
    this.scanAlerts = pet.scanAlerts;
    this.lostMessage = pet.lostMessage;
    this.lastSeenPlace = pet.lastSeenPlace;
  }

  /**
   * One change of the pet's flags. The list below stays on screen meanwhile (only the buttons
   * wait), and the notice says what happened, or why not. True when the backend took it.
   */
  private async change(
    context: ProviderContext,
    operation: () => Promise<PetLostResponse>,
  ): Promise<boolean> {
    if (this.changing) return false;
    this.changing = true;
    this.notifyListeners();
    try {
      const reply = await operation();
      if (reply.success && reply.data) this.take(reply.data);
      if (reply.message) DialogMessages.showMessage(context, reply.message);
      return reply.success;
    } catch (error) {
      this.handleFailure(context, error);
      return false;
    } finally {
      this.changing = false;
      this.notifyListeners();
    }
  }
}
