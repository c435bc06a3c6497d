import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The smallest target a finger can hit reliably, in CSS pixels, on both axes. */
export const MIN_TARGET = 48;
/** A link inside running text may be smaller: its line is its target, and neighbours are words, not controls. */
export const MIN_INLINE_LINK = 24;

export interface MeasuredTarget {
  /** Accessible name or text of the control, to find it in the report. */
  name: string;
  /** The start of its markup, for a control whose name is not enough. */
  html: string;
  width: number;
  height: number;
  /** The size it has to reach on both axes. */
  min: number;
  /**
   * How far the sizes may be off, in CSS pixels: Chromium hit-tests a point as (about) the pixel below and
   * right of it, so a box's own top and left edges are found up to a pixel early, and the edges of what
   * covers it up to a pixel late.
   */
  precision: number;
}

/**
 * Measures the touch target of every control a finger can reach on the page as it stands: the area around the
 * control's centre where a tap lands on it, found by hit-testing rather than from its box, so that an area
 * enlarged with padding or a pseudo-element counts, a label that forwards taps to its input counts for that
 * input, and whatever is drawn over a control takes that part away from it. Only controls that are shown and
 * not inert are measured: screens stay mounted below the top one, and hidden copies of controls exist.
 * Controls scrolled out of view are scrolled in to be measured; the scroll positions are put back after.
 */
