// The QR scanner page.
import { type ReactElement } from 'react';
import { View } from 'react-native';

import type { RouteContext } from './platform/navigation';

export function OpenQRWeb(): ReactElement {
  return <View />;
}

/** The context of the latest scanner route, through which the page pops itself with its code. */
OpenQRWeb.ctxOQRW = undefined as RouteContext | undefined;
