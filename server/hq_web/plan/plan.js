// The plan page: puts the day's clinics in order (add, remove, move up and down, all buttons a
// keyboard reaches), asks the server for a suggested order and can undo it. The save stays a
// form post, which the server checks.
'use strict';

// The stops array is the state, and the list on the page is redrawn from it. Each button changes
// the array, calls render() and announces the result through say(). The form then posts the fields
// that the last render() left in the list.
(function () {
  const el = globalThis.hqElement;
  const list = document.getElementById('plan-stops');
  const tools = document.getElementById('plan-tools');
  const picker = document.getElementById('plan-add-clinic');
  const addButton = document.getElementById('plan-add');
  const suggestButton = document.getElementById('plan-suggest');
  const undoButton = document.getElementById('plan-undo');
  const status = document.getElementById('plan-status');
  const empty = document.getElementById('plan-empty');
  // Without one of these elements nothing is wired up, and the tools are not revealed by the last
  // lines below.
  if (!list || !tools || !picker || !addButton || !suggestButton || !undoButton || !status || !empty) return;

  // the stops as the page came with them, refusals included
  let stops = Array.from(list.querySelectorAll('li')).map(function (item) {
    const due = item.querySelector('input[type="time"]');
    const errors = Array.from(item.querySelectorAll('.field-error')).map(function (error) {
      return error.textContent;
    });
    return {
      clinicId: item.dataset.clinicId || '',
      name: item.dataset.name || '',
      due: due ? due.value : '',
      errors: errors,
    };
  });
  // The order and its length before the last suggestion, or null when there is nothing to undo.
  let beforeSuggestion = null;

  function say(text) {
    status.textContent = text;
  }

  // Field names and ids come from the place in the array, so each render numbers the posted stops
  // from 0 without gaps: after removing stop.1 of three, the old stop.2 is posted as stop.1.
  function stopItem(stop, index) {
    const dueId = 'field-stop-' + index + '-due';
    const button = function (action, label, text, disabled) {
      return el(
        'button',
        {
          type: 'button',
          class: 'secondary',
          'data-action': action,
          'data-index': index,
          'aria-label': label,
          disabled: disabled,
        },
        [text],
      );
    };
    // a refused stop's messages are read with its due time, the field a keyboard reaches
    const errorIds = stop.errors.map(function (_, number) {
      return dueId + '-error-' + number;
    });
    const due = el('input', {
      id: dueId,
      name: 'stop.' + index + '.due',
      type: 'time',
      value: stop.due,
      'aria-invalid': errorIds.length > 0 ? 'true' : null,
      'aria-describedby': errorIds.length > 0 ? errorIds.join(' ') : null,
    });
    // The typed time is kept on the stop because render() throws this input away and builds a new
    // one from stop.due.
    due.addEventListener('input', function () {
      stop.due = due.value;
    });
    return el(
      'li',
      { class: 'plan-stop', 'data-clinic-id': stop.clinicId, 'data-name': stop.name },
      [
        el('p', { class: 'plan-stop-name' }, [index + 1 + '. ' + stop.name]),
        el('input', { type: 'hidden', name: 'stop.' + index + '.clinic', value: stop.clinicId }),
        el('div', { class: 'field' }, [
          el('label', { for: dueId }, ['Due by', el('span', { class: 'visually-hidden' }, [' at ' + stop.name])]),
          due,
        ]),
        el('div', { class: 'actions' }, [
          button('up', 'Move ' + stop.name + ' up', 'Up', index === 0),
          button('down', 'Move ' + stop.name + ' down', 'Down', index === stops.length - 1),
          button('remove', 'Remove ' + stop.name, 'Remove', false),
        ]),
      ].concat(
        stop.errors.map(function (error, number) {
          return el('p', { class: 'field-error', id: errorIds[number] }, [error]);
        }),
      ),
    );
  }

  // Redrawing destroys the button that was pressed, so the caller names where keyboard focus goes
  // next. The same action at the new place is tried first, then another enabled button of that
  // stop, then the picker. A stop moved up to index 0 has its Up disabled, so Down gets the focus.
  // When the last stop is removed the index is -1, nothing matches and the picker gets it.
  function render(focus) {
    list.replaceChildren.apply(list, stops.map(stopItem));
    empty.hidden = stops.length > 0;
    if (!focus) return;
    const target =
      list.querySelector('[data-action="' + focus.action + '"][data-index="' + focus.index + '"]:not([disabled])') ||
      list.querySelector('[data-index="' + focus.index + '"]:not([disabled])') ||
      picker;
    target.focus();
  }

  // Called before an add, move or remove is drawn. Refusal messages are cleared from all stops,
  // since they described the plan as it was posted.
  function edited() {
    // an edit after a suggestion keeps the suggestion: there is no going back past it
    beforeSuggestion = null;
    undoButton.hidden = true;
    stops.forEach(function (stop) {
      stop.errors = [];
    });
  }

  // One listener on the list serves the buttons of every render, as the items themselves are
  // replaced each time.
  list.addEventListener('click', function (event) {
    const button = event.target.closest('button[data-action]');
    if (!button) return;
    const index = Number(button.dataset.index);
    const stop = stops[index];
    if (!stop) return;
    const action = button.dataset.action;
    edited();
    if (action === 'remove') {
      stops.splice(index, 1);
      render({ action: 'remove', index: Math.min(index, stops.length - 1) });
      say('Removed ' + stop.name + '. ' + stops.length + ' stops.');
      return;
    }
    const to = action === 'up' ? index - 1 : index + 1;
    if (to < 0 || to >= stops.length) return;
    // Taking the stop out first makes the target index right in both directions: moving A down in
    // A, B, C leaves B, C, and inserting at 1 gives B, A, C.
    stops.splice(index, 1);
    stops.splice(to, 0, stop);
    render({ action: action, index: to });
    say(stop.name + ' is now stop ' + (to + 1) + ' of ' + stops.length + '.');
  });

  addButton.addEventListener('click', function () {
    const option = picker.selectedOptions[0];
    if (!option) return;
    const clinicId = option.value;
    const name = option.dataset.name || option.textContent.trim();
    if (
      stops.some(function (stop) {
        return stop.clinicId === clinicId;
      })
    ) {
      say(name + ' is on the route already.');
      return;
    }
    edited();
    stops.push({ clinicId: clinicId, name: name, due: '', errors: [] });
    render();
    say('Added ' + name + ' as stop ' + stops.length + '.');
  });

  const km = function (value) {
    return value.toFixed(1) + ' km';
  };

  suggestButton.addEventListener('click', function () {
    // With the first stop fixed, two stops leave nothing to reorder.
    if (stops.length < 3) {
      say('A suggestion needs three stops or more: the first one stays first.');
      return;
    }
    const ids = stops
      .map(function (stop) {
        return stop.clinicId;
      })
      .join(',');
    say('Working out an order…');
    fetch('/hq/api/suggest-order?clinics=' + encodeURIComponent(ids), { headers: { accept: 'application/json' } })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        // A refusal with an error status still arrives here as JSON, because fetch rejects only
        // when the request itself fails; success is what tells the two apart.
        if (!answer.success) {
          say(answer.message || 'No order could be suggested.');
          return;
        }
        // The answer holds only ids, so they are turned back into the same stop objects, which
        // keep their due times and messages. Ids are made strings because clinicId was read from
        // the page as text.
        const byId = new Map(
          stops.map(function (stop) {
            return [stop.clinicId, stop];
          }),
        );
        const previous = stops.slice();
        stops = answer.order
          .map(function (id) {
            return byId.get(String(id));
          })
          .filter(Boolean);
        render();
        // The array is copied but the stop objects are shared, so a due time typed after the
        // suggestion survives an undo.
        beforeSuggestion = { stops: previous, km: answer.km_before };
        undoButton.hidden = false;
        const unplaced = answer.unplaced.length > 0 ? ' Clinics without a position stay at the end.' : '';
        say(
          'Suggested order: ' +
            km(answer.km_before) +
            ' before, ' +
            km(answer.km_after) +
            ' after, in straight lines. Save to keep it, or undo.' +
            unplaced,
        );
      })
      .catch(function () {
        say('The server could not be reached: no order was suggested.');
      });
  });

  undoButton.addEventListener('click', function () {
    if (!beforeSuggestion) return;
    stops = beforeSuggestion.stops;
    const before = beforeSuggestion.km;
    beforeSuggestion = null;
    undoButton.hidden = true;
    render();
    // The undo button has just been hidden and cannot hold the focus, so it moves to the button
    // that can ask again.
    suggestButton.focus();
    say('Suggestion undone: the order is as before, ' + km(before) + '.');
  });

  // The tools are shown only once their listeners are attached, and the first render adds the move
  // and remove buttons to the stops the page came with.
  tools.hidden = false;
  render();
})();
