// axe-core's serious and critical findings on the app's page as it is now, and content outside
// any landmark; and what a screen reader reaches in Chromium's own accessibility tree. The
// portal's own pages in the frame are the organisation's, not the app's, and are left out.

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { accent } from './pixels';

/**
 * Text colours the app's look prescribes although their contrast is low; docs/accessibility.md lists them.
 * Each as axe names it: text colour, then background. (The launch title's amber on sage green is
 * low too, but over a gradient, which axe leaves unmeasured.)
 */
const keptColourPairs = [
  // The accent colour's labels on white: the dialog's Exit, the scanner's controls.
  [accent.toLowerCase(), '#ffffff'],
  // White on the accent colour: the dialog's title bar and Update button, the scanner's app bar.
  ['#ffffff', accent.toLowerCase()],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function keptColour(rule: string, node: axe.NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any[0]?.data as ContrastData | undefined;
  return keptColourPairs.some(([text, background]) => data?.fgColor === text && data?.bgColor === background);
}

const counts = (violation: axe.Result) =>
  violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'region';

/** Each finding as "rule: element – what is wrong". */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter(counts)
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !keptColour(violation.id, node))
        .map((node) => `${violation.id}: ${node.target.join(' ')} – ${node.failureSummary ?? ''}`),
    );
}

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/**
 * Every node of Chromium's accessibility tree that can take focus, as `role "name"`, and "hidden"
 * for one a screen reader does not reach (aria-hidden, or inside such a node).
 */
export async function focusableNodes(page: Page): Promise<string[]> {
  const browser = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await browser.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => node.properties?.some((property) => property.name === 'focusable' && property.value.value === true))
      .map((node) => `${node.role?.value ?? 'none'} "${node.name?.value ?? ''}"${node.ignored ? ' hidden' : ''}`);
  } finally {
    await browser.detach();
  }
}

/** Nodes that only lay out or repeat what their element is named. */
const layoutRoles = new Set(['RootWebArea', 'InlineTextBox']);

/**
 * The page's nodes a screen reader reaches, in document order, as Chromium's accessibility tree
 * holds them: each as `role "name"`, and "modal" for a modal one. Unnamed layout nodes, and text
 * that only repeats the name of the element it is in, are left out.
 */
export async function screenReaderNodes(page: Page): Promise<string[]> {
  const browser = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await browser.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const reached: string[] = [];
    const visit = (node: AxNode, enclosingName: string) => {
      const role = node.role?.value ?? 'none';
      const name = node.name?.value ?? '';
      const layout = layoutRoles.has(role) || ((role === 'generic' || role === 'none') && name === '');
      const repeated = role === 'StaticText' && name === enclosingName;
      const shown = !node.ignored && !layout && !repeated;
      if (shown) {
        const modal = node.properties?.some((property) => property.name === 'modal' && property.value.value === true);
        reached.push(`${role} "${name}"${modal ? ' modal' : ''}`);
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) visit(child, shown ? name : enclosingName);
      }
    };
    visit(nodes[0], '');
    return reached;
  } finally {
    await browser.detach();
  }
}
