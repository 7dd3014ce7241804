// The console page of the dev panel: a plain script over the "/__dev/" routes. Everything the
// server sends is put on the page as text, never as markup: logged bodies are whatever a client
// sent.
'use strict';

(function () {
  const REFRESH_MS = 2000;
  // The panel keeps 2,000 of each; the tables show the newest, and ask for no more than those.
  const TABLE_ROWS = 200;

  const STATUS_NAMES = { AI_ACTIVE: "AI'da", LIVE_AGENT: 'Temsilcide', CLOSED: 'Kapalı' };
  const FAULT_TEXTS = {
    status: 'Hata durumu (varsayılan 500) ve hata zarfı, verilen kod ve mesajla',
    html502: '502 ve bir HTML sayfa, önündeki bir vekil sunucu gibi',
    notJson: '200, ama gövde JSON değil, bir HTML sayfa',
    empty204: '204, gövdesiz',
    empty200: '200, boş gövde',
    delay: 'Bekleme kadar bekler, sonra olağan yanıtı verir (bekleme gerekli)',
    drop: 'Bağlantı, istek işlenmeden kesilir',
    dropAfter: 'İstek işlenir (yanıt kabul edilir), sonra bağlantı kesilir',
  };

  const $ = (id) => document.getElementById(id);

  /** One dev route; resolves with the parsed answer or rejects with the envelope's message. */
  async function call(method, path, body) {
    const init = { method, headers: {} };
    if (method !== 'GET') {
      // The dev routes take POST and DELETE only with the JSON type.
      init.headers['content-type'] = 'application/json';
      // A POST or DELETE without a body still sends "{}", so the declared JSON type holds true.
      init.body = JSON.stringify(body === undefined ? {} : body);
    }
    const res = await fetch('/__dev/' + path, init);
    // The body is read as text first because an answer may be empty or not JSON. An OK answer of
    // that sort resolves with undefined instead of rejecting.
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!res.ok) {
      // Without an envelope the status stands in: a 502 with an HTML page rejects with "HTTP 502".
      const message = json && json.error && json.error.message;
      throw new Error(message || 'HTTP ' + res.status);
    }
    return json;
  }

  // Leaving out the third argument removes the "failed" class, so a success also clears the look
  // of an earlier failure.
  function say(id, text, failed) {
    const line = $(id);
    line.textContent = text;
    line.classList.toggle('failed', Boolean(failed));
  }

  /** Runs an action of a section and reports its outcome on the section's status line. */
  function act(statusId, run) {
    // The returned handler cancels the browser's own form submission, which would reload the page.
    // Whatever string run resolves with becomes the status text, and anything it throws, a
    // validation error included, is shown after "Olmadı: ".
    return async (event) => {
      if (event) event.preventDefault();
      try {
        say(statusId, await run());
      } catch (err) {
        say(statusId, 'Olmadı: ' + err.message, true);
      }
    };
  }

  function cell(text, className) {
    const td = document.createElement('td');
    td.textContent = text;
    if (className) td.className = className;
    return td;
  }

  // A cell may be a ready DOM node, for a class or a button, or any plain value, which is turned
  // into text. The column count comes from the table's head, so the "empty" row spans the full
  // width without a number kept here.
  function fillTable(tableId, rows, emptyText) {
    const body = document.querySelector('#' + tableId + ' tbody');
    const columns = document.querySelectorAll('#' + tableId + ' thead th').length;
    const trs = rows.map((cells) => {
      const tr = document.createElement('tr');
      for (const c of cells) tr.append(c instanceof Node ? c : cell(String(c)));
      return tr;
    });
    if (trs.length === 0) {
      const tr = document.createElement('tr');
      const td = cell(emptyText, 'empty');
      td.colSpan = columns;
      tr.append(td);
      trs.push(tr);
    }
    body.replaceChildren(...trs);
  }

  const clock = (iso) => new Date(iso).toLocaleTimeString('tr-TR');

  // ---- conversations ------------------------------------------------------------------------

  let fixedIds = {};

  async function loadConversations() {
    const list = await call('GET', 'conversations');
    const byId = new Map(list.map((c) => [c.id, c]));
    const label = (c) =>
      c.name + ' · ' + c.hotel + ' · ' + (STATUS_NAMES[c.status] || c.status) + ' (' + c.id + ')';
    // Fixed ids missing from the list are dropped, since byId.get would give undefined for them
    // and label would throw on it. The rest are left out of the second group, so a conversation
    // appears once per picker.
    const fixed = Object.values(fixedIds).filter((id) => byId.has(id));
    const fixedSet = new Set(fixed);
    for (const select of document.querySelectorAll('.conversation-choice')) {
      // Replacing the options loses the selection, so it is remembered here and put back below if
      // that conversation is still listed. Otherwise the browser's default choice stands.
      const chosen = select.value;
      const group = (title, convs) => {
        const g = document.createElement('optgroup');
        g.label = title;
        for (const c of convs) g.append(new Option(label(c), c.id));
        return g;
      };
      select.replaceChildren(
        group(
          'Sabit kimlikli sohbetler',
          fixed.map((id) => byId.get(id)),
        ),
        group(
          'Diğerleri, gelen kutusu sırasıyla',
          list.filter((c) => !fixedSet.has(c.id)),
        ),
      );
      if (chosen && byId.has(chosen)) select.value = chosen;
    }
  }

  $('guest-form').addEventListener(
    'submit',
    act('guest-status', async () => {
      const id = $('guest-conversation').value;
      const text = $('guest-text').value;
      const media = $('guest-media').value;
      // Text of spaces alone counts as none, but is accepted beside a media choice. The error is
      // thrown before any request, and act puts it on the status line.
      if (!text.trim() && !media) throw new Error('bir metin yazın ya da bir ek seçin.');
      const body = { text };
      if (media) body.media = media;
      if ($('guest-attention').checked) body.needsAttention = true;
      const message = await call(
        'POST',
        'conversations/' + encodeURIComponent(id) + '/guest-message',
        body,
      );
      // Cleared only after the panel has accepted the message, so a failed send keeps what was
      // typed.
      $('guest-text').value = '';
      await loadConversations();
      return (
        'Misafir yazdı (' +
        message.id +
        '). Uygulama bunu gelen kutusunun bir sonraki yenilemesinde gösterir.'
      );
    }),
  );

  $('delivery-form').addEventListener(
    'submit',
    act('delivery-status', async () => {
      const id = $('delivery-conversation').value;
      // The empty choice is sent as null, which sets replies back to normal delivery.
      const failure = $('delivery-failure').value || null;
      await call('POST', 'conversations/' + encodeURIComponent(id) + '/delivery-failure', {
        failure,
      });
      return failure
        ? id + ': bundan sonraki yanıtlar ' + failure + ' ile başarısız olur.'
        : id + ': yanıtlar yine normal iletilir.';
    }),
  );

  // ---- faults -------------------------------------------------------------------------------

  function faultRule(kind) {
    const rule = { kind, path: $('fault-path').value.trim() };
    // A blank field means "not given". Number('') would be 0, so it is tested first, and a typed 0
    // is still sent as 0.
    const number = (id) => ($(id).value === '' ? undefined : Number($(id).value));
    const text = (id) => $(id).value.trim() || undefined;
    // Status, code and message go only with the "status" kind, so values left in those fields do
    // not leak into a rule of another kind. With kind "delay", a delay of 1500 and a status of 503
    // filled in, the rule carries delayMs 1500 and no status.
    const extra = {
      exact: $('fault-exact').checked || undefined,
      method: $('fault-method').value || undefined,
      count: number('fault-count'),
      status: kind === 'status' ? number('fault-status') : undefined,
      code: kind === 'status' ? text('fault-code') : undefined,
      message: kind === 'status' ? text('fault-message') : undefined,
      delayMs: number('fault-delay'),
    };
    for (const [key, value] of Object.entries(extra)) if (value !== undefined) rule[key] = value;
    return rule;
  }

  function showKinds(kinds) {
    fillTable(
      'fault-kinds',
      kinds.map((kind) => {
        const td = document.createElement('td');
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = 'Kur';
        button.setAttribute('aria-label', kind + ' arızasını kur');
        // The form is read at the click, not when the row is drawn, so one set of fields serves
        // the button of each kind.
        button.addEventListener(
          'click',
          act('faults-status', async () => {
            const { id } = await call('POST', 'faults', faultRule(kind));
            await refresh();
            return kind + ' arızası kuruldu (' + id + ').';
          }),
        );
        td.append(button);
        return [cell(kind, 'code kind'), FAULT_TEXTS[kind] || '', td];
      }),
      'Arıza türü yok.',
    );
  }

  // Pressing Enter in a field would otherwise submit the form and reload the page; rules are set
  // by the buttons of the kinds table.
  $('fault-form').addEventListener('submit', (event) => event.preventDefault());
  $('faults-clear').addEventListener(
    'click',
    act('faults-status', async () => {
      await call('DELETE', 'faults');
      await refresh();
      return 'Bütün arızalar kaldırıldı.';
    }),
  );

  // ---- sessions and the demo ----------------------------------------------------------------

  $('revoke-access').addEventListener(
    'click',
    act('sessions-status', async () => {
      await call('POST', 'revoke-access-tokens');
      return 'Erişim belirteçleri geçersiz; yenileme belirteçleri hâlâ çalışır.';
    }),
  );
  $('revoke-sessions').addEventListener(
    'click',
    act('sessions-status', async () => {
      await call('POST', 'revoke-sessions');
      return 'Bütün oturumlar sonlandı.';
    }),
  );
  $('reset').addEventListener(
    'click',
    act('sessions-status', async () => {
      const sessions = $('reset-sessions').checked;
      await call('POST', 'reset', { sessions });
      // The held rows go before the refresh, because takeLog merges into them and would keep
      // showing them.
      forgetLog();
      await loadConversations();
      await refresh();
      return sessions
        ? 'Demo verisi yeniden kuruldu; oturumlar ve cihaz kayıtları silindi.'
        : 'Demo verisi yeniden kuruldu.';
    }),
  );

  // ---- tables that refresh ------------------------------------------------------------------

  const shown = {};

  /** The request log's filter as a query part: API calls, served files, or both. */
  const logKind = () => ($('log-kind').value ? '&kind=' + $('log-kind').value : '');

  /** Redraws a table only when its data changed, so that a selection in it survives. */
  function showOnce(key, data, draw) {
    // Data is compared as JSON text under a key for each table. Nothing is stored at first, so
    // even an empty list is drawn once and its "none yet" row appears.
    const text = JSON.stringify(data);
    if (shown[key] === text) return;
    shown[key] = text;
    draw(data);
  }

  // The log's rows shown, newest first. The panel gives the log a page at a time, so each poll
  // asks only for what came after the newest row held, or after the oldest row still waiting for
  // its answer, which is asked for again until it has its status.
  let logRows = [];

  function forgetLog() {
    logRows = [];
  }

  // With rows 12, 11 and 10 held and 10 still waiting, this gives 9, so 10 to 12 are sent again;
  // once 10 has its status it gives 12. A cut connection has status 0, not undefined, and so
  // counts as answered. No rows give 0, and refresh then leaves "after" out.
  function logAfter() {
    let after = logRows.length > 0 ? logRows[0].id : 0;
    for (const r of logRows) if (r.status === undefined && r.id - 1 < after) after = r.id - 1;
    return after;
  }

  function takeLog(page, after) {
    // The panel gives nothing at or before 'after' unless it was started again, its ids
    // counting from 1 anew: the rows held are of its earlier run.
    if (page.some((r) => r.id <= after)) forgetLog();
    // Keying by id lets a row that now has its answer replace the waiting copy instead of doubling
    // it. The sort must stay newest first, as logAfter reads the newest id from the first row and
    // the slice cuts off the oldest.
    const byId = new Map(logRows.map((r) => [r.id, r]));
    for (const r of page) byId.set(r.id, r);
    logRows = [...byId.values()].sort((a, b) => b.id - a.id).slice(0, TABLE_ROWS);
  }

  async function refresh() {
    // Taken once, because takeLog must judge the page against the same value the request was made
    // with. If one of the three calls fails, no table is touched.
    const after = logAfter();
    const [log, pushes, faults] = await Promise.all([
      call(
        'GET',
        'requests?limit=' + TABLE_ROWS + (after > 0 ? '&after=' + after : '') + logKind(),
      ),
      call('GET', 'push?limit=' + TABLE_ROWS),
      call('GET', 'faults'),
    ]);
    takeLog(log, after);
    showOnce('log', logRows, (rows) =>
      fillTable(
        'log-table',
        rows.map((r) => [
          clock(r.at),
          r.method,
          cell(r.path, 'code'),
          r.authorization ? 'var' : 'yok',
          r.status === undefined ? '…' : r.status === 0 ? 'kesildi' : r.status,
          r.fault || '',
          cell(r.traceId || '', 'code'),
          cell(r.body === undefined ? '' : JSON.stringify(r.body), 'code body'),
        ]),
        'Henüz istek yok.',
      ),
    );
    // The end of the list is taken and turned round, so the last push comes first. The closing "…"
    // shows that there are more devices than prefixes: 5 devices with 3 prefixes lists three and
    // then "…".
    showOnce('push', pushes.slice(-TABLE_ROWS).reverse(), (rows) =>
      fillTable(
        'push-table',
        rows.map((p) => [
          clock(p.at),
          cell(p.conversationId, 'code'),
          p.title,
          p.body,
          p.deviceCount === 0
            ? 'kayıtlı cihaz yok'
            : p.deviceCount +
              ' cihaz: ' +
              p.tokenPrefixes.join(', ') +
              (p.deviceCount > p.tokenPrefixes.length ? ', …' : ''),
        ]),
        'Henüz bildirim yok.',
      ),
    );
    showOnce('faults', faults, (rows) =>
      fillTable(
        'faults-table',
        rows.map((f) => [
          cell(f.id, 'code'),
          f.kind,
          f.method || 'Tümü',
          cell(f.path + (f.exact ? '' : '…'), 'code'),
          f.remaining,
        ]),
        'Kurulu arıza yok.',
      ),
    );
    // Reached only when all three answers came and were drawn, so the time shown is that of the
    // last good refresh.
    $('refreshed-at').textContent = 'Son yenileme: ' + new Date().toLocaleTimeString('tr-TR');
  }

  $('log-kind').addEventListener('change', () => {
    // The held rows were fetched under the old filter, and asking only for later ones would miss
    // earlier rows that match the new one.
    forgetLog();
    refresh().catch((err) => say('log-status', 'Yenilenemedi: ' + err.message, true));
  });
  $('log-clear').addEventListener(
    'click',
    act('log-status', async () => {
      await call('DELETE', 'requests');
      // Without this the deleted rows would stay on the page, as an empty page from the panel
      // removes nothing.
      forgetLog();
      await refresh();
      return 'İstek günlüğü temizlendi.';
    }),
  );
  $('push-clear').addEventListener(
    'click',
    act('push-status', async () => {
      await call('DELETE', 'push');
      await refresh();
      return 'Bildirim kaydı temizlendi.';
    }),
  );

  // The next timer is set only after the refresh has settled, so slow answers do not pile up timed
  // polls. A hidden tab or an unticked box skips the request but keeps the timer going, and a
  // failure does not stop it either.
  function tick() {
    const next = () => setTimeout(tick, REFRESH_MS);
    if (!$('auto-refresh').checked || document.hidden) return next();
    refresh().then(next, (err) => {
      $('refreshed-at').textContent = 'Yenilenemedi: ' + err.message;
      next();
    });
  }

  async function start() {
    try {
      const info = await call('GET', 'info');
      // This has to be set before loadConversations runs, which builds the fixed group from it.
      fixedIds = info.conversations;
      showKinds(info.faultKinds);
      await loadConversations();
      await refresh();
    } catch (err) {
      say('guest-status', 'Konsol açılamadı: ' + err.message, true);
    }
    // Placed after the catch, so polling starts even when the first load failed and the tables
    // fill once the panel answers.
    setTimeout(tick, REFRESH_MS);
  }

  start();
})();
