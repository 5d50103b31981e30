import { useNavigation } from '@react-navigation/native';
import type { TFunction } from 'i18next';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Linking, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppSwitch } from '../../components/app_switch';
import { AppColors } from '../../constants/colors';
import { ViewState } from '../../enum/view_state';
import { ExtendText } from '../../extensions/extend_text';
import { DialogHelper } from '../../helper/dialog_helper';
import { dateTimeText, dayText } from '../../helper/finder_texts';
import type { Data as PetData } from '../../model/get_single_pet_response';
import type { FoundReport, PetScan } from '../../model/pet_activity_response';
import type { AppNavigation } from '../../navigation_types';
import { pushNamed } from '../../navigation';
import type { ProviderContext } from '../../provider/base_provider';
import { PetFinderProvider } from '../../provider/pet_finder_provider';
import { RouteNames } from '../../route_names';
import { BaseView } from '../base_view';
import { TEXT_START } from '../../constants/direction';

/** A lost pet's card is red like its badge: a state to notice, not a button to press. */
const LOST_RED = AppColors.danger;

/** On pet details: lost mode, the QR code, the scan alert switch, and what finders left. */
export function PetFinderSection({ pet }: { pet: PetData }) {
  const { t } = useTranslation();
  const navigation = useNavigation<AppNavigation>();
  const context: ProviderContext = { navigation, t };
  return (
    <BaseView
      type={PetFinderProvider}
      onModelReady={(model) => void model.load(context, pet)}
      builder={(model) => (
        <View style={styles.section} testID="pet-finder">
          <LostCard model={model} pet={pet} context={context} />
          <Pressable
            accessibilityRole="button"
            onPress={() => pushNamed(navigation, RouteNames.qrCode, pet.id)}
            style={[styles.button, styles.outline]}
            testID="open-qr-code"
          >
            {ExtendText.boldText(t('qr_code'), AppColors.text, 18, 'center')}
          </Pressable>
          <View style={[styles.card, styles.row]}>
            <View style={styles.grow}>
              {ExtendText.regularText(t('scan_alerts'), AppColors.text, 17)}
              {ExtendText.regularText(t('scan_alerts_hint'), AppColors.secondary, 14)}
            </View>
            <AppSwitch
              value={model.scanAlerts}
              disabled={model.changing}
              onValueChange={(on) => void model.setScanAlerts(context, pet.id, on)}
              onColor={AppColors.accent}
              offColor={AppColors.secondary}
              accessibilityLabel={t('scan_alerts')}
              testID="scan-alerts"
            />
          </View>
          <Activity model={model} t={t} retry={() => void model.loadActivity(context, pet.id)} />
        </View>
      )}
    />
  );
}

