import React from 'react';
import { Pressable, Text } from 'react-native';

import type { BirthDateFieldProps } from '../../src/components/birth_date_types';

/** The day the next tap on the field chooses (null: the picker is dismissed). */
export const datePickerScript: { next: Date | null } = { next: null };

/** Stands in for the platform date picker: a tap "chooses" the scripted day. */
export function BirthDateField({ value, hint, onPick, testID }: BirthDateFieldProps) {
  return (
    <Pressable
      testID={testID}
      onPress={() => {
        if (datePickerScript.next) onPick(datePickerScript.next);
      }}
    >
      <Text>{value === '' ? hint : value}</Text>
    </Pressable>
  );
}
