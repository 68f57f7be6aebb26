// Large text as a phone's text-size setting gives it: an Android web view multiplies every font
// size by the setting and leaves every other length in px as it is. The journeys and the
// screenshots share this; nothing here imports the test runner.

import type { AppDriver } from './harness';

/**
 * In the page: multiplies every font size the page's styles give by `factor`, in its style sheets
 * (screens' sheets come with their chunks, later) and in inline styles (the charts' labels), now
 * and whenever one is added or changed. Rewriting the declarations rather than the elements keeps
 * every state a class gives (a selected tab, an error) at its own size, scaled. Lengths other
 * than font sizes, line heights in px among them, stay as they are.
 */
function scaleFontSizes(factor: number): void {
  const w = window as unknown as { __textScale?: number };
  if (w.__textScale !== undefined) return;
  w.__textScale = factor;
  const done = new WeakSet<CSSStyleDeclaration>();
  const inlineSet = new WeakMap<Element, string>();

  const scale = (style: CSSStyleDeclaration): void => {
    const size = style.getPropertyValue('font-size').trim();
    if (!size || !/px\b/.test(size) || /\bem\b|%/.test(size)) return;
    style.setProperty(
      'font-size',
      `calc(${size} * ${factor})`,
      style.getPropertyPriority('font-size'),
    );
  };

  const walk = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      const styled = rule as CSSRule & { style?: CSSStyleDeclaration; cssRules?: CSSRuleList };
      if (styled.style && !done.has(styled.style)) {
        done.add(styled.style);
        scale(styled.style);
      }
      if (styled.cssRules) walk(styled.cssRules);
    }
  };

  const sheets = (): void => {
    for (const sheet of Array.from(document.styleSheets)) {
      if (sheet.ownerNode === base) continue;
      try {
        walk(sheet.cssRules);
      } catch {
        // Not yet loaded: its load event walks it.
      }
    }
  };

  const inline = (el: Element): void => {
    const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (!style?.fontSize || inlineSet.get(el) === style.fontSize) return;
    scale(style);
    inlineSet.set(el, style.fontSize);
  };

  // What no rule of the page sizes: the root's medium and the controls' own size, scaled in a
  // layer that every rule of the page overrides.
  const base = document.createElement('style');
  base.textContent = `@layer text-scale { :where(html) { font-size: calc(16px * ${factor}); }
    :where(input, textarea, select, button) { font-size: calc(13.3333px * ${factor}); } }`;

  const start = (): void => {
    document.head.prepend(base);
    sheets();
    document.querySelectorAll('[style]').forEach(inline);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') inline(record.target as Element);
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          if (node instanceof HTMLLinkElement) node.addEventListener('load', sheets);
          if (node instanceof HTMLStyleElement || node instanceof HTMLLinkElement) sheets();
          inline(node);
          node.querySelectorAll('[style]').forEach(inline);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  };
  if (document.head) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
  window.addEventListener('load', sheets);
}

/** Makes the app's text `factor` times its size, on this page and on every one the tab loads. */
export async function scaleText(app: AppDriver, factor: number): Promise<void> {
  // As text: a runner that keeps function names wraps them in a helper the page lacks.
  const script = `(() => { const __name = (f) => f; (${scaleFontSizes.toString()})(${factor}); })()`;
  await app.page.addInitScript({ content: script });
  await app.page.evaluate(script);
}
