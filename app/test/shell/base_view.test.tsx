/*
 * Exercises the tie between a screen and its view-model through a small counter provider. BaseView
 * is given the provider's type, reports the model through onModelReady and draws it with builder,
 * while the test keeps the model to drive state changes from outside. The locator is rebuilt
 * before each test, so shared objects such as SaveToken and Api start anew.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SaveToken } from '../../src/enum/save_token';
import { ViewState, viewStateText } from '../../src/enum/view_state';
import { locator } from '../../src/locator';
import { setUpLocator } from '../../src/locator_setup';
import { BaseProvider } from '../../src/provider/base_provider';
import { Api } from '../../src/services/api';
import { HttpClient } from '../../src/services/http_client';
import { BaseView } from '../../src/views/base_view';

class CounterProvider extends BaseProvider {
  loads = 0;
  label = 'start';
  /**
   * Looked up while the instance is constructed, so the locator has to be set up before a
   * CounterProvider is made.
   */
  readonly saveToken = locator.get(SaveToken);
}

beforeEach(() => {
  locator.reset();
  setUpLocator();
  locator.registerFactory(CounterProvider, () => new CounterProvider());
});

function Host({
  onBuild,
  onReady,
}: {
  onBuild: (m: CounterProvider) => void;
  onReady?: (m: CounterProvider) => void;
}) {
  return (
    <BaseView
      type={CounterProvider}
      onModelReady={(m) => {
        // Counts how often the model is reported ready; a redraw must not raise it.
        m.loads += 1;
        onReady?.(m);
      }}
      builder={(m) => {
        onBuild(m);
        return <Text>{`${m.label}:${m.state === ViewState.Busy ? 'busy' : 'idle'}`}</Text>;
      }}
    />
  );
}

describe('BaseView and BaseProvider', () => {
  it('redraws on every notification, even setState(Idle) twice, and starts the first load once', () => {
    let model!: CounterProvider;
    const builds: number[] = [];
    const view = render(
      <Host
        onBuild={(m) => {
          model = m;
          builds.push(m.getVersion());
        }}
      />,
    );
    // The first render may build more than once, so only the increase from here is compared. Two
    // equal Idle states must still add two builds.
    const before = builds.length;
    act(() => model.setState(ViewState.Idle));
    act(() => model.setState(ViewState.Idle));
    expect(builds.length).toBe(before + 2);
    act(() => model.setState(ViewState.Busy));
    expect(screen.getByText('start:busy')).toBeTruthy();
    // New props give Host another render with the same model; loads staying at 1 shows that the
    // first load is not started again.
    view.rerender(
      <Host
        onBuild={(m) => {
          model = m;
        }}
      />,
    );
    expect(model.loads).toBe(1);
  });

  it('disposes the view-model with its screen: a late reply changes nothing and throws nothing', () => {
    let model!: CounterProvider;
    const view = render(<Host onBuild={(m) => (model = m)} />);
    view.unmount();
    expect(model.isDisposed).toBe(true);
    expect(() => {
      // Stands in for a reply that arrives after the screen has gone: it writes a field and then
      // notifies.
      model.label = 'late';
      model.setState(ViewState.Idle);
    }).not.toThrow();
  });

  it('gives every screen a fresh view-model and every view-model the same SaveToken and Api', () => {
    const seen: CounterProvider[] = [];
    const a = render(
      <Host
        onBuild={(m) => {
          // The builder can run several times for one model, so each object is recorded once and
          // the final length counts models, not builds.
          if (!seen.includes(m)) seen.push(m);
        }}
      />,
    );
    a.unmount();
    render(
      <Host
        onBuild={(m) => {
          if (!seen.includes(m)) seen.push(m);
        }}
      />,
    );
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[0]!.saveToken).toBe(seen[1]!.saveToken);
    expect(seen[0]!.api).toBe(seen[1]!.api);
    seen[0]!.saveToken.token = 'shared';
    expect(locator.get(SaveToken).token).toBe('shared');
  });

  it('builds no HTTP client before the first view-model asks for the Api', () => {
    // Must come before anything that asks for the Api; setting up the locator registers these
    // types without building them.
    expect(locator.isBuilt(HttpClient)).toBe(false);
    expect(locator.isBuilt(Api)).toBe(false);
    // Constructing the view-model directly, with no screen, is enough to build the Api, and the
    // HTTP client along with it.
    new CounterProvider();
    expect(locator.isBuilt(Api)).toBe(true);
    expect(locator.isBuilt(HttpClient)).toBe(true);
  });

  it('starts in Idle; the text form of a state names it', () => {
    expect(new CounterProvider().state).toBe(ViewState.Idle);
    expect(viewStateText(ViewState.Busy)).toBe('ViewState.Busy');
  });
});
