// A rider's day fetches its changing part again every few seconds and puts it in place only when it
// has changed, so a person reading it is not moved about for nothing.
'use strict';

(function () {
  const REFRESH_MS = 10000;
  const content = document.getElementById('day-content');
  if (!content || !content.dataset.src) return;
  const source = content.dataset.src;
  let lastMarkup = null;

  async function refresh() {
    try {
      const response = await fetch(source, { cache: 'no-store', credentials: 'same-origin' });
      if (!response.ok) return;
      const markup = await response.text();
      if (markup !== lastMarkup) content.innerHTML = markup;
      lastMarkup = markup;
    } catch {
      // the next refresh tries again
    }
  }

  setInterval(refresh, REFRESH_MS);
})();
