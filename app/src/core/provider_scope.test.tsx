/*
 * Renders small components inside a `ProviderScope` to compare the two hooks: `useWatch` follows a
 * holder's notifications, `useRead` doesn't. The tests change or inspect the holder through the
 * registry, which hands out the same instance the components received.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { ProviderRegistry } from './provider_registry';
import { ProviderScope, useRead, useWatch } from './provider_scope';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function Watching() {
  return <Text testID="watching">{useWatch(Counter).value}</Text>;
}

function Reading() {
  return <Text testID="reading">{useRead(Counter).value}</Text>;
}

describe('ProviderScope hooks', () => {
  it('rebuilds a watching view on each notification and leaves a reading view as it was', () => {
    const registry = new ProviderRegistry();
    registry.register(Counter, () => new Counter());
    render(
      <ProviderScope registry={registry}>
        <Watching />
        <Reading />
      </ProviderScope>,
    );

    // `act` applies the resulting React updates before the assertions run. Both views share one
    // counter that reaches 2, yet the reading view still shows the 0 from its only render.
    act(() => registry.get(Counter).increment());
    act(() => registry.get(Counter).increment());

    expect(screen.getByTestId('watching')).toHaveTextContent('2');
    expect(screen.getByTestId('reading')).toHaveTextContent('0');
  });

  it('stops listening when the watching view goes away', () => {
    const registry = new ProviderRegistry();
    registry.register(Counter, () => new Counter());
    const view = render(
      <ProviderScope registry={registry}>
        <Watching />
      </ProviderScope>,
    );
    // Confirms the subscription exists first; otherwise the check after unmounting would pass even
    // if the view had never listened.
    expect(registry.get(Counter).hasListeners).toBe(true);

    view.unmount();

    expect(registry.get(Counter).hasListeners).toBe(false);
  });
});
