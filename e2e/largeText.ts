// Large text as Android draws it: every font size and line height scaled, boxes as they were.
import type { Page } from '@playwright/test';

/**
 * Scales every font size and line height the page's style sheets set, before the app's first
 * style is written. The glyph fonts keep their size: their sizes are set on the element, as the
 * phone keeps icons from scaling.
 */
export async function scaleText(page: Page, factor: number) {
  await page.addInitScript((f) => {
    const scaled = (rule: string) =>
      rule.replace(
        /(font-size|line-height|font)\s*:\s*([\d.]+)px/g,
        (_, property: string, size: string) => `${property}:${Number(size) * f}px`,
      );
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insert.call(this, scaled(rule), index);
    };
  }, factor);
}

export interface Overlap {
  a: string;
  b: string;
}

/**
 * Pairs of texts and controls inside `root` whose drawn parts overlap: each box cut to what its
 * scrolling and clipping ancestors show, pairs where one holds the other left out.
 */
export function overlapsIn(page: Page, root: string): Promise<Overlap[]> {
  return page.evaluate((rootSelector) => {
    const scope = document.querySelector(rootSelector);
    if (!scope) throw new Error(`no ${rootSelector}`);
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const visible = (el: Element) => {
      // A touch target's clear box reaches past the control it holds; the control is what is drawn.
      const drawnPart = el.matches('[data-touch-target="slop"]') ? el.firstElementChild : null;
      const r = (drawnPart ?? el).getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        };
      }
      return {
        left: Math.max(box.left, view.left),
        top: Math.max(box.top, view.top),
        right: Math.min(box.right, view.right),
        bottom: Math.min(box.bottom, view.bottom),
      };
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const controls = [...scope.querySelectorAll('*')].filter((el) => {
      const role = el.getAttribute('role');
      const isControl = role === 'button' || role === 'tab' || el.tagName === 'INPUT';
      return (
        (isControl || el.tagName === 'TEXTAREA' || ownText(el)) &&
        getComputedStyle(el).visibility !== 'hidden' &&
        // An unseen measure (opacity 0) draws nothing to overlap.
        getComputedStyle(el).opacity !== '0' &&
        // The announcer is a 1 × 1 text for the screen reader alone.
        !el.closest('[data-testid="guest-announcer"]')
      );
    });
    // A layer over the whole window (a sheet's dimmed backdrop) lies under everything by design.
    const wholeWindow = (box: { left: number; top: number; right: number; bottom: number }) =>
      (box.right - box.left) * (box.bottom - box.top) >= 0.95 * innerWidth * innerHeight;
    const drawn = controls
      .map((el) => ({ el, box: visible(el) }))
      .filter(({ box }) => box.right - box.left > 1 && box.bottom - box.top > 1)
      .filter(({ box }) => !wholeWindow(box));
    const name = (el: Element) =>
      el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    const out: { a: string; b: string }[] = [];
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i];
        const b = drawn[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 0.5 && h > 0.5) out.push({ a: name(a.el), b: name(b.el) });
      }
    }
    return out;
  }, root);
}
