/**
 * A small month calendar, for date fields where the web view's own date input cannot serve (a web
 * view without one, or a field format that is not a whole date). Loaded on first use.
 *
 *   const cal = monthCalendar(host, { value, onPick: (date) => ..., labels });
 *
 * A grid of the month's days (role grid) with the days of the neighbouring months shown, a heading
 * and previous / next month buttons. Arrow keys move the day, PageUp/PageDown the month, Enter picks.
 */

export interface CalendarOptions {
  /** The date shown first and marked as chosen; today when absent. */
  value?: Date | null;
  /**
   * Called on a click on any day, including the days of neighbouring months, with that day at
   * local midnight. The calendar neither closes nor moves its chosen mark afterwards; that is left
   * to the caller.
   */
  onPick(date: Date): void;
  /** 0 = weeks start on Sunday, 1 = Monday. */
  firstDay?: number;
  /** Texts of the buttons (already translated). */
  labels?: { previous?: string; next?: string };
  locale?: string;
}

export interface MonthCalendar {
  readonly element: HTMLElement;
  /** The month shown: its first day. */
  readonly month: Date;
  show(month: Date): void;
}

/**
 * Compares local year, month and day, so the time of day is ignored; a null or undefined first
 * date matches nothing.
 */
const sameDay = (a: Date | null | undefined, b: Date) =>
  !!a && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Builds the calendar and appends it to the host at once. Nothing here takes it out again, so the
 * caller removes it through `element`.
 */
