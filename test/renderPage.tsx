// Renders a page as the app shows it: the home page of the app's navigation stack.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { lightTheme, NavigationRoot } from '../src/platform/navigation';

export function renderPage(page: () => ReactElement): ReturnType<typeof render> {
  return render(<NavigationRoot home={page} theme={lightTheme} title="Quorvel Linduma" />);
}
