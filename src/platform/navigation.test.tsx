import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hostViews } from '../../test/hostViews';

import { lightTheme, NavigationRoot, pushForResult, useRouteContext } from './navigation';

function Home() {
  const context = useRouteContext();
  return <Text onPress={() => void pushForResult(context, () => <Text>Pushed</Text>)}>Home</Text>;
}

test('no page of the stack shows a navigation header, pushed pages included', async () => {
  await render(<NavigationRoot home={() => <Home />} theme={lightTheme} title="Quorvel Linduma" />);
  await act(() => screen.getByText('Home').props.onPress());
  expect(screen.getByText('Pushed')).toBeOnTheScreen();
  // The header each native stack screen would draw, as react-native-screens receives it.
  const headers = hostViews('RNSScreenStackHeaderConfig');
  expect(headers.map((header) => header.props.hidden)).toEqual([true, true]);
});
