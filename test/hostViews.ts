// Native views as the renderer holds them, found by their host component's name: what a native
// library draws is seen here without a query by text or role.
import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

export function hostViews(type: string): TestInstance[] {
  return screen.container.queryAll((node) => node.type === type);
}

/** The one native view of `type` on screen. */
export function hostView(type: string): TestInstance {
  const found = hostViews(type);
  if (found.length !== 1) throw new Error(`Expected one ${type} on screen, found ${found.length}`);
  return found[0];
}
