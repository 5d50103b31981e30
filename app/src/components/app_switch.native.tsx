import React from 'react';
import { Pressable, StyleSheet, Switch } from 'react-native';

import { SWITCH_TARGET, type AppSwitchProps } from './app_switch_types';

export type { AppSwitchProps } from './app_switch_types';

/**
 * The platform's switch inside a finger-sized area: a tap just beside the switch flips it too.
 * The area itself is not a separate element for a screen reader; the switch is.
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
    <Pressable
      accessible={false}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.area}
      testID={testID ? `${testID}-area` : undefined}
    >
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        trackColor={{ true: onColor, false: offColor }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    minWidth: SWITCH_TARGET,
    minHeight: SWITCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
