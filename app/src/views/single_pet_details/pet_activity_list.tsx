/*
 * Draws what finders left for one pet, entirely from the state of the PetFinderProvider it is
 * given. PetActivityList first picks one of three views: a spinner while the model is busy, a card
 * with a retry button after a failed load, or the two cards for reports and scans. ReportRow and
 * ScanRow draw the entries. Nothing is kept in these components, so a press only calls a method of
 * the model, and the list looks different once it is rendered again with the model changed.
 * Removing a report and clearing the scans both go through a confirmation dialog first.
 */
import type { TFunction } from 'i18next';
import React from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../constants/colors';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import { dateTimeText } from '../../helper/finder_texts';
import type { FoundReport, PetScan } from '../../model/pet_activity_response';
import type { ProviderContext } from '../../provider/base_provider';
import type { PetFinderProvider } from '../../provider/pet_finder_provider';
import { cardStyle } from './pet_finder_styles';
import { TEXT_START } from '../../constants/direction';

interface Props {
  model: PetFinderProvider;
  context: ProviderContext;
  /**
   * Called by the try again button. The parent decides what is loaded again, so this list needs no
   * pet id of its own.
   */
  retry: () => void;
}

/** What finders left on the pet's page: their reports, then the visits of the page. */
export function PetActivityList({ model, context, retry }: Props) {
  const { t } = context;
  // Busy is tested before the failure flag, so a retry that makes the model busy shows the spinner
  // even if activityFailed is still set from the last attempt.
  if (model.state === ViewState.Busy) {
    return (
      <ActivityIndicator
        color={AppColors.accent}
        style={styles.spinner}
        testID="activity-loading"
      />
    );
  }
  // Returning here keeps a failed load apart from an empty result. Without it, empty lists would
  // be shown as "no reports" and "no scans", which the owner could take for the truth.
  if (model.activityFailed) {
    return (
      <View style={cardStyle} testID="activity-not-loaded">
        {ExtendText.regularText(t('activity_not_loaded'), AppColors.text, 16)}
        <Pressable
          accessibilityRole="button"
          onPress={retry}
          style={styles.smallButton}
          testID="activity-retry"
        >
          {ExtendText.mediumText(t('try_again'), AppColors.accent, 16)}
        </Pressable>
      </View>
    );
  }
  // The key is the report's id, and both groups are spread into one array below. A report that
  // moves from "to handle" to "handled" therefore keeps its row instead of being mounted anew. An
  // id must not occur in both groups at once.
  const row = (report: FoundReport) => (
    <ReportRow key={report.id} report={report} model={model} context={context} />
  );
  // The empty text depends on model.reports, while the rows come from reportsToHandle and
  // handledReports, so those two together have to cover every report. The count of refused reports
  // is shown apart from that, even when the list is empty. Scans have no id in use here: the index
  // is added to the time so that two visits with the same time still get different keys, ending in
  // -0 and -1 for the first two.
  return (
    <>
      <View style={cardStyle} testID="found-reports">
        {ExtendText.boldText(t('found_reports'), AppColors.text, 20, TEXT_START)}
        {model.refusedReports > 0 && (
          <View testID="refused-reports">
            {ExtendText.regularText(
              t('reports_refused', { count: model.refusedReports }),
              AppColors.danger,
              15,
            )}
          </View>
        )}
        {model.reports.length === 0
          ? ExtendText.regularText(t('no_reports'), AppColors.secondary, 15)
          : [...model.reportsToHandle.map(row), ...model.handledReports.map(row)]}
      </View>
      <View style={cardStyle} testID="recent-scans">
        <View style={styles.heading}>
          {ExtendText.boldText(t('recent_scans'), AppColors.text, 20, TEXT_START)}
          {model.scans.length > 0 && (
            <Pressable
              accessibilityRole="button"
              disabled={model.clearing}
              onPress={() =>
                void DialogHelper.showDialogWithTwoButtons(
                  null,
                  t('clear_scans_title'),
                  t('clear_scans'),
                  t('cancel'),
                  t('clear_scans_message'),
                  () => DialogHelper.closeTopDialog(),
                  () => void model.clearScans(context),
                  { destructive: true },
                )
              }
              style={styles.smallButton}
              testID="clear-scans"
            >
              {model.clearing ? (
                <ActivityIndicator color={AppColors.accent} testID="clearing-scans" />
              ) : (
                ExtendText.mediumText(t('clear_scans'), AppColors.accent, 16)
              )}
            </Pressable>
          )}
        </View>
        {ExtendText.regularText(t('scans_are_visits'), AppColors.secondary, 14)}
        {model.scans.length === 0
          ? ExtendText.regularText(t('no_scans'), AppColors.secondary, 15)
          : model.scans.map((scan, i) => <ScanRow key={`${scan.at}-${i}`} scan={scan} t={t} />)}
      </View>
    </>
  );
}

/**
 * Translation keys by device name. The type promises a string for any key, but a name that is not
 * listed gives undefined at run time, so a lookup needs a fallback.
 */
const DEVICE_KEYS: Record<string, string> = {
  android: 'device_android',
  iphone: 'device_iphone',
  ipad: 'device_ipad',
  computer: 'device_computer',
};