function LostCard({
  model,
  pet,
  context,
}: {
  model: PetFinderProvider;
  pet: PetData;
  context: ProviderContext;
}) {
  const { t } = context;
  if (model.isLost) {
    return (
      <View style={[styles.card, styles.lostCard]} testID="lost-card">
        {ExtendText.boldText(
          t('pet_is_lost', { name: pet.petName }),
          AppColors.white,
          20,
          'center',
        )}
        {model.lostSince !== null &&
          ExtendText.regularText(
            t('lost_since', { date: dayText(model.lostSince) }),
            AppColors.white,
            16,
            undefined,
            {
              style: { textAlign: 'center' },
              testID: 'lost-since',
            },
          )}
        <Pressable
          accessibilityRole="button"
          disabled={model.changing}
          onPress={() => void model.markFound(context, pet.id)}
          style={[styles.button, styles.white]}
          testID="mark-found"
        >
          {model.changing ? (
            <ActivityIndicator color={AppColors.text} />
          ) : (
            ExtendText.boldText(t('mark_found'), AppColors.text, 18, 'center')
          )}
        </Pressable>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      disabled={model.changing}
      onPress={() =>
        void DialogHelper.showDialogWithTwoButtons(
          null,
          t('mark_lost_title', { name: pet.petName }),
          t('mark_lost'),
          t('cancel'),
          t('mark_lost_message', { name: pet.petName }),
          () => DialogHelper.closeTopDialog(),
          () => void model.markLost(context, pet.id),
        )
      }
      style={[styles.button, styles.lostButton]}
      testID="mark-lost"
    >
      {model.changing ? (
        <ActivityIndicator color={AppColors.onBrand} />
      ) : (
        ExtendText.boldText(t('mark_lost'), AppColors.onBrand, 18, 'center')
      )}
    </Pressable>
  );
}

function Activity({
  model,
  t,
  retry,
}: {
  model: PetFinderProvider;
  t: TFunction;
  retry: () => void;
}) {
  if (model.state === ViewState.Busy) {
    return (
      <ActivityIndicator
        color={AppColors.accent}
        style={styles.spinner}
        testID="activity-loading"
      />
    );
  }
  if (model.activityFailed) {
    return (
      <View style={styles.card} testID="activity-not-loaded">
        {ExtendText.regularText(t('activity_not_loaded'), AppColors.text, 16)}
        <Pressable
          accessibilityRole="button"
          onPress={retry}
          style={styles.retry}
          testID="activity-retry"
        >
          {ExtendText.mediumText(t('try_again'), AppColors.accent, 16)}
        </Pressable>
      </View>
    );
  }
  return (
    <>
      <View style={styles.card} testID="found-reports">
        {ExtendText.boldText(t('found_reports'), AppColors.text, 20, TEXT_START)}
        {model.refusedReports > 0 && (
          <View testID="refused-reports">
            {ExtendText.regularText(
              t('reports_refused', { count: model.refusedReports }),
              LOST_RED,
              15,
            )}
          </View>
        )}
        {model.reports.length === 0
          ? ExtendText.regularText(t('no_reports'), AppColors.secondary, 15)
          : model.reports.map((report) => <ReportRow key={report.id} report={report} t={t} />)}
      </View>
      <View style={styles.card} testID="recent-scans">
        {ExtendText.boldText(t('recent_scans'), AppColors.text, 20, TEXT_START)}
        {model.scans.length === 0
          ? ExtendText.regularText(t('no_scans'), AppColors.secondary, 15)
          : model.scans.map((scan, i) => <ScanRow key={`${scan.at}-${i}`} scan={scan} t={t} />)}
      </View>
    </>
  );
}

const DEVICE_KEYS: Record<string, string> = {
  android: 'device_android',
  iphone: 'device_iphone',
  ipad: 'device_ipad',
  computer: 'device_computer',
};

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

function ReportRow({ report, t }: { report: FoundReport; t: TFunction }) {
  const lines: string[] = [];
  if (report.place) lines.push(t('report_place', { place: report.place }));
  if (report.finderPhone) lines.push(t('report_phone', { phone: report.finderPhone }));
  if (report.finderEmail) lines.push(t('report_email', { email: report.finderEmail }));
  const mapUrl = report.mapUrl;
  return (
    <View style={styles.report} testID="report-row">
      {ExtendText.regularText(dateTimeText(report.at), AppColors.secondary, 14)}
      {report.message
        ? ExtendText.regularText(report.message, AppColors.text, 16, undefined, {
            testID: 'report-message',
          })
        : ExtendText.mediumText(t('report_location'), AppColors.text, 16, {
            style: { textAlign: TEXT_START },
          })}
      {lines.map((line) => (
        <React.Fragment key={line}>
          {ExtendText.regularText(line, AppColors.text, 15)}
        </React.Fragment>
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
    </View>
  );
}

const shadow =
  Platform.OS === 'web'
    ? { boxShadow: '0 2px 6px rgba(0,0,0,0.12)' }
    : {
        elevation: 3,
        shadowColor: '#000',
        shadowOpacity: 0.12,
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 1 },
      };

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: 14 },
  card: { backgroundColor: AppColors.white, borderRadius: 20, padding: 18, gap: 8, ...shadow },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  lostCard: { backgroundColor: LOST_RED, alignItems: 'stretch' },
  button: {
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  lostButton: { backgroundColor: AppColors.brand },
  outline: { borderWidth: 1.5, borderColor: AppColors.text, backgroundColor: AppColors.white },
  white: { backgroundColor: AppColors.white, marginTop: 6 },
  spinner: { marginVertical: 20 },
  retry: { alignSelf: 'flex-start', paddingVertical: 6 },
  item: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' },
  report: { borderTopWidth: 1, borderTopColor: '#EEEEEE', paddingTop: 10, gap: 3 },
  mapLink: { paddingVertical: 4 },
});
