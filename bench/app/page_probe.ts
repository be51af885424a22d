// Runs inside the page (installed before any of its scripts): notes when the user last touched
// the screen and, once per animation frame after the page changed, whether watched texts are
// visible, noting when the frame that showed them was painted. Times are performance.now()
// values, i.e. milliseconds since navigation start.

export interface TextTarget {
  text: string;
  /** How many visible elements must show the text. */
  count: number;
}

export interface ProbeApi {
  tapAt: number | undefined;
  seen: Record<string, number>;
  watch(id: string, targets: TextTarget[]): void;
}

declare global {
  interface Window {
    __benchProbe?: ProbeApi;
  }
}

/** Serialised into the page by Playwright: it must not refer to anything outside itself. */
export function installProbe(coldStart: { id: string; targets: TextTarget[] }): void {
  const watches = new Map<string, TextTarget[]>();
  let dirty = true;
  let framesSinceCheck = 0;

  const xpathLiteral = (text: string) => {
    if (!text.includes("'")) return `'${text}'`;
    if (!text.includes('"')) return `"${text}"`;
    return `concat('${text.split("'").join(`', "'", '`)}')`;
  };

  const visibleCount = (text: string, needed: number) => {
    const found = document.evaluate(
      `//*[text()[normalize-space(.)=${xpathLiteral(text)}]]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    let visible = 0;
    for (let i = 0; i < found.snapshotLength && visible < needed; i++) {
      const element = found.snapshotItem(i) as Element;
      const box = element.getBoundingClientRect();
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < window.innerHeight &&
        box.left < window.innerWidth;
      if (
        onScreen &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        visible++;
      }
    }
    return visible;
  };

  const api: ProbeApi = {
    tapAt: undefined,
    seen: {},
    watch(id, targets) {
      watches.set(id, targets);
      dirty = true;
    },
  };
  window.__benchProbe = api;

  const noteTap = (event: Event) => {
    api.tapAt = event.timeStamp;
  };
  window.addEventListener('touchstart', noteTap, { capture: true, passive: true });
  window.addEventListener('pointerdown', noteTap, { capture: true, passive: true });

  const onFrame = () => {
    framesSinceCheck++;
    // Animations (the splash) change styles without DOM mutations: look at least every 10 frames.
    if (watches.size > 0 && (dirty || framesSinceCheck >= 10)) {
      dirty = false;
      framesSinceCheck = 0;
      for (const [id, targets] of watches) {
        if (targets.every((target) => visibleCount(target.text, target.count) >= target.count)) {
          watches.delete(id);
          // A task queued from a frame callback runs after that frame has been painted.
          setTimeout(() => {
            api.seen[id] = performance.now();
          }, 0);
        }
      }
    }
    requestAnimationFrame(onFrame);
  };

  const start = () => {
    new MutationObserver(() => {
      dirty = true;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    requestAnimationFrame(onFrame);
  };
  if (coldStart.targets.length > 0) api.watch(coldStart.id, coldStart.targets);
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}