/**
 * One visit: its time and the kind of device. A scan with device "ipad" is labelled through
 * device_ipad; a name missing from DEVICE_KEYS ends up as device_other.
 */
function ScanRow({ scan, t }: { scan: PetScan; t: TFunction }) {
  return (
    <View style={styles.item} testID="scan-row">
      {ExtendText.regularText(dateTimeText(scan.at), AppColors.text, 15)}
      {ExtendText.regularText(
        t(DEVICE_KEYS[scan.device] ?? 'device_other'),
        AppColors.secondary,
        15,
      )}
    </View>
  );
}

function ReportRow({
  report,
  model,
  context,
}: {
  report: FoundReport;
  model: PetFinderProvider;
  context: ProviderContext;
}) {
  const { t } = context;
  // A handled report stays readable, in the quieter colour, below those still to handle.
  const ink = report.handled ? AppColors.secondary : AppColors.text;
  // Only details the finder gave get a line, as null and the empty string both fail these tests.
  // The finished text is also the React key further down, so the lines of one report must differ
  // from each other.
  const lines: string[] = [];
  if (report.place) lines.push(t('report_place', { place: report.place }));
  if (report.finderPhone) lines.push(t('report_phone', { phone: report.finderPhone }));
  if (report.finderEmail) lines.push(t('report_email', { email: report.finderEmail }));
  // Held in a constant so that the null check in the markup still counts inside the onPress
  // callback; TypeScript forgets such a check on a property once it is inside a function.
  const mapUrl = report.mapUrl;
  // One report changes at a time across the whole list. With reports 1, 2 and 3 and pendingReport
  // at 2, row 2 shows a spinner in place of its buttons, while rows 1 and 3 keep their buttons but
  // disabled.
  const busy = model.pendingReport === report.id;
  const waiting = model.pendingReport !== null;
  // A report without a message is introduced as a shared location instead. The handled line leaves
  // out the date when handledAt is null. Coordinates are cut to five decimals for display only, so
  // 52.1234567 reads 52.12346, while the link opens mapUrl as it came.
  return (
    <View
      style={styles.report}
      testID={report.handled ? 'handled-report-row' : 'report-row'}
      accessibilityState={{ disabled: waiting }}
    >
      {ExtendText.regularText(dateTimeText(report.at), AppColors.secondary, 14)}
      {report.handled &&
        ExtendText.mediumText(
          report.handledAt === null
            ? t('report_handled')
            : t('report_handled_on', { date: dateTimeText(report.handledAt) }),
          AppColors.secondary,
          14,
          { style: { textAlign: TEXT_START }, testID: 'report-handled' },
        )}
      {report.message
        ? ExtendText.regularText(report.message, ink, 16, undefined, {
            testID: 'report-message',
          })
        : ExtendText.mediumText(t('report_location'), ink, 16, {
            style: { textAlign: TEXT_START },
          })}
      {lines.map((line) => (
        <React.Fragment key={line}>{ExtendText.regularText(line, ink, 15)}</React.Fragment>
      ))}
      {mapUrl !== null && (
        <Pressable
          accessibilityRole="link"
          onPress={() => void Linking.openURL(mapUrl)}
          testID="report-map"
          style={styles.mapLink}
        >
          {ExtendText.mediumText(
            t('open_map', {
              latitude: report.latitude?.toFixed(5),
              longitude: report.longitude?.toFixed(5),
              metres: Math.round(report.accuracy ?? 0),
            }),
            AppColors.accent,
            15,
            { style: { textAlign: TEXT_START } },
          )}
        </Pressable>
      )}
      <View style={styles.actions}>
        {busy ? (
          <ActivityIndicator color={AppColors.accent} testID="report-changing" />
        ) : (
          <>
            <Pressable
              accessibilityRole="button"
              disabled={waiting}
              onPress={() => void model.markReportHandled(context, report.id, !report.handled)}
              style={styles.smallButton}
              testID={report.handled ? 'report-unhandle' : 'report-handle'}
            >
              {ExtendText.mediumText(
                t(report.handled ? 'report_mark_unhandled' : 'report_mark_handled'),
                AppColors.accent,
                15,
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={waiting}
              onPress={() =>
                void DialogHelper.showDialogWithTwoButtons(
                  null,
                  t('remove_report_title'),
                  t('report_remove'),
                  t('cancel'),
                  t('remove_report_message'),
                  () => DialogHelper.closeTopDialog(),
                  () => void model.removeReport(context, report.id),
                  { destructive: true },
                )
              }
              style={styles.smallButton}
              testID="report-remove"
            >
              {ExtendText.mediumText(t('report_remove'), AppColors.danger, 15)}
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The actions row has the same minimum height as smallButton, 44, so it does not collapse when the
 * spinner takes the place of the buttons.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  // Finger-sized: 44 points high at least.
  smallButton: {
    alignSelf: 'flex-start',
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  item: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' },
  report: { borderTopWidth: 1, borderTopColor: '#EEEEEE', paddingTop: 10, gap: 3 },
  mapLink: { paddingVertical: 4 },
  actions: { flexDirection: 'row', gap: 20, alignItems: 'center', minHeight: 44 },
});
