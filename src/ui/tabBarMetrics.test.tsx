/*
 * Renders the clearance hook under a provider with a fixed bottom inset and compares the number
 * drawn, so reading the inset and adding up the sizes are tested together.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useTabBarClearance } from './tabBarMetrics';

/**
 * A hook runs only inside a component, so this one draws its result as text for the test to read.
 */
function Clearance() {
  return <Text testID="clearance">{useTabBarClearance()}</Text>;
}

test.each([
  [0, 92],
  [34, 126],
])(
  'with a bottom inset of %i a tab screen pads its scrolling content by %i',
  (inset, clearance) => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: inset },
        }}
      >
        <Clearance />
      </SafeAreaProvider>,
    );
    // inset + 12 under the bar + 64 of bar + 16 free above it
    expect(screen.getByTestId('clearance')).toHaveTextContent(String(clearance));
  },
);