export function monthCalendar(host: Element, options: CalendarOptions): MonthCalendar {
  const doc = host.ownerDocument;
  const firstDay = options.firstDay ?? 0;
  // An invalid Date counts as no value; otherwise its NaN fields would carry over into the month
  // and every cell.
  const chosen = options.value && !Number.isNaN(options.value.getTime()) ? options.value : null;
  const today = new Date();
  // The day that arrow keys last reached, kept apart from the chosen day: moving it picks nothing.
  let focus = chosen ?? today;
  let month = new Date(focus.getFullYear(), focus.getMonth(), 1);

  const root = doc.createElement('div');
  root.className = 'plaza-calendar';
  const head = doc.createElement('div');
  head.className = 'plaza-calendar-head';
  const prev = doc.createElement('button');
  prev.type = 'button';
  prev.className = 'plaza-calendar-prev';
  prev.textContent = '‹';
  prev.setAttribute('aria-label', options.labels?.previous ?? 'Previous month');
  const next = doc.createElement('button');
  next.type = 'button';
  next.className = 'plaza-calendar-next';
  next.textContent = '›';
  next.setAttribute('aria-label', options.labels?.next ?? 'Next month');
  const title = doc.createElement('div');
  title.className = 'plaza-calendar-title';
  title.setAttribute('aria-live', 'polite');
  head.append(prev, title, next);
  const grid = doc.createElement('table');
  grid.className = 'plaza-calendar-grid';
  grid.setAttribute('role', 'grid');
  root.append(head, grid);
  host.append(root);

  // Rebuilds the whole table from `month`, `focus`, `chosen` and `today`. The old day buttons are
  // thrown away, and keyboard focus on one of them goes too.
  const render = () => {
    title.textContent = month.toLocaleDateString(options.locale, { month: 'long', year: 'numeric' });
    grid.replaceChildren();
    const headRow = doc.createElement('tr');
    for (let i = 0; i < 7; i++) {
      const th = doc.createElement('th');
      // With firstDay 1, column 0 gives 2 January (Monday) and column 6 wraps to 1 January
      // (Sunday).
      const day = new Date(2023, 0, 1 + ((i + firstDay) % 7)); // 1 January 2023 was a Sunday
      th.textContent = day.toLocaleDateString(options.locale, { weekday: 'narrow' });
      th.setAttribute('abbr', day.toLocaleDateString(options.locale, { weekday: 'long' }));
      headRow.append(th);
    }
    const thead = doc.createElement('thead');
    thead.append(headRow);
    const body = doc.createElement('tbody');
    // Counts the cells before the 1st; adding 7 keeps the remainder from going negative. October
    // 2023 began on a Sunday, so with firstDay 1 the offset is (0 - 1 + 7) % 7 = 6, and day 1 - 6
    // = -5 rolls back to Monday 25 September.
    const offset = (month.getDay() - firstDay + 7) % 7;
    const start = new Date(month.getFullYear(), month.getMonth(), 1 - offset);
    // Up to 6 leading cells plus 31 days make 37, more than five weeks hold; a fixed six also
    // keeps the row count the same for every month.
    for (let week = 0; week < 6; week++) {
      const row = doc.createElement('tr');
      for (let d = 0; d < 7; d++) {
        // Steps by calendar day rather than by milliseconds, so a 23 or 25 hour day at a clock
        // change neither repeats nor skips a date.
        const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + week * 7 + d);
        const cell = doc.createElement('td');
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = String(date.getDate());
        // Local fields with a 1-based month, read back by `dateOf`; an ISO string would be in UTC
        // and could name the neighbouring day.
        button.dataset.date = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
        button.setAttribute('aria-label', date.toLocaleDateString(options.locale, { dateStyle: 'full' } as Intl.DateTimeFormatOptions));
        button.tabIndex = sameDay(focus, date) ? 0 : -1;
        if (date.getMonth() !== month.getMonth()) button.classList.add('plaza-calendar-other');
        if (sameDay(chosen, date)) {
          button.classList.add('plaza-calendar-chosen');
          button.setAttribute('aria-pressed', 'true');
        }
        if (sameDay(today, date)) button.classList.add('plaza-calendar-today');
        cell.append(button);
        row.append(cell);
      }
      body.append(row);
    }
    grid.append(thead, body);
  };

  const dateOf = (button: HTMLElement) => {
    const [y, m, d] = (button.dataset.date ?? '').split('-').map(Number);
    return new Date(y, m - 1, d);
  };
  // `focus` must be set before `render`, which gives that day tabindex 0; the new button can be
  // focused only afterwards, since the old one is gone.
  const move = (to: Date) => {
    focus = to;
    if (to.getMonth() !== month.getMonth() || to.getFullYear() !== month.getFullYear()) month = new Date(to.getFullYear(), to.getMonth(), 1);
    render();
    grid.querySelector<HTMLElement>('button[tabindex="0"]')?.focus();
  };

  prev.addEventListener('click', () => {
    // Month -1 rolls over to December of the year before.
    month = new Date(month.getFullYear(), month.getMonth() - 1, 1);
    render();
  });
  next.addEventListener('click', () => {
    month = new Date(month.getFullYear(), month.getMonth() + 1, 1);
    render();
  });
  // Listening on the grid rather than on the buttons lets the handler outlive each rebuild.
  grid.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button[data-date]') : null;
    if (button) options.onPick(dateOf(button));
  });
  grid.addEventListener('keydown', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button[data-date]') : null;
    if (!button) return;
    // Steps start from the button that has the keyboard, which can differ from `focus` after a
    // click on another day.
    const at = dateOf(button);
    const steps: Record<string, () => Date> = {
      ArrowLeft: () => new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1),
      ArrowRight: () => new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1),
      ArrowUp: () => new Date(at.getFullYear(), at.getMonth(), at.getDate() - 7),
      ArrowDown: () => new Date(at.getFullYear(), at.getMonth(), at.getDate() + 7),
      PageUp: () => new Date(at.getFullYear(), at.getMonth() - 1, at.getDate()),
      PageDown: () => new Date(at.getFullYear(), at.getMonth() + 1, at.getDate()),
    };
    const step = steps[event.key];
    // Other keys keep their native effect: Enter clicks the focused button and so reaches `onPick`
    // through the click handler.
    if (!step) return;
    event.preventDefault();
    move(step());
  });
  // Calls `render` and not `move`, so opening the calendar leaves keyboard focus where it was.
  render();

  return {
    element: root,
    // A getter, because `month` is replaced on each change and a plain property would keep the
    // first value.
    get month() {
      return month;
    },
    show(to) {
      month = new Date(to.getFullYear(), to.getMonth(), 1);
      render();
    },
  };
}
