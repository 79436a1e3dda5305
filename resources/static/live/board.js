// The hall's results board. Projector view (?ansicht=beamer) pages through every class; the
// phone view shows the chosen class. The program announces changes over an event stream; where
// that fails the board asks every few seconds instead.
(function () {
  'use strict';

  // Time each projector page stays on screen before the timer moves on.
  var PAGE_MS = 12000;
  // Interval of the requests that stand in for the event stream once it is closed or not
  // supported.
  var POLL_MS = 4000;
  // This reload runs in both views whether or not the stream works, so a missed announcement
  // delays new results by about 30 seconds at most.
  var REFRESH_MS = 30000;
  var CHOICE_KEY = 'velkor-live-class';
  var NOT_PUBLISHED = 'Noch keine Ergebnisse veröffentlicht.';

  var isProjector = new URLSearchParams(location.search).get('ansicht') === 'beamer';
  // `classId` is the phone's chosen class, with 0 for none. `classIndex`, `first` and `shown` are
  // the projector's place: which class, its first visible row, and how many rows fitted at the
  // last drawing.
  var state = { answer: null, classId: storedChoice(), classIndex: 0, first: 0, shown: 0 };
  var refreshTimer = null;
  var pollTimer = null;
  var loading = false;
  var again = false;

  var element = function (id) {
    return document.getElementById(id);
  };

  // Anything but a positive whole number counts as no choice: a missing entry reads as null and
  // becomes 0, and a text such as 'abc' becomes NaN and also ends as 0.
  function storedChoice() {
    try {
      var value = Number(localStorage.getItem(CHOICE_KEY));
      return Number.isInteger(value) && value > 0 ? value : 0;
    } catch (error) {
      return 0;
    }
  }

  function keepChoice(id) {
    try {
      localStorage.setItem(CHOICE_KEY, String(id));
    } catch (error) {
      // Private mode: the choice lasts as long as the page.
    }
  }

  // The projector asks without a class because it pages through all of them; the phone names its
  // class, or sends 0 while none is chosen.
  function dataAddress() {
    if (isProjector) return '/live/data';
    return '/live/data?class=' + encodeURIComponent(String(state.classId || 0));
  }

  // Keeps at most one request under way. Calls that arrive meanwhile only set `again`, so three
  // announcements during a slow answer lead to one further request, which starts after the current
  // one has ended.
  function load() {
    if (loading) {
      again = true;
      return;
    }
    loading = true;
    fetch(dataAddress(), { cache: 'no-store' })
      .then(function (response) {
        if (!response.ok) throw new Error('HTTP ' + response.status);
        return response.json();
      })
      .then(function (answer) {
        showConnection(true);
        take(answer);
      })
      .catch(function () {
        showConnection(false);
      })
      .then(function () {
        // Runs after success and failure alike because it follows the catch. Without it one failed
        // request would leave `loading` set and block later loads.
        loading = false;
        if (again) {
          again = false;
          load();
        }
      });
  }

  // Stores the answer first, because the drawing functions below read it from `state` and not from
  // a parameter.
  function take(answer) {
    state.answer = answer;
    element('updated').textContent = 'Stand: ' + new Date().toLocaleTimeString('de-DE');
    if (!answer.published) {
      showNotice(NOT_PUBLISHED);
      element('event-name').textContent = 'Ergebnisse';
      document.title = 'Ergebnisse';
      element('chooser').hidden = true;
      element('class-name').textContent = '';
      element('page-info').textContent = '';
      return;
    }
    element('event-name').textContent = answer.event || 'Ergebnisse';
    document.title = 'Ergebnisse ' + (answer.event || '');
    if (isProjector) {
      // Redraws the current page without turning it, so new results do not disturb the page
      // rhythm.
      drawProjector(false);
      return;
    }
    // The options must exist before a value is selected, so the list is filled before the choice
    // is checked.
    fillChooser(answer.classList);
    var known = answer.classList.some(function (entry) {
      return entry.id === state.classId;
    });
    // This runs while the current request still counts as loading, so `load()` only notes the wish
    // and the request for the first class follows right after. The automatic choice is not stored;
    // that happens only when the visitor uses the chooser. An empty list skips this branch and
    // ends in the notice of `drawClass`.
    if (!known && answer.classList.length > 0) {
      // No (or a vanished) choice: the first class, fetched on its own.
      state.classId = answer.classList[0].id;
      element('class-choice').value = String(state.classId);
      load();
      return;
    }
    drawClass(findClass(state.classId), 0, Infinity);
  }

  // Gives null before the first answer and for a class the answer does not hold; `drawClass` turns
  // that into a notice.
  function findClass(id) {
    var classes = (state.answer && state.answer.classes) || [];
    for (var index = 0; index < classes.length; index += 1) {
      if (classes[index].id === id) return classes[index];
    }
    return null;
  }

  function fillChooser(classList) {
    var select = element('class-choice');
    element('chooser').hidden = classList.length === 0;
    // A fingerprint of ids and names, for example '3:Jugend A|5:Jugend B', kept on the select
    // element. The options are rebuilt only when it changes, so the regular reloads leave an
    // unchanged list alone.
    var wanted = classList
      .map(function (entry) {
        return entry.id + ':' + entry.name;
      })
      .join('|');
    if (select.dataset.list !== wanted) {
      select.textContent = '';
      classList.forEach(function (entry) {
        var option = document.createElement('option');
        option.value = String(entry.id);
        option.textContent = entry.name;
        select.appendChild(option);
      });
      select.dataset.list = wanted;
    }
    select.value = String(state.classId);
  }

  function showNotice(text) {
    element('notice').textContent = text;
    element('notice').hidden = false;
    element('results').hidden = true;
  }

  /** Draws rows [first, first + count) of a class. */
  function drawClass(entry, first, count) {
    if (!entry) {
      element('class-name').textContent = '';
      showNotice('Noch keine Ergebnisse.');
      return;
    }
    element('class-name').textContent = entry.name;
    element('notice').hidden = true;
    element('results').hidden = false;
    var head = element('results-head');
    head.textContent = '';
    addCell(head, 'th', 'Platz', 'place');
    // Header and body cells are added in the same order under the same conditions; a column
    // changed here must be changed in the row loop too, or the values slip under the wrong
    // heading.
    if (entry.team) addCell(head, 'th', '#', 'number wide');
    addCell(head, 'th', entry.team ? 'Mannschaft' : 'Name', 'name');
    addCell(head, 'th', 'Verein', 'club wide');
    entry.disciplins.forEach(function (name) {
      addCell(head, 'th', name, 'amount wide');
    });
    addCell(head, 'th', 'Gesamt', 'amount');

    var body = element('results-body');
    body.textContent = '';
    entry.rows.slice(first, first + count).forEach(function (row) {
      var line = document.createElement('tr');
      addCell(line, 'td', String(row.place), 'place');
      if (entry.team) addCell(line, 'td', row.number || '', 'number wide');
      var name = addCell(line, 'td', row.name, 'name');
      // Repeats club and discipline totals as one line below the name. With totals 9.5 and null
      // for Turnen and Tanz, a row of 'TV Au' gives 'TV Au · Turnen 9.50'. A real zero stays,
      // since '0.00' is a non-empty text.
      var details = [row.club].concat(
        entry.disciplins
          .map(function (disciplin, index) {
            var total = amount(row.totals[index]);
            return total ? disciplin + ' ' + total : '';
          })
          .filter(Boolean),
      );
      var small = document.createElement('span');
      small.className = 'details';
      small.textContent = details.filter(Boolean).join(' · ');
      name.appendChild(small);
      addCell(line, 'td', row.club, 'club wide');
      row.totals.forEach(function (total) {
        addCell(line, 'td', amount(total), 'amount wide');
      });
      addCell(line, 'td', amount(row.total), 'amount total');
      body.appendChild(line);
    });
  }

  /** Points with two decimals, as the results screen shows them; nothing for no rating. */
  function amount(value) {
    return value === null || value === undefined ? '' : Number(value).toFixed(2);
  }

  // Sets the content as text, so names with < or & appear literally and are not read as markup.
  function addCell(row, kind, text, className) {
    var cell = document.createElement(kind);
    cell.textContent = text;
    cell.className = className;
    row.appendChild(cell);
    return cell;
  }

  /** Draws the class from row `first` on and drops the rows below the screen's edge. */
  function drawFitting(entry, first) {
    drawClass(entry, first, Infinity);
    var body = element('results-body');
    var bottom = window.innerHeight - 4;
    // Measures after all remaining rows are drawn, then removes them from the bottom. One row is
    // kept even if it does not fit; otherwise the count would be 0 and paging would skip the rest
    // of the class.
    while (body.rows.length > 1 && body.lastChild.getBoundingClientRect().bottom > bottom) {
      body.removeChild(body.lastChild);
    }
    return body.rows.length;
  }

  // With 25 rows and 10 fitting, the pages start at rows 0, 10 and 20; the next step reaches 30,
  // past the end, and moves to the next class, after the last one back to the first. Without
  // `isNextPage` the same place is drawn again.
  function drawProjector(isNextPage) {
    var classes = state.answer.classes;
    if (classes.length === 0) {
      element('class-name').textContent = '';
      element('page-info').textContent = '';
      showNotice('Noch keine Ergebnisse.');
      return;
    }
    // A new answer can hold fewer classes than the last one, so the index is checked before it is
    // used.
    if (state.classIndex >= classes.length) state.classIndex = 0;
    if (isNextPage) {
      state.first += state.shown;
      if (state.first >= classes[state.classIndex].rows.length) {
        state.first = 0;
        state.classIndex = (state.classIndex + 1) % classes.length;
      }
    }
    var entry = classes[state.classIndex];
    // The class may have lost rows since the last drawing; start again at its top instead of
    // showing an empty page.
    if (state.first >= entry.rows.length) state.first = 0;
    state.shown = drawFitting(entry, state.first);
    var info = 'WK ' + (state.classIndex + 1) + ' von ' + classes.length;
    // The row range appears only if the class does not fit on one page, for example 'WK 2 von 4 ·
    // Zeilen 21–25 von 25'.
    if (state.shown < entry.rows.length) {
      var last = Math.min(entry.rows.length, state.first + state.shown);
      info += ' · Zeilen ' + (state.first + 1) + '–' + last + ' von ' + entry.rows.length;
    }
    element('page-info').textContent = info;
  }

  function showConnection(isUp) {
    element('connection').hidden = isUp;
  }

  // Gathers announcements within 100 ms into one load. The timer is not restarted by later ones,
  // so a steady flow of changes cannot put the load off.
  function scheduleLoad() {
    if (refreshTimer) return;
    refreshTimer = setTimeout(function () {
      refreshTimer = null;
      load();
    }, 100);
  }

  function listen() {
    if (!window.EventSource) {
      startPolling();
      return;
    }
    var source = new EventSource('/live/events');
    source.addEventListener('version', scheduleLoad);
    // Also fires when the browser has restored an interrupted stream, which hides the connection
    // notice again.
    source.onopen = function () {
      showConnection(true);
      stopPolling();
    };
    source.onerror = function () {
      // The browser retries by itself while the stream is only interrupted; a refused stream
      // (too many boards) stays closed, and the board asks on its own.
      if (source.readyState === EventSource.CLOSED) startPolling();
      else showConnection(false);
    };
  }

  function startPolling() {
    // The check keeps a second call from starting another interval whose handle would be lost.
    if (!pollTimer) pollTimer = setInterval(load, POLL_MS);
  }

  function stopPolling() {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = null;
  }

  // The view is read from the address once at start, so switching is a link that loads the page
  // anew.
  function modeSwitch() {
    var link = document.createElement('a');
    link.href = isProjector ? '/live' : '/live?ansicht=beamer';
    link.textContent = isProjector ? 'Handy-Ansicht' : 'Beamer-Ansicht (wechselt die WK-Klassen)';
    element('mode-switch').appendChild(link);
  }

  document.body.classList.toggle('projector', isProjector);
  modeSwitch();
  element('class-choice').addEventListener('change', function (event) {
    // Option values are texts, while `findClass` compares ids strictly with numbers.
    state.classId = Number(event.target.value);
    keepChoice(state.classId);
    load();
  });
  if (isProjector) {
    setInterval(function () {
      if (state.answer && state.answer.published) drawProjector(true);
    }, PAGE_MS);
    // A new window height changes how many rows fit; the first row stays and `shown` is counted
    // again, so the next page starts in the right place.
    window.addEventListener('resize', function () {
      if (state.answer && state.answer.published) drawProjector(false);
    });
  }
  setInterval(load, REFRESH_MS);
  listen();
  load();
})();
