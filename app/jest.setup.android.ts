// Android only: the date picker's Android module looks its native side up as soon as it is
// imported; no test here opens the picker, so a stand-in without a native side does.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
