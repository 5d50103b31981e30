export type AppSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
  /** The track's colour when on; off is the secondary grey. */
  onColor: string;
  offColor: string;
};

/** A finger's width: the area that takes a tap around a switch, on every platform. */
export const SWITCH_TARGET = 44;
