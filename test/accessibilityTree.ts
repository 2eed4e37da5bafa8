// What VoiceOver reaches on the screen, worked out from the native views React Native hands to
// iOS by the rules iOS applies to them: a presented modal covers everything before it; an
// accessible view (a Pressable unless told otherwise, a Text always) is one element, read from
// its label or the text inside it, and every view inside it is hidden; accessibilityElementsHidden
// (aria-hidden) hides a view and its contents; accessibilityViewIsModal hides a view's siblings.
// Queries by role or text do not apply the second rule, so a screen whose buttons sit inside an
// accessible view passes them although VoiceOver never reaches the buttons.
import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

export interface ScreenReaderElement {
  role?: string;
  label: string;
}

type Node = TestInstance | string;

function textOf(node: Node): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

function isHidden(node: TestInstance): boolean {
  return node.props.accessibilityElementsHidden === true || node.props['aria-hidden'] === true;
}

function isElement(node: TestInstance): boolean {
  const { accessible } = node.props;
  return accessible === true || (node.type === 'Text' && accessible !== false);
}

function elementsIn(node: Node): ScreenReaderElement[] {
  if (typeof node === 'string' || isHidden(node)) return [];
  if (isElement(node)) {
    const role: string | undefined = node.props.accessibilityRole ?? node.props.role;
    const label: string = node.props.accessibilityLabel ?? node.props['aria-label'] ?? textOf(node);
    return [role === undefined ? { label } : { role, label }];
  }
  const modal = node.children.find(
    (child) => typeof child !== 'string' && child.props.accessibilityViewIsModal === true,
  );
  return (modal ? [modal] : node.children).flatMap(elementsIn);
}

/** The elements VoiceOver steps through on the screen now, in order. */
export function voiceOverElements(): ScreenReaderElement[] {
  const modals = screen.container.queryAll((node) => node.type === 'Modal' && node.props.visible !== false);
  return elementsIn(modals.at(-1) ?? screen.container);
}
