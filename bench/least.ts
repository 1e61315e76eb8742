/**
 * The least a page change can cost in this browser: the final markup of each bench page, as Plaza
 * leaves it once shown, put in by a minimal click handler (parse, insert next to the start page, make
 * it the active page) under the styles Plaza had loaded. No request, no widgets, no page events but
 * the show that the recorder listens for. What Plaza takes beyond it is Plaza's own work.
 */
import type { Browser } from 'playwright-core';
import type { Stack } from '../test/browser/harness.ts';
import { PAGES, plaza, subjectOf, type PageKind, type Subject } from './subjects.ts';

export interface Finals {
  /** The document's classes, the start page as shown (active), and the other pages as shown (inactive). */
  htmlClass: string;
  bodyClass: string;
  start: string;
  pages: Record<PageKind, string>;
  css: string;
}

/** What Plaza's document holds after showing each bench page once. */
export async function finalsOf(stack: Stack): Promise<Finals> {
  const s = await plaza(stack);
  try {
    const pages = {} as Record<PageKind, string>;
    for (const kind of Object.keys(PAGES) as PageKind[]) {
      await s.change(kind);
      pages[kind] = await s.page.evaluate(() => {
        const copy = document.querySelector('.ui-page-active')!.cloneNode(true) as HTMLElement;
        copy.classList.remove('ui-page-active');
        return copy.outerHTML;
      });
      await s.back();
    }
    const rest = await s.page.evaluate(() => ({
      htmlClass: document.documentElement.className,
      bodyClass: document.body.className,
      start: document.querySelector('.ui-page-active')!.outerHTML,
      css: [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n'),
    }));
    return { ...rest, pages };
  } finally {
    await s.close();
  }
}

/** In the page: the click handler, and back. Plain script text, so no build step touches it. */
const HANDLER = `(() => {
  const pages = window.__finals;
  const start = document.querySelector('.ui-page-active');
  const show = (page) => {
    document.querySelector('.ui-page-active').classList.remove('ui-page-active');
    page.classList.add('ui-page-active');
    page.dispatchEvent(new CustomEvent('pageshow', { bubbles: true }));
  };
  document.addEventListener('click', (e) => {
    const link = e.target.closest && e.target.closest('a[href]');
    const kind = link && link.getAttribute('data-least');
    if (!kind) return;
    e.preventDefault();
    const template = document.createElement('template');
    template.innerHTML = pages[kind];
    const page = template.content.firstElementChild;
    start.after(template.content);
    show(page);
  });
  window.__leastBack = () => {
    const left = document.querySelector('.ui-page-active');
    show(start);
    left.remove();
  };
})()`;

export async function least(browser: Browser, finals: Finals): Promise<Subject> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setContent(
    `<!doctype html><html class="${finals.htmlClass}"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>${finals.css.replace(/<\/style/gi, '<\\/style')}</style></head>` +
      `<body class="${finals.bodyClass}">${finals.start}</body></html>`,
  );
  await page.evaluate(
    ([pages, links]) => {
      document.querySelectorAll('script').forEach((script) => script.remove());
      for (const [kind, selector] of Object.entries(links)) document.querySelector(`.ui-page-active ${selector}`)?.setAttribute('data-least', kind);
      (window as unknown as { __finals: unknown }).__finals = pages;
    },
    [finals.pages, Object.fromEntries(Object.entries(PAGES).map(([kind, p]) => [kind, p.link]))] as const,
  );
  await page.evaluate(HANDLER);
  return subjectOf('Least', page, errors, () => page.evaluate(() => (window as unknown as { __leastBack(): void }).__leastBack()), 'dom');
}
