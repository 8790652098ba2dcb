// Whether the page under test is still, for the journeys of every engine:
// settle.ts installs it in Chromium's pages, engines/engine.ts sends it with
// in-page.js. Plain JavaScript, since it runs as text in the page; it installs
// itself once per page load as window.__still.
(function installStill() {
  if (window.__still) return;

  // Ionic's overlays between "will present" and "did present" (or dismiss):
  // a dialog is in the page, and visible to queries, well before its fade
  // and slide have ended, and before they have even started.
  const moving = new Set();
  const KINDS = ['Modal', 'Alert', 'Toast', 'Popover', 'ActionSheet', 'Loading', 'Picker'];
  for (const kind of KINDS) {
    for (const [phase, start] of [['WillPresent', true], ['DidPresent', false], ['WillDismiss', true], ['DidDismiss', false]]) {
      document.addEventListener(`ion${kind}${phase}`, (e) => (start ? moving.add(e.target) : moving.delete(e.target)), true);
    }
  }

  const OVERLAYS = KINDS.map((kind) => `ion-${kind.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase())}`);

  /** An animation or transition that will end and is not over yet (spinners' endless ones are not). */
  const running = (list) =>
    list.some((a) => (a.playState === 'running' || a.pending) && a.playState !== 'paused' && a.effect && a.effect.getTiming().iterations !== Infinity);

  /**
   * Every animation of the page: document.getAnimations() leaves out those
   * of shadow roots (Chromium's and WebKit's), where Ionic's overlays, pages'
   * parts and ripples animate, so each open shadow root is asked too.
   * A ripple also moves while no animation runs: it fades in, then waits on
   * a timer (325 ms) before it fades out and is removed, and in that gap the
   * control's background is still tinted. A ripple counts until it is gone.
   */
  function animating() {
    if (running(document.getAnimations())) return 'an animation of the document';
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        const shadow = el.shadowRoot;
        if (!shadow) continue;
        if (el.tagName === 'ION-RIPPLE-EFFECT' && shadow.querySelector('.ripple-effect')) {
          const host = el.getRootNode().host;
          return `a ripple in ${host ? host.tagName.toLowerCase() : 'the page'}`;
        }
        if (shadow.getAnimations && running(shadow.getAnimations())) return `an animation in ${el.tagName.toLowerCase()}`;
        const inner = walk(shadow);
        if (inner) return inner;
      }
      return undefined;
    };
    return walk(document);
  }

  /** Why the page is not still now, or undefined when it is. */
  function why() {
    for (const el of moving) if (!el.isConnected) moving.delete(el);
    if (moving.size) return `${[...moving].map((el) => el.tagName.toLowerCase()).join(', ')} presenting or dismissing`;
    // An overlay made by its controller sits hidden at the top of the page
    // until its presentation starts, after a wait for its parts to load.
    const coming = document.querySelector(OVERLAYS.map((tag) => `ion-app > ${tag}.overlay-hidden, body > ${tag}.overlay-hidden`).join(', '));
    if (coming) return `${coming.tagName.toLowerCase()} about to present`;
    // A page Ionic is about to slide or fade in stays invisible until its transition starts.
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].find(
      (el) => el.classList.contains('ion-page-invisible') || getComputedStyle(el).opacity !== '1',
    );
    if (page) return `${page.tagName.toLowerCase()} fading in`;
    if (document.fonts && document.fonts.status !== 'loaded') return 'fonts loading';
    // Ionic's scroll assist moves a focused field clear of the keyboard behind a copy of it that
    // has the field's id; in a browser it waits up to a second for a keyboard that never shows.
    if (document.querySelector('.cloned-input')) return 'a field moving clear of the keyboard';
    return animating();
  }

  let stillPolls = 0;
  let last;
  window.__still = {
    /** One look: true once the page has been still for `polls` looks in a row. */
    poll: (polls) => {
      last = why();
      stillPolls = last ? 0 : stillPolls + 1;
      return stillPolls >= polls;
    },
    /** Starts counting the looks anew, for a new wait. */
    reset: () => {
      stillPolls = 0;
    },
    /** What kept the page moving at the last look. */
    reason: () => last,
  };
})();