export async function measureTouchTargets(page: Page): Promise<MeasuredTarget[]> {
  // A control still growing in (a snack bar's scale transition) would be measured at its size mid-way; wait
  // for every transition and animation that ends, and leave the endless ones (a spinner) running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await page.evaluate(
    ({ minTarget, minInlineLink }) => {
      const selector = [
        'a[href]',
        'button',
        'input:not([type=hidden])',
        'select',
        'textarea',
        'summary',
        '[contenteditable=""]',
        '[contenteditable=true]',
        '[tabindex]:not([tabindex="-1"])',
        ...[
          'button',
          'link',
          'switch',
          'checkbox',
          'radio',
          'tab',
          'slider',
          'spinbutton',
          'menuitem',
          'menuitemradio',
          'menuitemcheckbox',
          'option',
          'combobox',
          'textbox',
        ].map((r) => `[role=${r}]`),
      ].join(',');

      const shown = (e: Element) =>
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
      const reachable = (e: Element) =>
        !e.closest('[inert], [aria-hidden=true]') &&
        !e.matches(':disabled') &&
        !e.closest('[aria-disabled=true]');
      const degenerate = (e: Element) => {
        const r = e.getBoundingClientRect();
        const style = getComputedStyle(e);
        return r.width < 2 || r.height < 2 || style.clip === 'rect(0px, 0px, 0px, 0px)';
      };

      const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
        (e) =>
          // A focus trap's sentinels take focus on their way round, never a tap.
          !e.matches('[data-testid^=sentinel], [data-focus-guard]') &&
          reachable(e) &&
          // An input drawn invisible over its visible control (a switch's checkbox) is the control itself.
          (e instanceof HTMLInputElement ? e.parentElement !== null && shown(e.parentElement) : shown(e)),
      );
      // A visually hidden input (a slider's range input) is reached through the element that draws it.
      const carrierOf = new Map<Element, HTMLElement>();
      const measured: { control: HTMLElement; drawn: HTMLElement }[] = [];
      for (const control of controls) {
        const labels = control instanceof HTMLInputElement ? [...(control.labels ?? [])] : [];
        if (degenerate(control) && labels.length > 0) {
          // A hidden input with a label (a rating's star) is tapped through its label; one whose labels are
          // hidden too (the rating's "no stars") is reached by the keyboard only.
          const label = labels.find((l) => !degenerate(l) && shown(l));
          if (label) measured.push({ control, drawn: label });
          continue;
        }
        let drawn: HTMLElement | null = control;
        while (drawn && degenerate(drawn)) drawn = drawn.parentElement;
        if (!drawn || drawn === document.body) continue;
        if (drawn !== control) carrierOf.set(drawn, control);
        measured.push({ control, drawn });
      }
      const isControl = new Set<Element>(controls);

      /** The control a tap at this node goes to: its nearest control, or the control of a label around it. */
      const owner = (node: Element | null): Element | null => {
        for (let n = node; n; n = n.parentElement) {
          if (isControl.has(n)) return n;
          const carried = carrierOf.get(n);
          if (carried) return carried;
          if (n instanceof HTMLLabelElement && n.control) return n.control;
          // A text field's outline focuses its input when tapped.
          if (n.matches('.MuiInputBase-root')) {
            const input = n.querySelector('input, textarea');
            if (input && isControl.has(input)) return input;
          }
        }
        return null;
      };
      const ownedAt = (control: Element, x: number, y: number) =>
        x >= 0 &&
        y >= 0 &&
        x < innerWidth &&
        y < innerHeight &&
        owner(document.elementFromPoint(x, y)) === control;

      /** How far from (x, y) the control still takes taps along one direction, to a 64th of a pixel. */
      const reach = (control: Element, x: number, y: number, dx: number, dy: number, limit: number) => {
        let inside = 0;
        let step = 1;
        while (step <= limit && ownedAt(control, x + dx * step, y + dy * step)) {
          inside = step;
          step += 1;
        }
        if (step > limit) return limit;
        let outside = step;
        while (outside - inside > 1 / 64) {
          const mid = (inside + outside) / 2;
          if (ownedAt(control, x + dx * mid, y + dy * mid)) inside = mid;
          else outside = mid;
        }
        return (inside + outside) / 2;
      };

      /** Whether the box lies whole inside the viewport and inside every ancestor that clips it. */
      const inView = (e: Element, box: DOMRect) => {
        if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
        for (let n = e.parentElement; n; n = n.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(n);
          if (overflowX === 'visible' && overflowY === 'visible') continue;
          const clip = n.getBoundingClientRect();
          if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return false;
          if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return false;
        }
        return true;
      };

      const scrolled = new Map<Element, [number, number]>();
      const remember = (e: Element) => {
        for (let n: Element | null = e.parentElement; n; n = n.parentElement) {
          if (!scrolled.has(n)) scrolled.set(n, [n.scrollLeft, n.scrollTop]);
        }
        const root = document.scrollingElement;
        if (root && !scrolled.has(root)) scrolled.set(root, [root.scrollLeft, root.scrollTop]);
      };

      // A tooltip shows on hover or focus, not under a finger about to tap: it takes no taps while measuring.
      const tooltips = [...document.querySelectorAll<HTMLElement>('.MuiTooltip-popper, [role=tooltip]')];
      const tooltipPointer = tooltips.map((t) => t.style.pointerEvents);
      for (const t of tooltips) t.style.pointerEvents = 'none';

      const results: {
        name: string;
        html: string;
        width: number;
        height: number;
        min: number;
      }[] = [];
      for (const { control, drawn } of measured) {
        let box = drawn.getBoundingClientRect();
        if (!inView(drawn, box)) {
          remember(drawn);
          drawn.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
          box = drawn.getBoundingClientRect();
        }
        const inlineLink =
          (control instanceof HTMLAnchorElement || control.matches('.MuiLink-root, [role=link]')) &&
          getComputedStyle(control).display.startsWith('inline') &&
          (control.parentElement?.textContent?.trim().length ?? 0) >
            (control.textContent?.trim().length ?? 0);
        const min = inlineLink ? minInlineLink : minTarget;
        // Where the control takes a tap: its centre, or else the first point of a grid over its box that it owns.
        let start: [number, number] | undefined;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (ownedAt(control, cx, cy)) start = [cx, cy];
        // An option whose taps its list takes (a clock face picks the nearest number by angle) is reached
        // through the list, which is measured itself.
        const list = control.matches('[role=option]') ? control.closest('[role=listbox]') : null;
        if (!start && list && owner(document.elementFromPoint(cx, cy)) === list) continue;
        for (let i = 1; !start && i < 8; i++) {
          for (let j = 1; !start && j < 8; j++) {
            const x = box.left + (box.width * i) / 8;
            const y = box.top + (box.height * j) / 8;
            if (ownedAt(control, x, y)) start = [x, y];
          }
        }
        let width = 0;
        let height = 0;
        if (start) {
          const [x, y] = start;
          width = reach(control, x, y, -1, 0, min) + reach(control, x, y, 1, 0, min);
          height = reach(control, x, y, 0, -1, min) + reach(control, x, y, 0, 1, min);
        }
        const name =
          control.getAttribute('aria-label') ||
          (control.getAttribute('aria-labelledby') ?? '')
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
            .trim() ||
          (control instanceof HTMLInputElement ? (control.labels?.[0]?.textContent ?? '') : '') ||
          control.textContent?.trim() ||
          control.getAttribute('title') ||
          control.tagName.toLowerCase();
        results.push({
          name: name.replace(/\s+/g, ' ').slice(0, 60),
          html: control.outerHTML.slice(0, 160),
          width: Math.round(width * 10) / 10,
          height: Math.round(height * 10) / 10,
          min,
        });
      }
      for (const [e, [left, top]] of scrolled) e.scrollTo({ left, top, behavior: 'instant' });
      tooltips.forEach((t, i) => {
        t.style.pointerEvents = tooltipPointer[i] ?? '';
      });
      return results;
    },
    { minTarget: MIN_TARGET, minInlineLink: MIN_INLINE_LINK },
  );
  return results.map((t) => ({ ...t, precision: 1 }));
}

/** The controls whose target is smaller than they need, with the size found. */
export async function smallTouchTargets(page: Page): Promise<MeasuredTarget[]> {
  return (await measureTouchTargets(page)).filter(
    (t) => t.width < t.min - t.precision || t.height < t.min - t.precision,
  );
}

/**
 * Fails (softly, like the axe check, so a walk reports every screen) when a control on the page as it stands
 * has a touch target under 48 by 48 pixels (24 for a link inside running text), printing each one under
 * `label` (for example "settings, dark").
 */
export async function expectTouchTargets(page: Page, label: string): Promise<void> {
  const small = await smallTouchTargets(page);
  for (const t of small) {
    console.log(`[touch] ${label}: "${t.name}" ${t.width}x${t.height} (needs ${t.min}) ${t.html}`);
  }
  expect
    .soft(
      small.map((t) => `${t.name} ${t.width}x${t.height}`),
      `touch targets under ${MIN_TARGET} px on ${label}`,
    )
    .toEqual([]);
}
