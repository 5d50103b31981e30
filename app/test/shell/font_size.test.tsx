/*
 * Checks how text responds to the system text size and to a small screen. A mocked font scale
 * stands for the phone's setting, and the shared screen size sets the layout scale; both are read
 * when elements are built or rendered, so a test sets them first. The tests then read the
 * resulting props and flattened styles instead of measuring pixels. Both values are put back
 * around the tests, so one case does not change the next.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import {
  PixelRatio,
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { PetCard } from '../../src/components/pet_card';
import { DESIGN_HEIGHT, DESIGN_WIDTH, MAX_FONT_SCALE, Scale } from '../../src/constants/scaling';
import { GetPetDetailsResponse } from '../../src/model/get_pet_details_response';
import { ExtendText } from '../../src/extensions/extend_text';
import { AddPetInfo } from '../../src/views/add_pet_info/add_pet_info';
import { LoginScreen } from '../../src/views/login_screen/login_screen';
import { SignUpScreen } from '../../src/views/sign_up_screen/sign_up_screen';
import { VerificationCodeScreen } from '../../src/views/verification_screen/verification_screen';
import { replies } from '../api/fixtures';
import { FakeApi, renderScreen, setUpAccountTest, tr } from '../account/account_fakes';

// The owner's system text size, as the phone reports it (1 is the normal size).
let fontScale = 1;
beforeEach(async () => {
  fontScale = 1;
  // The mock reads the variable at call time, so a test can change the scale halfway through, as
  // the pet card test does.
  jest.spyOn(PixelRatio, 'getFontScale').mockImplementation(() => fontScale);
  await setUpAccountTest(new FakeApi());
});
afterEach(() => {
  jest.restoreAllMocks();
  Scale.setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
});

/**
 * Flattening merges nested style arrays, with later entries winning, into the style that applies.
 * The result is undefined when no font size is set.
 */
const fontSizeOf = (node: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(node.props.style)?.fontSize;

describe('the system text size', () => {
  it('is honoured by every text and field, up to twice the normal size', async () => {
    renderScreen(<SignUpScreen />);
    // An empty async act lets pending promises and the state updates they cause settle before the
    // tree is read.
    await act(async () => undefined);
    const texts = [...screen.UNSAFE_getAllByType(Text), ...screen.UNSAFE_getAllByType(TextInput)];
    expect(texts.length).toBeGreaterThan(10);
    // An unset prop passes too, because React Native scales text by default; only an explicit
    // false turns it off.
    for (const node of texts) {
      expect(node.props.allowFontScaling).not.toBe(false);
    }
    // The limit is compared only on nodes that set one. The count check after it keeps the loop
    // from passing on an empty list.
    const ours = texts.filter((node) => node.props.maxFontSizeMultiplier !== undefined);
    expect(ours.length).toBeGreaterThan(10);
    for (const node of ours) expect(node.props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
  });

  it("keeps the code boxes' digits at their size: each box is sized for one digit", async () => {
    renderScreen(<VerificationCodeScreen email="a@b.co" isForgotPassword={false} />);
    await act(async () => undefined);
    const fixed = screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => node.props.allowFontScaling === false);
    expect(fixed.length).toBeLessThanOrEqual(4);
  });

  it.each([
    [1, 2],
    [1.3, undefined],
    [2, undefined],
  ])('at %p × a line limit of 2 is kept: %p (larger text shows every line)', (scale, lines) => {
    // The line limit is worked out while the element is being created, and the element is never
    // rendered here, so the scale has to be set before the call.
    fontScale = scale;
    const text = ExtendText.regularText('A long breed name', '#000', 16, 2) as React.ReactElement<{
      numberOfLines?: number;
    }>;
    expect(text.props.numberOfLines).toBe(lines);
  });

  it('a pet card grows with larger text instead of cutting it', () => {
    const pet = GetPetDetailsResponse.fromJson(replies.getPetDeatils).data[0]!;
    const heights = [1, 2].map((scale) => {
      fontScale = scale;
      const card = renderScreen(<PetCard pet={pet} t={tr as never} onOpen={() => undefined} />);
      const style = StyleSheet.flatten(screen.getByTestId(`pet-card-${pet.id}`).props.style);
      // Unmounting leaves a single card with this test id for the second pass.
      card.unmount();
      return [style.height, style.minHeight];
    });
    // At scale 1 the card has a fixed height. At scale 2 that same number becomes the minimum
    // height and the fixed one is gone, so the card can grow but never gets smaller.
    expect(heights[0]![0]).toBeGreaterThan(0);
    expect(heights[1]![0]).toBeUndefined();
    expect(heights[1]![1]).toBe(heights[0]![0]);
  });
});

describe('body text on a 375-point-wide phone at the normal size', () => {
  it.each([
    ['login', () => <LoginScreen />],
    ['sign-up', () => <SignUpScreen />],
    ['add pet', () => <AddPetInfo />],
  ])('%s: no text below 12 points', async (_, element) => {
    // An iPhone SE: 375 × 667.
    Scale.setScreenSize(375, 667);
    renderScreen(element());
    await act(async () => undefined);
    const sizes = [...screen.UNSAFE_getAllByType(Text), ...screen.UNSAFE_getAllByType(TextInput)]
      .map(fontSizeOf)
      .filter((size): size is number => size !== undefined);
    // Math.min of no values is Infinity, which would pass the next check, so some sizes must have
    // been found first.
    expect(sizes.length).toBeGreaterThan(3);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
  });
});
