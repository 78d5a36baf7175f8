// The window's notices: the notification strip, the thin progress bar and the title's badge.
import type { NotificationRequest } from "./wire";

export const NOTICE_MS = 8000;
const BOUNCE_MARK = "● ";
const BOUNCE_STEPS = 6;
const BOUNCE_STEP_MS = 350;

export function createNotices(layer: HTMLElement, onClick: (id: number) => void) {
  const doc = layer.ownerDocument;
  const progress = doc.createElement("div");
  progress.className = "progress";
  progress.hidden = true;
  progress.setAttribute("role", "progressbar");
  const fill = doc.createElement("div");
  fill.className = "fill";
  progress.append(fill);
  const strip = doc.createElement("div");
  strip.className = "strip";
  layer.append(progress, strip);

  // `pageTitle` is the title without decoration, and `written` the title last put out or noted
  // here. Comparing `written` with the document's title shows whether the page has changed it.
  let badge = "";
  let bouncing = false;
  let pageTitle = doc.title;
  let written = "";

  const decorated = () => (bouncing ? BOUNCE_MARK : "") + (badge ? `(${badge}) ` : "") + pageTitle;
  const writeTitle = () => {
    written = decorated();
    if (doc.title !== written) doc.title = written;
  };
  // The page owns its title; the badge only decorates whatever the page last set.
  const watchTitle = () => {
    if (doc.title !== written) {
      pageTitle = doc.title;
      if (badge || bouncing) writeTitle();
      else written = doc.title;
    }
  };
  // Watches the whole tree because the title may change by its text or by a replaced element.
  // Writes made here trigger it too, but `watchTitle` does nothing when the title equals
  // `written`.
  new MutationObserver(watchTitle).observe(doc.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  return {
    setProgress(value: number) {
      // Written as a negation so that NaN hides the bar as well as negative values do.
      if (!(value >= 0)) {
        progress.hidden = true;
        return;
      }
      progress.hidden = false;
      // Values from 0 to 1 are a share of the work, and above 1 the amount is unknown. 0.3337
      // gives a width of 33.4% and an announced value of 33.
      const indeterminate = value > 1;
      progress.classList.toggle("indeterminate", indeterminate);
      fill.style.width = indeterminate ? "" : `${Math.round(value * 1000) / 10}%`;
      if (!indeterminate) progress.setAttribute("aria-valuenow", String(Math.round(value * 100)));
      else progress.removeAttribute("aria-valuenow");
    },
    setBadge(text: string) {
      // Observer callbacks arrive later as microtasks, so a title the page set just now may not
      // have been noted yet. Without this, the next write would overwrite it.
      watchTitle();
      badge = text;
      writeTitle();
    },
    bounce() {
      watchTitle();
      let step = 0;
      const timer = setInterval(() => {
        // The mark shows at steps 0, 2 and 4. Step 6 writes the title without it and then stops
        // the timer, seven ticks or 2450 ms after the call.
        bouncing = step % 2 === 0 && step < BOUNCE_STEPS;
        writeTitle();
        if (++step > BOUNCE_STEPS) clearInterval(timer);
      }, BOUNCE_STEP_MS);
    },
    notify(request: NotificationRequest) {
      const notice = doc.createElement("div");
      notice.className = "notice";
      notice.setAttribute("role", "status");
      const title = doc.createElement("div");
      title.className = "title";
      title.textContent = request.title;
      notice.append(title);
      if (request.body) {
        const body = doc.createElement("div");
        body.className = "body";
        body.textContent = request.body;
        notice.append(body);
      }
      // A notice that times out just disappears; only a click reports its id, and it cancels the
      // timer first.
      const timer = setTimeout(() => notice.remove(), NOTICE_MS);
      notice.addEventListener("click", () => {
        clearTimeout(timer);
        notice.remove();
        onClick(request.id);
      });
      strip.append(notice);
    },
  };
}
