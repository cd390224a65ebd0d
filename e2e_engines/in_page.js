// Runs inside the page of every engine under test, sent there as text on each call: plain
// JavaScript that Chromium 103 and Safari 15.4 read as it stands, so no helper of a transpiler
// can slip into it. Elements are found as a person sees them: shown, and named by their
// aria-label or their text. A name starting with "~" matches a part of the text; a list of
// names matches any of them.
// biome-ignore lint/correctness/noUnusedVariables: called by the text that sends this file
function engineHelpers() {
  const normal = (text) => (text || '').replace(/\s+/g, ' ').trim();

  const parentOf = (node) => node.parentElement || node.parentNode?.host || null;

  function shown(element) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = element; node; node = parentOf(node)) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
      if (node.classList.contains('ion-page-hidden') || node.classList.contains('ion-page-invisible'))
        return false;
    }
    return true;
  }

  // What an element reads on the screen: innerText, laid out (text split over lines or boxes
  // reads with spaces), where textContent would run words together.
  // biome-ignore lint/performance/useDomNodeTextContent: the text as shown is what is asserted
  const shownText = (element) => normal(element.innerText || element.textContent);

  // An element drawn in its shadow root (a notice) reads from there.
  const nameOf = (element) =>
    element.getAttribute('aria-label') || shownText(element) || normal(element.shadowRoot?.textContent);

  function named(element, name) {
    if (name === null || name === undefined) return true;
    if (Array.isArray(name)) return name.some((one) => named(element, one));
    const text = nameOf(element);
    return name.charAt(0) === '~' ? text.indexOf(name.slice(1)) >= 0 : text === name;
  }

  // In sight sideways: the pages of a swiper beside the shown one are laid out, off the screen.
  function inSight(element) {
    const box = element.getBoundingClientRect();
    return box.right > 0 && box.left < innerWidth;
  }

  /** The shown elements matching `selector` and `name`, inside the shown `within` when given. */
  function find(selector, name, within) {
    const roots = within ? Array.from(document.querySelectorAll(within)).filter(shown) : [document];
    const found = [];
    for (const root of roots) {
      for (const element of root.querySelectorAll(selector)) {
        if (found.indexOf(element) < 0 && shown(element) && named(element, name)) found.push(element);
      }
    }
    return found;
  }

  function composedContains(outer, inner) {
    for (let node = inner; node; node = parentOf(node)) if (node === outer) return true;
    return false;
  }

  function mark(element) {
    for (const old of document.querySelectorAll('[data-engine-target]'))
      old.removeAttribute('data-engine-target');
    element.setAttribute('data-engine-target', '');
  }

  return {
    count: (selector, name, within) => find(selector, name, within).filter(inSight).length,
    /** What the shown elements in sight read, as laid out on the screen. */
    texts: (selector, within) => find(selector, null, within).filter(inSight).map(shownText),
    /** Whether the named element is shown and a tap on its centre would reach it. */
    tapPoint(selector, name, within) {
      const element = find(selector, name, within)[0];
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
        element.scrollIntoView({ block: 'center' });
        return null;
      }
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      // A screen or sheet still sliding in swallows taps: wait for its transition to end.
      const moving = document.getAnimations().some((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState === 'running' && timing && timing.endTime !== Infinity;
      });
      if (moving) return null;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(composedContains(element, hit) || composedContains(hit, element))) return null;
      mark(element);
      return { x, y };
    },
    /** Marks the first element matching `selector` (shown or not) for the driver to reach. */
    markFirst(selector) {
      const element = document.querySelector(selector);
      if (!element) return false;
      mark(element);
      return true;
    },
    style(selector, name, property) {
      const element = find(selector, name)[0];
      return element ? getComputedStyle(element).getPropertyValue(property) : null;
    },
    /** What an element drawn in its shadow root (a select field) shows. */
    shadowText(selector, within) {
      const element = find(selector, null, within)[0];
      return element?.shadowRoot ? normal(element.shadowRoot.textContent) : null;
    },
    value(selector) {
      const element = find(selector, null)[0];
      return element ? element.value : null;
    },
    attribute(selector, name, attribute) {
      const element = find(selector, name)[0];
      return element ? element.getAttribute(attribute) : null;
    },
    /** Whether the named image is shown and has been drawn from real picture data. */
    imageDrawn(selector, name) {
      const image = find(selector, name)[0];
      return Boolean(image?.complete && image.naturalWidth > 0);
    },
    location: () => location.href,
    back() {
      history.back();
      return true;
    },
  };
}
