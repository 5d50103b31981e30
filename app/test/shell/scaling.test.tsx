import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { formStyles } from '../../src/components/account_widgets';
import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  h,
  Scale,
  scaledStyles,
  sp,
  textRatio,
  w,
} from '../../src/constants/scaling';
import { LoginScreen } from '../../src/views/login_screen/login_screen';
import { FakeApi, renderScreen, setUpAccountTest } from '../account/account_fakes';

afterEach(() => Scale.setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT));

describe('design-canvas scaling', () => {
  it('style sheets made when their module loaded follow the screen size, also when it changes', () => {
    expect(formStyles.title.marginTop).toBe(30);
    Scale.setScreenSize(207, 448);
    expect(h(30)).toBe(15);
    expect(formStyles.title).toMatchObject({ marginTop: 15, marginBottom: 15 });
    // Text never shrinks below its design size, whatever the canvas does.
    expect(formStyles.hint.fontSize).toBe(16);
    // Twice as wide only: heights and fonts keep the canvas size, widths double.
    Scale.setScreenSize(828, 896);
    expect(formStyles.title.marginTop).toBe(30);
    expect(formStyles.hint.fontSize).toBe(sp(16));
    expect(w(20)).toBe(40);
  });

  it.each([
    // width ratio, height ratio, text ratio
    [1, 1, 1],
    [0.5, 0.5, 1], // a small phone (or a browser zoomed to 200 %): text keeps its design size
    [0.906, 0.744, 1], // 375 × 667: 14-unit body text stays at 14, not 10.4
    [2, 1, 1],
    [0.87, 0.83, 1],
    [1.16, 1.2, 1.16], // a larger screen (or window) may still enlarge it
  ])('text scale for width ratio %p, height ratio %p is %p', (width, height, expected) => {
    expect(textRatio(width, height)).toBeCloseTo(expected);
  });

  it('builds a sheet again only when the size changed', () => {
    const build = jest.fn(() => ({ box: { height: h(100), width: w(100) } }));
    const styles = scaledStyles(build);
    // Builds are counted from here: the first reads cost one, setting the same size again costs
    // none, and the real change costs the second.
    const calls = build.mock.calls.length;
    expect(styles.box).toEqual({ height: 100, width: 100 });
    expect(styles.box).toBe(styles.box);
    Scale.setScreenSize(414, 896);
    expect(styles.box.height).toBe(100);
    expect(build.mock.calls.length).toBe(calls + 1);
    Scale.setScreenSize(207, 448);
    expect(styles.box).toEqual({ height: 50, width: 50 });
    expect(build.mock.calls.length).toBe(calls + 2);
  });

  it('a screen opened on a small phone is drawn with the small sizes', async () => {
    // The login answer never arrives, so the progress dialog stays up long enough to be measured.
    await setUpAccountTest(new FakeApi().answer('login', () => new Promise(() => undefined)));
    Scale.setScreenSize(207, 448);
    renderScreen(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    fireEvent.press(screen.getByTestId('login-button'));
    const progress = await screen.findByTestId('progress');
    expect(StyleSheet.flatten(progress.props.style)).toMatchObject({ paddingVertical: 10 });
  });
});
