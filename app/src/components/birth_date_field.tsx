import React, { useRef } from 'react';

import { View } from 'react-native';

import { FieldLabel } from './app_text_field';
import { BirthDateBox } from './birth_date_box';
import { dayFromIsoText, isoDayText, type BirthDateFieldProps } from './birth_date_types';

export type { BirthDateFieldProps } from './birth_date_types';

function openPicker(input: HTMLInputElement | null): void {
  try {
    input?.showPicker?.();
  } catch {
    // Some browsers only open the picker from their own icon; the input still takes typing.
  }
}

/**
 * In the browser: the app's own read-only field with a transparent HTML date input over it, so a
 * click opens the browser's date picker and the chosen day arrives as local midnight, as on a phone.
 */
export function BirthDateField({
  value,
  hint,
  minimumDate,
  maximumDate,
  onPick,
  testID,
}: BirthDateFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <View>
      <FieldLabel text={hint} />
      {/* The input is see-through, so the focus ring goes around the whole field. */}
      <div
        data-focus-ring=""
        style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        <BirthDateBox value={value} hint={hint} />
        <input
          ref={input}
          type="date"
          aria-label={hint}
          data-testid={testID}
          min={isoDayText(minimumDate)}
          max={isoDayText(maximumDate)}
          onClick={() => openPicker(input.current)}
          onKeyDown={(event) => {
            // Typing a day is allowed; Enter and Space open the picker like a tap does.
            if (event.key === 'Enter' || event.key === ' ') openPicker(input.current);
          }}
          onChange={(event) => {
            const day = dayFromIsoText(event.currentTarget.value);
            if (day) onPick(day);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            cursor: 'pointer',
            border: 'none',
            padding: 0,
            margin: 0,
          }}
        />
      </div>
    </View>
  );
}
