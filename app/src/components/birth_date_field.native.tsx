/*
 * Shows the birth date as a button and turns a tap into the platform's date picker. On Android the
 * tap opens a dialog through a direct call and the answer comes back in its callback. Elsewhere
 * the tap stores a draft day in state, and the sheet stays mounted for as long as that draft
 * exists. Both paths end in onPick with a day cut to midnight; the text shown changes only when
 * the parent passes a new value.
 */
import DateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Platform, Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../constants/colors';
import { ExtendText } from '../extensions/extend_text';
import { FieldLabel } from './app_text_field';
import { BirthDateBox } from './birth_date_box';
import type { BirthDateFieldProps } from './birth_date_types';

export type { BirthDateFieldProps } from './birth_date_types';

/** Local midnight of the day the picker reports. */
function midnight(date: Date): Date {
  // Dropping the time makes two picks of one day equal: 14 March 2015 at 16:45 becomes 14 March
  // 2015 at 00:00.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * On a phone: a read-only field (no keyboard) whose tap opens the platform's date picker on today,
 * limited to the given days. Android shows its dialog; iOS an inline calendar in a sheet.
 */
export function BirthDateField({
  value,
  hint,
  minimumDate,
  maximumDate,
  onPick,
  testID,
}: BirthDateFieldProps) {
  const { t } = useTranslation();
  // Null means the sheet is closed. A date is the draft highlighted in the calendar; closing by
  // the backdrop or a close request discards it without calling onPick.
  const [iosDay, setIosDay] = useState<Date | null>(null);

  const open = () => {
    const today = new Date();
    // If today is past the last offered day, the picker starts on that last day: with a maximum of
    // 1 March and today 5 March, it opens on 1 March.
    const start = today > maximumDate ? maximumDate : today;
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        minimumDate,
        maximumDate,
        onChange: (event: DateTimePickerEvent, date?: Date) => {
          // Dismissing the dialog also fires this callback, with another event type, so only a
          // confirmed day is passed on.
          if (event.type === 'set' && date) onPick(midnight(date));
        },
      });
    } else {
      setIosDay(start);
    }
  };

  // The sheet's empty press handler catches taps inside it, which would otherwise reach the
  // backdrop and close the sheet.
  return (
    <>
      <FieldLabel text={hint} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hint}
        testID={testID}
        onPress={open}
      >
        <BirthDateBox value={value} hint={hint} />
      </Pressable>
      {iosDay ? (
        <Modal transparent animationType="fade" onRequestClose={() => setIosDay(null)}>
          <Pressable style={styles.backdrop} onPress={() => setIosDay(null)}>
            <Pressable style={styles.sheet} onPress={() => undefined}>
              <DateTimePicker
                value={iosDay}
                mode="date"
                display="inline"
                themeVariant="light"
                accentColor={AppColors.accent}
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                onChange={(_event, date) => date && setIosDay(date)}
              />
              <Pressable
                accessibilityRole="button"
                style={styles.done}
                onPress={() => {
                  // Done without touching the calendar reports the day the sheet opened on.
                  const day = iosDay;
                  setIosDay(null);
                  onPick(midnight(day));
                }}
              >
                {ExtendText.mediumText(t('done'), AppColors.accent, 18)}
              </Pressable>
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  sheet: { backgroundColor: AppColors.white, borderRadius: 12, padding: 12, width: '90%' },
  done: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
});
