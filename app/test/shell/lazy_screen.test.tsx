import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from '../../src/lazy_screen';

/** A screen with state of its own, and a file that arrives when the test says so. */
function slowScreen() {
  let arrive: () => void = () => undefined;
  const loads: number[] = [];
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return (
      <Pressable testID="count" onPress={() => setCount(count + 1)}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  }
  // Like a file fetched with import(): every load shares the one fetch.
  const file = new Promise<typeof Counter>((resolve) => (arrive = () => resolve(Counter)));
  const Screen = lazyScreen<{ label: string }>(() => {
    loads.push(loads.length);
    return file;
  });
  return { Screen, loads, arrive: () => act(async () => arrive()) };
}

describe('lazyScreen', () => {
  it('shows a progress indicator until the code arrives, then the screen with its props', async () => {
    const { Screen, arrive } = slowScreen();
    render(<Screen label="pets" />);
    expect(screen.queryByText('pets 0')).toBeNull();
    await arrive();
    expect(await screen.findByText('pets 0')).toBeTruthy();
  });

  it('draws a preloaded screen in the first frame, and fetches its code once', async () => {
    const { Screen, loads, arrive } = slowScreen();
    const preloaded = Screen.preload();
    await arrive();
    await preloaded;
    render(<Screen label="pets" />);
    // No stand-in in between: the screen is there in the very first render.
    expect(screen.getByText('pets 0')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('keeps a screen shown before its code arrived as it is when the code is preloaded later', async () => {
    const { Screen, arrive } = slowScreen();
    const { rerender } = render(<Screen label="pets" />);
    await arrive();
    await screen.findByText('pets 0');
    fireEvent.press(screen.getByTestId('count'));
    expect(screen.getByText('pets 1')).toBeTruthy();
    await act(async () => Screen.preload());
    rerender(<Screen label="pets" />);
    // Drawn afresh it would have lost its count.
    expect(screen.getByText('pets 1')).toBeTruthy();
  });

  it('resolves a preload whose file cannot be had, so a start-up waiting for it goes on', async () => {
    const Screen = lazyScreen(() => Promise.reject(new Error('gone')));
    await expect(Screen.preload()).resolves.toBeUndefined();
  });
});
