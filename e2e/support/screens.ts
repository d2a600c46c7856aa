import path from 'node:path';

import type { Page } from '@playwright/test';

import { artifactsDir } from './env';

/** Saves the page as e2e/artifacts/<name>.png: one picture per screen a test reaches. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: true });
}

export type Rgb = { r: number; g: number; b: number };

/**
 * The colour painted behind the point (x, y): the first opaque background among the element there and its
 * ancestors, or the browser's white canvas when none has one.
 */
export async function backgroundAt(page: Page, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    ([px, py]) => {
      let element: Element | null = document.elementFromPoint(px, py);
      while (element) {
        const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(
          getComputedStyle(element).backgroundColor,
        );
        if (match && (match[4] === undefined || Number(match[4]) >= 0.99)) {
          return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]) };
        }
        element = element.parentElement;
      }
      return { r: 255, g: 255, b: 255 };
    },
    [x, y] as const,
  );
}

/** True for the theme's near-black background (0xFF090909) and its close neighbours. */
export function isNearBlack({ r, g, b }: Rgb): boolean {
  return Math.max(r, g, b) <= 24;
}

/** What axe checks on every screen: WCAG 2.0 and 2.1, levels A and AA, and its own best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Runs axe-core over the page as it stands and fails on any violation, naming each rule and the nodes it
 * found.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'unknown'}, ${violation.help}): ${violation.nodes
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`)
        .join(', ')}`,
  );
  if (found.length > 0) throw new Error(`Accessibility violations on ${screenName}:\n${found.join('\n')}`);
}

/** A screenshot of the screen (e2e/artifacts/<name>.png) and an axe-core check of it. */
export async function visit(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await expectAccessible(page, name);
}
