// The journeys' helpers inside the page under test. The engines send this
// file as text with each call (it is never bundled), so it is plain
// JavaScript with nothing from outside. It installs itself once per page
// load as window.__journey; see screen.ts for the queries it answers.
(function install() {
  if (window.__journey) return;

  const errors = [];
  /** The last count of the reads kept on the device (see keptReads). */
  let kept = -1;
  window.addEventListener('error', (e) => errors.push(`pageerror: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => errors.push(`unhandledrejection: ${e.reason && e.reason.message ? e.reason.message : e.reason}`));
  const consoleError = console.error.bind(console);
  console.error = (...parts) => {
    // The framework's error log: its lines start with "ERROR".
    if (typeof parts[0] === 'string' && /^ERROR\b/.test(parts[0])) errors.push(`console: ${parts.map(String).join(' ')}`);
    consoleError(...parts);
  };

  // WebDriver cannot answer the system's file chooser: a file input's click
  // opens none, and the journey sets the files on the input itself.
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type === 'file') {
      this.setAttribute('data-journey-chooser', '');
      return;
    }
    return click.call(this);
  };

  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();

  /** Every element under root, open shadow roots included. */
  function deep(root) {
    const out = [];
    const walk = (node) => {
      for (const el of node.querySelectorAll('*')) {
        out.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(root);
    if (root.shadowRoot) walk(root.shadowRoot);
    return out;
  }

  /** The element or shadow host above el. */
  const up = (el) => el.parentElement || (el.parentNode && el.parentNode.host) || null;

  function contains(outer, el) {
    for (let at = el; at; at = up(at)) if (at === outer) return true;
    return false;
  }

  function visible(el) {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return false;
    for (let at = el; at; at = up(at)) {
      if (at.classList && (at.classList.contains('ion-page-hidden') || at.classList.contains('overlay-hidden'))) return false;
    }
    return true;
  }

  function matches(actual, wanted, exact) {
    if (wanted === undefined) return true;
    if (typeof wanted === 'object') return new RegExp(wanted.re, wanted.flags).test(actual);
    return exact === false ? actual.toLowerCase().includes(wanted.toLowerCase()) : actual === wanted;
  }

  const ROLES = {
    button: (el) =>
      el.matches('ion-button, ion-back-button, ion-fab-button, [role=button], input[type=button], input[type=submit]') ||
      (el.matches('button') && !el.closest('[role=tab], [role=radio]') && !(el.getRootNode().host && el.getRootNode().host.matches('ion-button, ion-back-button, ion-fab-button, ion-tab-button, ion-item, ion-select, ion-searchbar, ion-toast'))),
    tab: (el) => el.matches('ion-tab-button, [role=tab]'),
    heading: (el) => el.matches('h1, h2, h3, h4, h5, h6, [role=heading]'),
    radio: (el) => el.matches('[role=radio], input[type=radio]'),
    link: (el) => el.matches('a[href], [role=link]'),
    img: (el) => el.matches('img:not([alt=""]), [role=img]'),
  };

  function labelledBy(el) {
    const ids = el.getAttribute('aria-labelledby');
    if (!ids) return '';
    const root = el.getRootNode();
    return norm(ids.split(/\s+/).map((id) => (root.getElementById ? root.getElementById(id) : document.getElementById(id))?.textContent || '').join(' '));
  }

  function nameOf(el) {
    const own = norm(el.getAttribute('aria-label')) || labelledBy(el);
    if (own) return own;
    // Ionic moves a host's aria-label onto the native control in its shadow root.
    const inner = el.shadowRoot && el.shadowRoot.querySelector('button[aria-label], a[aria-label]');
    return (inner && norm(inner.getAttribute('aria-label'))) || norm(el.textContent);
  }

  /** A label's own text, without what the fields inside it hold. */
  function textOutsideControls(label) {
    const copy = label.cloneNode(true);
    copy.querySelectorAll('input, textarea, select').forEach((c) => c.remove());
    return copy.textContent;
  }

  /** The label of a form field: its own, its <label>'s, or the Ionic field's around it. */
  function labelOf(el) {
    const own = norm(el.getAttribute('aria-label')) || labelledBy(el);
    if (own) return own;
    if (el.labels && el.labels.length) return norm([...el.labels].map(textOutsideControls).join(' '));
    const field = el.closest('ion-input, ion-textarea, ion-select, ion-searchbar');
    if (field && typeof field.label === 'string') return norm(field.label);
    return typeof el.label === 'string' ? norm(el.label) : '';
  }

  /** The visible elements a query names, in document order. */
  function resolve(q) {
    let scopes = [document];
    if (q.within) {
      const outer = resolve(q.within);
      if (!outer.length) return [];
      scopes = [outer[0]];
    }
    const found = [];
    for (const scope of scopes) {
      let all = deep(scope);
      if (q.css) all = all.filter((el) => el.matches(q.css));
      if (q.role) all = all.filter((el) => ROLES[q.role](el) && matches(nameOf(el), q.name, q.exact));
      // Ionic's scroll assist puts a copy of a focused input in its place while it scrolls: no field of its own.
      if (q.label !== undefined) all = all.filter((el) => el.matches('input:not(.cloned-input), textarea:not(.cloned-input), ion-select') && matches(labelOf(el), q.label, q.exact));
      if (q.placeholder !== undefined) all = all.filter((el) => el.matches('input:not(.cloned-input), textarea:not(.cloned-input)') && matches(norm(el.getAttribute('placeholder')), q.placeholder, q.exact));
      if (q.text !== undefined) {
        const hits = all.filter((el) => !['SCRIPT', 'STYLE', 'TEMPLATE'].includes(el.tagName) && matches(norm(el.textContent), q.text, q.exact));
        // The innermost element holding the text, not each of its ancestors.
        all = hits.filter((el) => !hits.some((other) => other !== el && contains(el, other)));
      }
      // A control's own parts in its shadow root are not matches of their own.
      if (q.role) all = all.filter((el) => !all.some((host) => host !== el && host.shadowRoot && contains(host, el)));
      found.push(...all.filter(visible));
    }
    return q.nth === undefined ? found : found.slice(q.nth, q.nth + 1);
  }

  function describe(el) {
    const box = el.getBoundingClientRect();
    return {
      text: norm(el.textContent),
      value: 'value' in el ? String(el.value) : undefined,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  }

  function deepHit(x, y) {
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  }

  window.__journey = {
    count: (q) => resolve(q).length,
    find: (q) => {
      const el = resolve(q)[0];
      return el ? describe(el) : null;
    },
    texts: (q) => resolve(q).map((el) => norm(el.textContent)),
    /** Where a tap on the element lands, once it is in view; hit tells whether the element would get it. */
    aim: (q) => {
      const el = resolve(q)[0];
      if (!el) return null;
      const box = el.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) el.scrollIntoView({ block: 'center', inline: 'center' });
      const b = el.getBoundingClientRect();
      const x = Math.round(b.left + Math.min(b.width / 2, innerWidth - b.left - 1));
      const y = Math.round(b.top + b.height / 2);
      const hit = deepHit(x, y);
      return { x, y, hit: !!hit && contains(el, hit), on: hit ? hit.tagName.toLowerCase() + (hit.className && typeof hit.className === 'string' ? '.' + hit.className.split(' ').join('.') : '') : null };
    },
    /** Puts the caret in a field with its text selected, so typing replaces it. */
    select: (q) => {
      const el = resolve(q)[0];
      if (!el) return false;
      el.focus();
      if (el.select) el.select();
      return document.activeElement === el || (el.getRootNode().activeElement === el);
    },
    scrollToEnd: (q) => {
      const el = resolve(q)[0];
      if (!el) return false;
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      return true;
    },
    /** Whether the page has been still for a few polls in a row (see still.js). */
    still: () => window.__still.poll(3),
    /** Starts a new wait for a still page. */
    stillReset: () => window.__still.reset(),
    /** What kept the page moving at the last poll. */
    stillReason: () => window.__still.reason(),
    /** How many lines the element's text takes. */
    lines: (q) => {
      const el = resolve(q)[0];
      if (!el) return null;
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    },
    /** The texts of the elements the query names that their box cuts. */
    cut: (q) => resolve(q).filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => norm(el.textContent)),
    image: (q) => {
      const img = resolve(q)[0];
      return img ? { src: img.getAttribute('src'), complete: img.complete, width: img.naturalWidth, height: img.naturalHeight } : null;
    },
    attribute: (q, name) => {
      const el = resolve(q)[0];
      return el ? el.getAttribute(name) : null;
    },
    /** Makes the file input a chooser left behind reachable for WebDriver, and names it. */
    chooser: () => {
      const input = document.querySelector('input[type=file][data-journey-chooser]');
      if (!input) return false;
      input.hidden = false;
      input.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px;opacity:0.01;z-index:99999';
      return true;
    },
    errors: () => errors.slice(),
    language: () => navigator.language,
    /**
     * How many reads the app keeps on the device, as last counted: each call counts again, so
     * polling it follows the store (a helper answers at once, and IndexedDB answers later).
     */
    keptReads: () => {
      const opening = indexedDB.open('liga-copies', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('copies');
      opening.onsuccess = () => {
        const counting = opening.result.transaction('copies', 'readonly').objectStore('copies').count();
        counting.onsuccess = () => {
          kept = counting.result;
          opening.result.close();
        };
      };
      return kept;
    },
  };
})();
