// The day's board: reads HQ's board data every few seconds and changes in place only what changed,
// so focus and scroll stay; the live region tells of a rider's change of state, a skip or a report,
// never of a ping. Counts at the top filter the cards; the search finds a rider or a clinic.
'use strict';

(function () {
  // Read once at start, so the script that sets `hqElement` has to run before this one.
  const el = globalThis.hqElement;
  const POLL_MS = 5000;
  const LONG_TEXT_CHARS = 160;
  const board = document.getElementById('board');
  const updated = document.getElementById('board-updated');
  const status = document.getElementById('board-status');
  const countsBox = document.getElementById('board-counts');
  const search = document.getElementById('board-search');
  const mapBox = document.getElementById('board-map');
  const shownLine = document.getElementById('board-shown');
  // The ids are a contract with the page: if one of these elements is missing, nothing is drawn
  // and no polling starts.
  if (!board || !updated || !status || !countsBox || !search || !mapBox || !shownLine) return;
  const day = board.dataset.day || '';
  const list = el('ul', { class: 'riders' }, []);
  const empty = el('p', { class: 'empty', hidden: true }, ['No rider has a route on this day.']);
  board.replaceChildren(empty, list);
  // Keyed by assignment id. A card keeps its DOM nodes and the row last drawn, which is what the
  // next reply is compared with.
  const cards = new Map();
  const countButtons = new Map();
  // null shows everyone; otherwise a state's name, 'skipped' or 'reports', the same keys the
  // server sends with its counts.
  let filter = null;
  let lastData = null;
  let lastMap = null;
  let timer;

  // Assigning `textContent` replaces the text node even when the words are equal, so equal text is
  // left alone.
  function setText(node, text) {
    if (node.textContent !== text) node.textContent = text;
  }

  // Rounds down: 59,999 ms is "under a minute" and 3,900,000 ms, or 65 minutes, is "1 h 5 min". A
  // negative age counts as 0.
  function duration(ms) {
    const seconds = Math.max(0, Math.floor(ms / 1000));
    if (seconds < 60) return 'under a minute';
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return minutes + ' min';
    return Math.floor(minutes / 60) + ' h ' + (minutes % 60) + ' min';
  }

  /** A text that may run long: three lines and "Show all". */
  function longText(text) {
    // Up to 160 characters stay a plain text node. Anything longer is put in twice, once within
    // the summary and once as the body that opens.
    if (text.length <= LONG_TEXT_CHARS) return document.createTextNode(text);
    return el('details', { class: 'long-text' }, [
      el('summary', {}, [
        el('span', { class: 'long-text-start' }, [text]),
        ' ',
        el('span', { class: 'show-all' }, ['Show all']),
        el('span', { class: 'show-less' }, ['Show less']),
      ]),
      el('span', { class: 'long-text-whole' }, [text]),
    ]);
  }

  function fact(term, detail) {
    return el('div', {}, [el('dt', {}, [term]), el('dd', {}, [detail])]);
  }

  function clockText(row) {
    if (!row.clocked_in) return 'Not clocked in';
    const clockIn = 'In ' + row.clocked_in.time;
    return row.clocked_out ? clockIn + ', out ' + row.clocked_out.time : clockIn + ', on shift';
  }

  // `nowMs` is the server's clock from the same reply, so a browser whose clock is wrong still
  // shows the right age.
  function pingText(row, nowMs) {
    if (!row.last_ping) return 'No position yet';
    return duration(nowMs - row.last_ping.at_ms) + ' ago (' + row.last_ping.time + ')';
  }

  // No current clinic means that no stop is arrived or pending. The total then tells a route
  // without stops from one that is finished.
  function whereText(row) {
    if (row.current_clinic) return row.current_clinic.words;
    return row.stops_total === 0 ? 'No stops' : 'Every stop finished';
  }

  function progressText(row) {
    return row.stops_done + ' of ' + row.stops_total + ' done, ' + row.stops_skipped + ' skipped';
  }

  // A report without a clinic name is worded as being about the whole route. The count appears
  // from the second report on, as just the latest is shown.
  function reportNode(row) {
    const report = row.last_report;
    if (!report) return document.createTextNode('None');
    const where = report.clinic_name || 'the whole route';
    const line = el('span', {}, [report.time + ' ' + report.reason + ', ' + where + (report.note ? ': ' : '')]);
    if (report.note) line.append(longText(report.note));
    if (row.report_count > 1) line.append(' (' + row.report_count + ' reports today)');
    return line;
  }

  function statesNode(row) {
    if (row.states.length === 0) return el('p', { class: 'state-none' }, ['Nothing to act on']);
    return el(
      'ul',
      { class: 'states' },
      row.states.map((state) => el('li', { class: 'state state-' + state.name }, [state.sentence])),
    );
  }

  function skipItem(skip) {
    const photo = skip.photo_url
      ? el('a', { class: 'photo-link', href: skip.photo_url }, [
          el('img', {
            class: 'photo-thumb',
            src: skip.photo_url,
            alt: 'Proof photo of ' + skip.clinic_name + ', taken at ' + skip.time,
          }),
        ])
      : null;
    const text = el('p', {}, [skip.time + ' ' + skip.clinic_name + ' skipped: ' + skip.reason]);
    if (skip.note) text.append(' — ', longText(skip.note));
    return el('li', {}, [photo, text]);
  }

  function skipsNode(row) {
    if (row.skips.length === 0) return el('div', {}, []);
    return el('div', {}, [el('h3', {}, ['Skipped clinics']), el('ul', { class: 'skips' }, row.skips.map(skipItem))]);
  }

  /** A part of a card drawn anew only when what it shows has changed. */
  function part(make) {
    // Keys are JSON strings, so null differs from the first one and the first update draws. While
    // the key stays equal the nodes are kept, and a note the dispatcher has opened stays open
    // through the polls.
    let signature = null;
    const holder = el('div', { class: 'card-part' }, []);
    return {
      holder,
      update(row, key) {
        if (key === signature) return;
        signature = key;
        holder.replaceChildren(make(row));
      },
    };
  }

  // Builds the nodes once per assignment. The name, link and route are written here; what changes
  // during the day is left empty for `updateCard`, which has to follow.
  function newCard(row) {
    const headingId = 'rider-' + row.assignment_id;
    const fields = {
      where: el('span', {}, []),
      progressBar: el('progress', { 'aria-label': 'Stops finished by ' + row.rider.full_name }, []),
      progress: el('span', { class: 'progress-text' }, []),
      clock: el('span', {}, []),
      ping: el('span', { class: 'age' }, []),
      states: part(statesNode),
      report: part(reportNode),
      skips: part(skipsNode),
    };
    const article = el('article', { class: 'rider', 'aria-labelledby': headingId }, [
      el('h2', { id: headingId }, [
        el('a', { href: '/hq/day/' + row.assignment_id }, [row.rider.full_name]),
        ' ',
        el('span', { class: 'username' }, ['(' + row.rider.username + ')']),
      ]),
      el('p', { class: 'route' }, [row.route_name]),
      fields.states.holder,
      el('dl', { class: 'facts' }, [
        fact('Where', fields.where),
        fact('Progress', el('span', {}, [fields.progressBar, fields.progress])),
        fact('Clock', fields.clock),
        fact('Last ping', fields.ping),
        fact('Last report', fields.report.holder),
      ]),
      fields.skips.holder,
    ]);
    return { item: el('li', {}, [article]), article, fields, row };
  }

  function updateCard(card, row, nowMs) {
    const f = card.fields;
    // Overwrites the row that `changesOf` compares with, so changes must be collected before this
    // runs.
    card.row = row;
    card.article.classList.toggle('is-exception', row.exception);
    card.article.classList.toggle('is-off', !row.on_shift);
    setText(f.where, whereText(row));
    // A progress bar needs a maximum above 0, so a route without stops becomes 0 of 1, an empty
    // bar.
    f.progressBar.max = Math.max(1, row.stops_total);
    // Skipped stops count as finished in the bar: with 3 done and 1 skipped of 8 it stands at 4 of
    // 8, while the text says "3 of 8 done, 1 skipped".
    f.progressBar.value = row.stops_done + row.stops_skipped;
    setText(f.progress, progressText(row));
    setText(f.clock, clockText(row));
    setText(f.ping, pingText(row, nowMs));
    f.states.update(row, JSON.stringify(row.states));
    // The count belongs in the key because `reportNode` prints it. Whatever a part draws has to be
    // in its key, or a change would not show.
    f.report.update(row, JSON.stringify([row.last_report, row.report_count]));
    f.skips.update(row, JSON.stringify(row.skips));
  }

  /** What changed in a rider's state since the last look, in words; never a ping. */
  function changesOf(before, row) {
    // A card seen for the first time has nothing to compare with and is not announced.
    if (!before) return [];
    const name = row.rider.full_name;
    const had = new Set(before.states.map((state) => state.name));
    const has = new Set(row.states.map((state) => state.name));
    const lines = [];
    // Compared by name, not by sentence, so new wording within a state that goes on is not
    // announced again.
    row.states.forEach((state) => {
      if (!had.has(state.name)) lines.push(name + ': ' + state.sentence);
    });
    before.states.forEach((state) => {
      if (!has.has(state.name)) lines.push(name + ' is no longer ' + state.label.toLowerCase());
    });
    const skippedBefore = new Set(before.skips.map((skip) => skip.skip_id));
    row.skips.forEach((skip) => {
      if (!skippedBefore.has(skip.skip_id)) lines.push(name + ' skipped ' + skip.clinic_name + ': ' + skip.reason);
    });
    // Several reports between two polls give one line, with the latest reason.
    if (row.report_count > before.report_count && row.last_report) {
      lines.push(name + ' reported ' + row.last_report.reason);
    }
    return lines;
  }

  // A card shows when it passes both the chosen count and the search. The search looks in the
  // rider's name, the username and the names of the clinics on the route, ignoring case.
  function matches(row) {
    const query = search.value.trim().toLowerCase();
    const inFilter =
      filter === null ||
      (filter === 'skipped' && row.stops_skipped > 0) ||
      (filter === 'reports' && row.report_count > 0) ||
      row.states.some((state) => state.name === filter);
    if (!inFilter) return false;
    if (query === '') return true;
    return [row.rider.full_name, row.rider.username, ...row.clinic_names].some((text) =>
      text.toLowerCase().includes(query),
    );
  }

  function renderCounts(data) {
    const entries = [{ key: null, label: 'all riders', count: data.riders.length }, ...data.counts];
    entries.forEach((entry) => {
      const id = entry.key === null ? 'all' : entry.key;
      // Buttons are made once and reused, so the focus and the listener survive each poll. The
      // listener keeps the entry of the first reply but uses just its key, which is the same in
      // later ones.
      let button = countButtons.get(id);
      if (!button) {
        button = el('button', { type: 'button', class: 'count count-' + id, 'data-key': id }, []);
        button.addEventListener('click', () => {
          // A second click on the active filter releases it, as does "all riders".
          filter = entry.key === null || filter === entry.key ? null : entry.key;
          applyFilter();
        });
        countButtons.set(id, button);
        countsBox.append(button);
      }
      setText(button, entry.count + ' ' + entry.label);
      button.classList.toggle('is-zero', entry.count === 0);
    });
  }

  // Works from the rows kept on the cards, so a click or a typed letter filters at once without
  // asking the server.
  function applyFilter() {
    let shown = 0;
    cards.forEach((card) => {
      const visible = matches(card.row);
      card.item.hidden = !visible;
      if (visible) shown++;
    });
    countButtons.forEach((button, id) => {
      button.setAttribute('aria-pressed', String((filter === null ? 'all' : filter) === id));
    });
    const total = cards.size;
    setText(shownLine, shown === total ? '(' + total + ')' : '(' + shown + ' of ' + total + ' shown)');
  }

  function render(data, map) {
    const focused = document.activeElement;
    const changes = [];
    const seen = new Set();
    // The order of the reply is the order on the page.
    data.riders.forEach((row, index) => {
      const key = row.assignment_id;
      seen.add(key);
      let card = cards.get(key);
      if (card) changes.push(...changesOf(card.row, row));
      else {
        card = newCard(row);
        cards.set(key, card);
      }
      updateCard(card, row, data.now_ms);
      // Moves a card just when another stands in its place. Going from A, B, C to C, A, B inserts
      // C before A, after which A and B already stand right and are not touched.
      if (list.children[index] !== card.item) list.insertBefore(card.item, list.children[index] || null);
    });
    // Riders no longer in the reply are removed after the loop, by which time the cards still
    // wanted have been placed ahead of them.
    cards.forEach((card, key) => {
      if (!seen.has(key)) {
        card.item.remove();
        cards.delete(key);
      }
    });
    // moving a card may take the focus from the link in it; it is given back
    if (focused && focused !== document.activeElement && document.contains(focused)) focused.focus();
    empty.hidden = data.riders.length > 0;
    renderCounts(data);
    applyFilter();
    // The drawing is replaced only when its markup differs from the last, so an unchanged map
    // keeps its nodes.
    if (map !== lastMap) {
      mapBox.innerHTML = map;
      lastMap = map;
    }
    // Nothing is announced on the first reply. Later, when nothing has changed, the previous
    // announcement stays as it is.
    if (lastData !== null && changes.length > 0) setText(status, changes.join('. ') + '.');
    lastData = data;
    setText(updated, 'Updated at ' + data.now_time + ', every 5 seconds.');
  }

  async function poll() {
    try {
      const response = await fetch('/hq/api/board?day=' + encodeURIComponent(day), {
        cache: 'no-store',
        credentials: 'same-origin',
      });
      // The session has ended: polling stops before the browser goes to the login page.
      if (response.status === 401) {
        clearInterval(timer);
        window.location.assign('/hq/login');
        return;
      }
      const reply = await response.json();
      // An unsuccessful reply takes the same way as a failed request: the cards keep their last
      // state and the next tick tries again.
      if (!reply.success) throw new Error(reply.message);
      render(reply.board, reply.map);
    } catch {
      setText(updated, 'The server cannot be reached; trying again.');
    }
  }

  search.addEventListener('input', applyFilter);
  // The first reading does not wait 5 seconds. `poll` returns at its first await, so `timer` is
  // set before any reply, such as a 401, is handled.
  poll();
  timer = setInterval(poll, POLL_MS);
})();
