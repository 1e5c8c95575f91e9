// The day's board: reads HQ's board data every few seconds and redraws a rider's card only when
// what it shows has changed; the ages of the last pings and the stale marks follow this page's clock.
'use strict';

// Two timers meet in the DOM: `poll` fetches the board and lets `render` place the cards, while
// `tick` reads the moments that `card` left in data attributes and rewrites ages and stale marks
// without a request.
(function () {
  const POLL_MS = 5000;
  const TICK_MS = 1000;
  const board = document.getElementById('board');
  const updated = document.getElementById('board-updated');
  const status = document.getElementById('board-status');
  if (!board || !updated || !status) return;
  const day = board.dataset.day || '';
  // Two minutes holds until the first good reply; `render` then takes the server's own limit.
  let staleAfterMs = 120000;
  // The cards now in the list, by assignment id, each with the signature of the data it was drawn
  // from.
  let shown = new Map();
  let firstLoad = true;
  let timer;

  // Attributes that are null, undefined or false are left off, so a null `data-ping-ms` leaves no
  // attribute at all. String children become text nodes: a note containing "<b>" shows those
  // characters and is not parsed as markup.
  function el(tag, attributes, children) {
    const node = document.createElement(tag);
    Object.entries(attributes || {}).forEach(([name, value]) => {
      if (value !== undefined && value !== null && value !== false) node.setAttribute(name, String(value));
    });
    (children || []).forEach((child) => {
      if (child === null || child === undefined || child === false) return;
      node.append(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return node;
  }

  const clockTime = (stamp) => stamp.slice(11, 16);

  // A moment slightly ahead of this page's clock counts as zero rather than negative. Example:
  // 3,900,000 ms is 3900 s, or 65 minutes, and reads "1 h 5 min ago".
  function age(ms) {
    const seconds = Math.max(0, Math.floor(ms / 1000));
    if (seconds < 60) return 'under a minute ago';
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return minutes + ' min ago';
    return Math.floor(minutes / 60) + ' h ' + (minutes % 60) + ' min ago';
  }

  function fact(term, details) {
    return el('div', {}, [el('dt', {}, [term]), el('dd', {}, details)]);
  }

  function progressText(row) {
    return row.stops_done + ' of ' + row.stops_total + ' done, ' + row.stops_skipped + ' skipped';
  }

  function clockText(row) {
    if (!row.clocked_in) return 'Not clocked in';
    const clockIn = 'In ' + clockTime(row.clocked_in.at);
    return row.clocked_out ? clockIn + ', out ' + clockTime(row.clocked_out.at) : clockIn + ', on shift';
  }

  function reportText(report) {
    if (!report) return 'None';
    const where = report.clinic_name || 'the whole route';
    return clockTime(report.at) + ' ' + report.reason + ', ' + where + (report.note ? ': “' + report.note + '”' : '');
  }

  function skipItem(skip) {
    const photo = skip.photo_url
      ? el('a', { class: 'photo-link', href: skip.photo_url }, [
          el('img', {
            class: 'photo-thumb',
            src: skip.photo_url,
            alt: 'Proof photo of ' + skip.clinic_name + ', taken at ' + clockTime(skip.at),
          }),
        ])
      : null;
    const text =
      clockTime(skip.at) + ' ' + skip.clinic_name + ' skipped: ' + skip.reason + (skip.note ? ' — ' + skip.note : '');
    return el('li', {}, [photo, el('p', {}, [text])]);
  }

  function card(row) {
    const headingId = 'rider-' + row.assignment_id;
    const onShift = row.clocked_in && !row.clocked_out;
    // Clocking in counts as being heard from, so a rider who has just started is not stale for
    // want of a ping, and a ping from before the clock-in does not count against them. Off shift
    // this is null, which keeps the card from being marked stale.
    const heardMs = onShift ? Math.max(row.clocked_in.at_ms, row.last_ping ? row.last_ping.at_ms : -Infinity) : null;
    // Both spans start empty because `tick` fills them; that is why `poll` calls it straight after
    // `render`.
    const ageSpan = el('span', { class: 'age' }, []);
    const staleMark = el('span', { class: 'stale-mark', hidden: true }, []);
    const article = el(
      'article',
      {
        class: 'rider' + (onShift ? '' : ' is-off'),
        'aria-labelledby': headingId,
        'data-heard-ms': heardMs,
        'data-ping-ms': row.last_ping ? row.last_ping.at_ms : null,
      },
      [
        el('h2', { id: headingId }, [
          el('a', { href: '/hq/day/' + row.assignment_id }, [row.rider.full_name]),
          ' ',
          el('span', { class: 'username' }, ['(' + row.rider.username + ')']),
        ]),
        el('p', { class: 'route' }, [row.route_name]),
        el('dl', { class: 'facts' }, [
          fact('Progress', [
            el('progress', {
              max: Math.max(1, row.stops_total),
              value: row.stops_done + row.stops_skipped,
              'aria-label': 'Stops finished by ' + row.rider.full_name,
            }),
            el('span', { class: 'progress-text' }, [progressText(row)]),
          ]),
          fact('Clock', [clockText(row)]),
          fact('Last ping', [ageSpan, staleMark]),
          fact('Last report', [reportText(row.last_report)]),
        ]),
        row.skips.length > 0 ? el('h3', {}, ['Skipped clinics']) : null,
        row.skips.length > 0 ? el('ul', { class: 'skips' }, row.skips.map(skipItem)) : null,
      ],
    );
    return article;
  }

  /** Ages and stale marks as of this page's clock. */
  function tick() {
    const now = Date.now();
    board.querySelectorAll('article.rider').forEach((article) => {
      // A missing attribute must become null here: Number(undefined) would be NaN and spoil the
      // comparisons below.
      const pingMs = article.dataset.pingMs ? Number(article.dataset.pingMs) : null;
      const heardMs = article.dataset.heardMs ? Number(article.dataset.heardMs) : null;
      const ageSpan = article.querySelector('.age');
      const staleMark = article.querySelector('.stale-mark');
      ageSpan.textContent = pingMs === null ? 'No position yet' : age(now - pingMs) + ' (' + clockTimeOf(pingMs) + ')';
      // The limit itself is not yet stale. With 120000 ms, a rider heard 120 s ago is fine and one
      // heard 125 s ago is marked "2 min".
      const stale = heardMs !== null && now - heardMs > staleAfterMs;
      article.classList.toggle('is-stale', stale);
      staleMark.hidden = !stale;
      staleMark.textContent = stale ? 'Stale: nothing heard for ' + Math.floor((now - heardMs) / 60000) + ' min' : '';
    });
  }

  // Reads the hour in the browser's time zone, whereas `clockTime` cuts it out of the server's
  // stamp as written.
  function clockTimeOf(ms) {
    const time = new Date(ms);
    return String(time.getHours()).padStart(2, '0') + ':' + String(time.getMinutes()).padStart(2, '0');
  }

  function render(data) {
    staleAfterMs = data.stale_after_ms;
    let list = board.querySelector('ul.riders');
    if (data.riders.length === 0) {
      board.replaceChildren(el('p', { class: 'empty' }, ['No rider has a route on this day.']));
      shown = new Map();
      return;
    }
    // Also clears whatever stood in the board before the first list, such as the "No rider" line.
    if (!list) {
      list = el('ul', { class: 'riders' }, []);
      board.replaceChildren(list);
    }
    const next = new Map();
    const changed = [];
    data.riders.forEach((row, index) => {
      const key = String(row.assignment_id);
      // `stale` is left out of the signature because `tick` works it out here; otherwise a flip of
      // that flag alone would redraw the card and announce a change.
      const signature = JSON.stringify(row, (name, value) => (name === 'stale' ? undefined : value));
      const before = shown.get(key);
      let item = before && before.signature === signature ? before.item : null;
      if (!item) {
        item = el('li', {}, [card(row)]);
        if (before) {
          // Must be read before the swap, since taking the old card out of the document loses its
          // focus. The focus then goes to the new card's heading link, so a keyboard user keeps
          // their place.
          const hadFocus = before.item.contains(document.activeElement);
          before.item.replaceWith(item);
          if (hadFocus) item.querySelector('h2 a').focus();
        }
        changed.push(row.rider.full_name + ': ' + progressText(row));
      }
      // Touches the DOM only when the card is not already at its index, so unchanged cards stay
      // put; past the end, null appends.
      if (list.children[index] !== item) list.insertBefore(item, list.children[index] || null);
      next.set(key, { signature, item });
    });
    // Riders missing from this reply lose their cards here, while `shown` still holds the previous
    // set.
    shown.forEach((entry, key) => {
      if (!next.has(key)) entry.item.remove();
    });
    shown = next;
    // The status text names the redrawn riders, but not on the first drawing, when every card is
    // new.
    if (!firstLoad && changed.length > 0) status.textContent = 'Updated. ' + changed.join('. ') + '.';
    firstLoad = false;
  }

  async function poll() {
    try {
      const response = await fetch('/hq/api/board?day=' + encodeURIComponent(day), {
        cache: 'no-store',
        credentials: 'same-origin',
      });
      // Asking again cannot help without a session, so polling stops. The cards stay, and `tick`
      // goes on ageing them.
      if (response.status === 401) {
        clearInterval(timer);
        updated.replaceChildren('Your HQ session has ended. ', el('a', { href: '/hq/login' }, ['Log in again']), '.');
        return;
      }
      const reply = await response.json();
      // Lands in the catch below like a network failure: the last cards remain and the next poll
      // tries again.
      if (!reply.success) throw new Error(reply.message);
      render(reply.board);
      tick();
      updated.textContent = 'Updated at ' + clockTimeOf(Date.now()) + ', every 5 seconds.';
    } catch {
      updated.textContent = 'The server cannot be reached; trying again.';
    }
  }

  // This first call runs only as far as its fetch before `timer` is set, so a 401 in the very
  // first reply still finds a timer to clear.
  poll();
  timer = setInterval(poll, POLL_MS);
  setInterval(tick, TICK_MS);
})();
