import type { Page } from 'playwright-core';

/** How narrow a box of text may get: this many average letters of its own font. */
export const MIN_TEXT_LETTERS = 6;

/**
 * The ways large text breaks a screen that a rider meets: a text squeezed narrower than six of
 * its letters (a clinic name shrunk to "K.."; a text field too narrow to see what is typed), a
 * text running out of its box (into the figure beside it), and anything reaching past the screen's
 * right edge or out of the box it sits in (a chevron leaving its tile). Returns one line per fault.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // Written without destructuring or spreads: the test's compiler would bring helpers the page lacks.
  return page.evaluate((minLetters) => {
    const faults: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d');
    const alphabet = 'abcdefghijklmnopqrstuvwxyz';
    function letterWidth(style: CSSStyleDeclaration): number {
      if (!canvas) return 0;
      canvas.font = style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
      return canvas.measureText(alphabet).width / alphabet.length;
    }
    function shown(element: Element): boolean {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    }
    function ownText(element: Element): string {
      let text = '';
      element.childNodes.forEach((node) => {
        if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
      });
      return text.trim();
    }
    function describe(element: Element): string {
      const name = element.getAttribute('aria-label') ?? ownText(element) ?? '';
      return (element.getAttribute('role') ?? element.tagName.toLowerCase()) + ' "' + name.slice(0, 40) + '"';
    }
    // A run of text inside a line cut with an ellipsis reaches past its line by design: the cut hides it.
    function insideCutLine(element: Element): boolean {
      if (getComputedStyle(element).display !== 'inline') return false;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') return true;
        if (style.display !== 'inline') return false;
      }
      return false;
    }
    const edge = window.innerWidth;
    document.querySelectorAll<HTMLElement>('body *').forEach((element) => {
      if (!shown(element)) return;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // A turning spinner's box swings wider than itself for a moment.
      if (style.transform !== 'none' || element.closest('[role="progressbar"]')) return;
      if (insideCutLine(element)) return;
      if (box.right > edge + 0.5 || box.left < -0.5) {
        faults.push(
          '  past the screen edge: ' +
            describe(element) +
            ' spans ' +
            Math.round(box.left) +
            '…' +
            Math.round(box.right) +
            ' of ' +
            edge,
        );
      }
      const parent = element.parentElement;
      if (parent && style.position !== 'fixed' && shown(parent)) {
        const around = parent.getBoundingClientRect();
        const parentStyle = getComputedStyle(parent);
        const scrolls = parentStyle.overflowX === 'auto' || parentStyle.overflowX === 'scroll';
        if (!scrolls && (box.right > around.right + 0.5 || box.left < around.left - 0.5)) {
          faults.push('  out of its box: ' + describe(element) + ' reaches past ' + describe(parent));
        }
      }
      const isField = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      const text = ownText(element);
      if (!isField && text === '') return;
      const letters = letterWidth(style);
      const needed = isField ? minLetters * letters : Math.min(minLetters * letters, element.scrollWidth);
      if (element.clientWidth + 0.5 < needed) {
        faults.push(
          '  too narrow: ' +
            describe(element) +
            ' is ' +
            element.clientWidth +
            ' px, its text needs ' +
            Math.round(needed),
        );
      }
      if (!isField && style.textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        faults.push('  text runs out of its box: ' + describe(element));
      }
    });
    return faults;
  }, MIN_TEXT_LETTERS);
}

/** Fails, naming the state, on any fault layoutFaults finds. */
export async function expectLayoutHolds(page: Page, state: string): Promise<void> {
  const faults = await layoutFaults(page);
  if (faults.length > 0) throw new Error(`Layout faults on ${state}:\n${[...new Set(faults)].join('\n')}`);
}
