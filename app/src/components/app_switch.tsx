import React from 'react';

import { SWITCH_TARGET, type AppSwitchProps } from './app_switch_types';

export type { AppSwitchProps } from './app_switch_types';

const TRACK_WIDTH = 40;
const THUMB = 20;

/**
 * In the browser: a real checkbox with the switch role, see-through over a drawn track, and as
 * large as a finger (the browser's own control would be only as large as the track). Space
 * flips it, as with any checkbox; the focus ring goes around the whole area.
 */
export function AppSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
  onColor,
  offColor,
}: AppSwitchProps) {
  return (
    <div
      data-focus-ring=""
      data-testid={testID}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        minWidth: SWITCH_TARGET + 8,
        minHeight: SWITCH_TARGET,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'relative',
          width: TRACK_WIDTH,
          height: THUMB,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            height: THUMB * 0.7,
            borderRadius: THUMB * 0.35,
            backgroundColor: value ? onColor : offColor,
            transition: 'background-color 0.1s',
          }}
        />
        <div
          style={{
            position: 'absolute',
            // From where reading starts, so the switch is mirrored right to left.
            insetInlineStart: value ? TRACK_WIDTH - THUMB : 0,
            width: THUMB,
            height: THUMB,
            borderRadius: THUMB / 2,
            backgroundColor: '#FFFFFF',
            boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
            transition: 'inset-inline-start 0.1s',
          }}
        />
      </div>
      <input
        type="checkbox"
        role="switch"
        aria-label={accessibilityLabel}
        checked={value}
        disabled={disabled}
        onChange={(event) => onValueChange(event.currentTarget.checked)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          opacity: 0,
          cursor: disabled ? 'default' : 'pointer',
        }}
      />
    </div>
  );
}
