// A rider's day fetches its changing part again every few seconds and puts in place only the parts
// that changed (a stop, a report, the trail), so focus and scroll stay where the reader left them.
// An ended HQ session takes the page to the login.
'use strict';

(function () {
  const REFRESH_MS = 10000;
  const content = document.getElementById('day-content');
  if (!content || !content.dataset.src) return;
  const source = content.dataset.src;

  // whether a long text is open is the reader's, not the server's
  const attributesOf = (element) =>
    Array.from(element.attributes)
      .filter((attribute) => attribute.name !== 'open')
      .map((attribute) => attribute.name + '=' + attribute.value)
      .sort()
      .join(' ');
  const sameAttributes = (a, b) => attributesOf(a) === attributesOf(b);

  /**
   * Makes `old` (in the page) read as `fresh`, keeping every element that stays the same: texts
   * that changed are set, an element whose tag, attributes or number of children changed is put
   * in anew, the rest is left alone, with its focus.
   */
  function morph(old, fresh) {
    const oldNodes = Array.from(old.childNodes);
    const freshNodes = Array.from(fresh.childNodes);
    if (oldNodes.length !== freshNodes.length) {
      old.replaceChildren(...freshNodes);
      return;
    }
    oldNodes.forEach((node, index) => {
      const next = freshNodes[index];
      if (node.isEqualNode(next) && node.nodeName !== 'DETAILS') return;
      if (node.nodeType === Node.TEXT_NODE && next.nodeType === Node.TEXT_NODE) {
        node.textContent = next.textContent;
      } else if (node.nodeType === Node.ELEMENT_NODE && node.tagName === next.tagName && sameAttributes(node, next)) {
        morph(node, next);
      } else {
        node.replaceWith(next);
      }
    });
  }

  async function refresh() {
    try {
      const response = await fetch(source, { cache: 'no-store', credentials: 'same-origin', redirect: 'manual' });
      if (response.status === 401 || response.type === 'opaqueredirect' || response.redirected) {
        window.location.assign('/hq/login');
        return;
      }
      if (!response.ok) return;
      const fresh = document.createElement('div');
      fresh.innerHTML = await response.text();
      morph(content, fresh);
    } catch {
      // the next refresh tries again
    }
  }

  setInterval(refresh, REFRESH_MS);
})();
