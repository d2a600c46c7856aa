import type { Page } from '@playwright/test';

// Checks of the texts a screen draws that axe cannot make: how their lines break, whether they fit their
// boxes, and their contrast against what is painted behind them (pictures included: axe reads only CSS
// colours and cannot see the SVG bolts behind a heading).

/** One text element that breaks a rule, as the failure message names it. */
export interface TextFinding {
  rule:
    'broken word' | 'overflow' | 'outside' | 'cut' | 'hint cut' | 'off screen' | 'unreachable' | 'contrast';
  text: string;
  detail: string;
}

export interface LayoutOptions {
  /**
   * Texts the data makes too long for any screen (a 100-character name): they may end in an ellipsis. Every
   * other text, the app's own words above all, must be shown whole.
   */
  mayBeCut: readonly string[];
  /** A selector of the part to check (an open dialog); the whole page when not given. */
  scope?: string;
}

/**
 * Where an ellipsis is the design's own (the bottom bar's labels, the work screen's stat tiles, the splash's
 * location pill): there a cut text is allowed when its control or tile carries the whole text as its name.
 */
export const ELLIPSIS_PLACES = '[role="tab"], [data-testid="stat-tile"], [data-testid="location-pill"]';

/** Finds where the texts of the visible screen break inside a word, spill out of their boxes or are cut. */
export async function textLayoutFindings(page: Page, options: LayoutOptions): Promise<TextFinding[]> {
  return page.evaluate(
    ({ mayBeCut, ELLIPSIS_PLACES, scope }) => {
      const root = (scope ? document.querySelector<HTMLElement>(scope) : null) ?? document.body;
      const found: { rule: string; text: string; detail: string }[] = [];
      const short = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}…` : text);
      // The stretches a browser may break a line between: runs between blanks, hyphens and slashes.
      const WORD = /[^\s\-\u2010-\u2014/]+/gu;
      const cutAllowed = (text: string) =>
        mayBeCut.some((data) => {
          const sample = data.slice(0, 12);
          return text.includes(sample) || text.toUpperCase().includes(sample.toUpperCase());
        });
      // Drawn texts, read or not (a field's label is hidden from screen readers, which read the field's name);
      // logos are pictures.
      const shown = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.closest('[role="img"]') === null;
      const range = document.createRange();

      // Elements that hold text of their own (not only through their children).
      const holders = new Set<HTMLElement>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && (node.nodeValue ?? '').trim() !== '' && shown(parent)) holders.add(parent);
      }
      // A line of runs (spans of their own sizes) is cut or spills as a whole: the block that holds them is
      // checked as well.
      const lineOf = (element: HTMLElement): HTMLElement | null => {
        let at: HTMLElement | null = element;
        while (at && getComputedStyle(at).display === 'inline') at = at.parentElement;
        return at;
      };
      for (const element of Array.from(holders)) {
        const line = lineOf(element);
        if (line && line !== element && root.contains(line)) holders.add(line);
      }

      for (const element of holders) {
        const text = (element.textContent ?? '').trim();
        // A word the browser broke across two lines.
        for (const child of Array.from(element.childNodes)) {
          if (child.nodeType !== Node.TEXT_NODE) continue;
          for (const match of (child.nodeValue ?? '').matchAll(WORD)) {
            range.setStart(child, match.index);
            range.setEnd(child, match.index + match[0].length);
            const pieces = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
            const first = pieces[0];
            if (first && pieces.some((piece) => piece.top >= first.bottom - first.height / 2))
              found.push({ rule: 'broken word', text: short(text), detail: `"${match[0]}"` });
          }
        }
        const style = getComputedStyle(element);
        if (style.display === 'inline') continue;
        const box = element.getBoundingClientRect();
        // Wider than its box: an ellipsis says so, anything else is a silent cut or a spill over its neighbours.
        // The app's own words are never cut: only the data (the long names) may end in an ellipsis, and the
        // places whose design asks for one, while their name holds the whole text.
        if (element.scrollWidth > element.clientWidth + 1) {
          if (style.textOverflow === 'ellipsis') {
            const place = element.closest(ELLIPSIS_PLACES);
            const named = place?.getAttribute('aria-label') ?? '';
            if (!cutAllowed(text) && !(place && named.includes(text)))
              found.push({
                rule: 'cut',
                text: short(text),
                detail: `ends in an ellipsis at ${style.fontSize}${place ? `, its place named "${named}"` : ''}`,
              });
          } else {
            found.push({
              rule: 'overflow',
              text: short(text),
              detail: `${element.scrollWidth} px of text in ${element.clientWidth} px`,
            });
          }
        }
        // A text standing out of the box that holds it.
        const parent = element.parentElement;
        if (parent) {
          const outer = parent.getBoundingClientRect();
          if (box.left < outer.left - 1 || box.right > outer.right + 1)
            found.push({
              rule: 'outside',
              text: short(text),
              detail: `${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(outer.left)}–${Math.round(outer.right)}`,
            });
        }
        if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1))
          found.push({
            rule: 'off screen',
            text: short(text),
            detail: `${Math.round(box.left)}–${Math.round(box.right)}`,
          });
      }

      // A hint longer than its input must end in an ellipsis rather than stop in the middle of a word.
      const canvas = document.createElement('canvas').getContext('2d')!;
      for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
        if (input.value !== '' || !shown(input)) continue;
        const style = getComputedStyle(input);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(input.placeholder).width > room + 1 && style.textOverflow !== 'ellipsis')
          found.push({
            rule: 'hint cut',
            text: short(input.placeholder),
            detail: `${Math.round(room)} px wide`,
          });
      }

      // Every control lies across the screen's width (the rest is reached by scrolling down).
      for (const control of Array.from(
        root.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea, [role="radio"]'),
      )) {
        if (!shown(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1))
          found.push({
            rule: 'off screen',
            text: short(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName),
            detail: `control at ${Math.round(box.left)}–${Math.round(box.right)} of ${window.innerWidth}`,
          });
      }
      return found;
    },
    { mayBeCut: options.mayBeCut, scope: options.scope ?? null, ELLIPSIS_PLACES },
  ) as Promise<TextFinding[]>;
}

/**
 * The controls that cannot be reached: scrolled into view (each scrolling box on the way moves), the point in
 * the middle of the control is still covered by something else, or lies outside the window.
 */
export async function unreachableControls(page: Page, scope?: string): Promise<TextFinding[]> {
  return page.evaluate((scope) => {
    const root = (scope ? document.querySelector<HTMLElement>(scope) : null) ?? document.body;
    const found: { rule: 'unreachable'; text: string; detail: string }[] = [];
    const controls = Array.from(
      root.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="radio"], [role="tab"], input, textarea',
      ),
    ).filter((control) => control.checkVisibility({ visibilityProperty: true }));
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit =
        x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight
          ? document.elementFromPoint(x, y)
          : null;
      if (hit === null || !(control.contains(hit) || hit.contains(control)))
        found.push({
          rule: 'unreachable',
          text: (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName).slice(0, 60),
          detail:
            hit === null
              ? 'outside the window'
              : `covered by <${hit.tagName.toLowerCase()}> ${(hit.textContent ?? '').slice(0, 30)}`,
        });
    }
    // Back to the top, every scrolling box.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*')))
      if (element.scrollTop !== 0 || element.scrollLeft !== 0)
        element.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    return found;
  }, scope ?? null);
}

/** A text of the page as the contrast check reads it: its colour, size and the boxes of its lines. */
interface DrawnText {
  text: string;
  color: [number, number, number, number];
  large: boolean;
  lines: { left: number; top: number; right: number; bottom: number }[];
}

/** WCAG relative luminance of an sRGB colour (0–255 channels). */
export function luminance(r: number, g: number, b: number): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two luminances. */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The texts inside the viewport with the boxes of their lines, cut down to what their clipping boxes show. */
async function drawnTexts(page: Page, scope?: string): Promise<DrawnText[]> {
  return page.evaluate((scope) => {
    const root = (scope ? document.querySelector<HTMLElement>(scope) : null) ?? document.body;
    const texts: DrawnText[] = [];
    const range = document.createRange();
    const view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    type Box = typeof view;
    const meet = (a: Box, b: Box): Box | null => {
      const box = {
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      };
      return box.right - box.left >= 1 && box.bottom - box.top >= 1 ? box : null;
    };
    const clipOf = (element: Element): Box | null => {
      let clip: Box | null = view;
      for (let at: Element | null = element; at && clip; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          clip = meet(clip, at.getBoundingClientRect());
      }
      return clip;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || (node.nodeValue ?? '').trim() === '') continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Exempt: logos (drawn as pictures) and controls that are off.
      if (parent.closest('[role="img"], [aria-disabled="true"], [disabled]')) continue;
      const clip = clipOf(parent);
      if (!clip) continue;
      range.selectNodeContents(node);
      // Lines cut by a scrolling edge are read at another scroll position: only lines shown (nearly) whole.
      const lines = Array.from(range.getClientRects())
        .map((rect) => {
          const shown = meet(rect, clip);
          return shown && shown.bottom - shown.top >= rect.height * 0.9 ? shown : null;
        })
        .filter((box): box is Box => box !== null);
      if (lines.length === 0) continue;
      const style = getComputedStyle(parent);
      const channels = (style.color.match(/[\d.]+/g) ?? []).map(Number);
      const [r = 0, g = 0, b = 0, a = 1] = channels;
      // Opacity of the element and its ancestors fades the text into what lies behind it.
      let opacity = a;
      for (let at: Element | null = parent; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity);
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || 400;
      texts.push({
        text: (node.nodeValue ?? '').trim(),
        color: [r, g, b, opacity],
        // WCAG's large text: 18 pt, or 14 pt in bold.
        large: size >= 24 || (size >= 18.66 && weight >= 700),
        lines,
      });
    }
    return texts;
  }, scope ?? null);
}

export interface ContrastReading {
  text: string;
  ratio: number;
  needed: number;
  /** The text's colour as drawn, and the darkest and lightest backdrop under it, as CSS colours. */
  colour: string;
  darkest: string;
  lightest: string;
}

/**
 * The contrast of each text in the viewport against what is drawn behind it: the page is drawn again with
 * every glyph transparent, and under each line the darkest and the lightest backdrop pixels (the 0.5th and
 * 99.5th percentile of their luminance, so a stray anti-aliased pixel does not decide) are set against the
 * text's colour. Returns the worst reading of each text.
 */
export async function contrastReadings(page: Page, scope?: string): Promise<ContrastReading[]> {
  const texts = await drawnTexts(page, scope);
  const hide = await page.addStyleTag({
    content:
      // The ellipsis of a cut line is painted in its own colour: cut without one (the same layout).
      '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; text-overflow: clip !important; }',
  });
  let png: Buffer;
  try {
    png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await hide.evaluate((element) => (element as Element).remove());
  }
  return page.evaluate(
    async ({ base64, texts, luminanceSource, ratioSource }) => {
      const luminanceOf = new Function(`return ${luminanceSource}`)() as typeof luminance;
      const ratioOf = new Function(`return ${ratioSource}`)() as typeof contrastRatio;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { width, height, data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const scale = width / window.innerWidth;
      return texts.map((text) => {
        const lums: { l: number; at: number }[] = [];
        const sum = [0, 0, 0];
        for (const line of text.lines) {
          const x0 = Math.max(0, Math.floor(line.left * scale));
          const x1 = Math.min(width, Math.ceil(line.right * scale));
          const y0 = Math.max(0, Math.floor(line.top * scale));
          const y1 = Math.min(height, Math.ceil(line.bottom * scale));
          for (let y = y0; y < y1; y++)
            for (let x = x0; x < x1; x++) {
              const i = (y * width + x) * 4;
              lums.push({ l: luminanceOf(data[i]!, data[i + 1]!, data[i + 2]!), at: i });
              sum[0] += data[i]!;
              sum[1] += data[i + 1]!;
              sum[2] += data[i + 2]!;
            }
        }
        lums.sort((a, b) => a.l - b.l);
        const pixel = (share: number) => lums[Math.min(lums.length - 1, Math.floor(share * lums.length))];
        const pick = (share: number) => pixel(share)?.l ?? 0;
        const css = (at: number | undefined) =>
          at === undefined ? 'none' : `rgb(${data[at]}, ${data[at + 1]}, ${data[at + 2]})`;
        const [r, g, b, alpha] = text.color;
        // A faded text shows its colour mixed with the backdrop's: mixed here with the backdrop's mean.
        const n = Math.max(1, lums.length);
        const mix = (own: number, behind: number) => own * alpha + (behind / n) * (1 - alpha);
        const drawn = [mix(r, sum[0]!), mix(g, sum[1]!), mix(b, sum[2]!)].map(Math.round) as [
          number,
          number,
          number,
        ];
        const own = luminanceOf(...drawn);
        const ratio = Math.min(ratioOf(own, pick(0.005)), ratioOf(own, pick(0.995)));
        return {
          text: text.text,
          ratio,
          needed: text.large ? 3 : 4.5,
          colour: `rgb(${drawn.join(', ')})`,
          darkest: css(pixel(0.005)?.at),
          lightest: css(pixel(0.995)?.at),
        };
      });
    },
    {
      base64: png.toString('base64'),
      texts,
      luminanceSource: luminance.toString(),
      ratioSource: contrastRatio.toString(),
    },
  );
}

/** The texts of the viewport below WCAG AA contrast against their drawn backdrop. */
export async function contrastFindings(page: Page, scope?: string): Promise<TextFinding[]> {
  return (await contrastReadings(page, scope))
    .filter((reading) => reading.ratio < reading.needed)
    .map((reading) => ({
      rule: 'contrast' as const,
      text: reading.text,
      detail: `${reading.ratio.toFixed(2)}:1, needs ${reading.needed}:1; ${reading.colour} over ${reading.darkest} to ${reading.lightest}`,
    }));
}

/**
 * The numbered markers of the offers map that a label row over the map covers, even in part (the label of
 * the watching professionals and the attribution). Empty when every marker shows whole.
 */
export async function markersUnderLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="map-waiting-card"]');
    if (!card || !card.checkVisibility()) return [];
    const labels = Array.from(card.querySelectorAll<HTMLElement>('*'))
      .filter((element) => /profesionales están viendo|OpenStreetMap/.test(element.textContent ?? ''))
      .filter(
        (element) =>
          element.children.length === 0 || getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)',
      )
      .map((element) => element.getBoundingClientRect());
    const covered: string[] = [];
    for (const marker of Array.from(card.querySelectorAll<HTMLElement>('.obrano-map-marker'))) {
      const box = marker.getBoundingClientRect();
      if (
        labels.some(
          (label) =>
            box.left < label.right &&
            label.left < box.right &&
            box.top < label.bottom &&
            label.top < box.bottom,
        )
      )
        covered.push(marker.textContent?.trim() || 'client');
    }
    return covered;
  });
}
