// The scanner page as the portal opens it: pushed for a result on the app's stack above a page
// that stands in for the portal, and its controls as a user finds them.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OpenQRWeb } from '../src/OpenQRWeb';
import {
  lightTheme,
  NavigationRoot,
  pushForResult,
  useRouteContext,
} from '../src/platform/navigation';

interface PortalProps {
  onResult(result: string | undefined): void;
  recordsContext: boolean;
}

// Stands in for the portal page: it pushes the scanner the way the scan link will.
function Portal({ onResult, recordsContext }: PortalProps): ReactElement {
  const context = useRouteContext();
  const scan = () => {
    void pushForResult<string>(context, (route) => {
      if (recordsContext) OpenQRWeb.ctxOQRW = route;
      return <OpenQRWeb />;
    }).then(onResult);
  };
  return (
    <View>
      <Text>Portal page</Text>
      <Pressable accessibilityRole="button" onPress={scan}>
        <Text>Scan</Text>
      </Pressable>
    </View>
  );
}

/** Renders the stack with the portal stand-in and opens the scanner on it. */
export async function openScanner({ recordsContext = true } = {}): Promise<jest.Mock> {
  const onResult = jest.fn();
  await render(
    <SafeAreaProvider>
      <NavigationRoot
        home={() => <Portal onResult={onResult} recordsContext={recordsContext} />}
        theme={lightTheme}
        title="Quorvel Linduma"
      />
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  expect(screen.getByText('Quorvel Linduma')).toBeOnTheScreen();
  return onResult;
}

/** A control without a label of its own, found by what a screen reader announces. */
export const button = (name: string) => screen.getByRole('button', { name });

/** A control found by its visible label, which a screen reader announces too. */
export function control(label: string) {
  const found = button(label);
  expect(within(found).getByText(label)).toBeOnTheScreen();
  return found;
}

