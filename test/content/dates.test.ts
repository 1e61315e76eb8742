/*
 * Checks date and time texts in both directions, first through the plain format functions and then
 * through a form field on a booted page. The table tests expect the writer and the reader to agree
 * on one text per format. The field tests call withField, which boots the app with a single route,
 * and then open, which navigates there; whatever the field depends on at setup goes in between
 * those two calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate, formatTime, parseDate, parseTime } from '../../src/platform/dateFormat.ts';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope } from '../fakeSite.ts';

describe('date and time texts of the field formats', () => {
  it.each([
    ['mm/dd/yy', '12/31/2015'],
    ['dd/mm/yy', '31/12/2015'],
    ['dd.mm.yy', '31.12.2015'],
    ['yy-mm-dd', '2015-12-31'],
    ['d/m/y', '31/12/15'],
  ])('%s writes 31 December 2015 as %s and reads it back', (format, text) => {
    expect(formatDate(new Date(2015, 11, 31), format)).toBe(text);
    expect(parseDate(text, format)?.toDateString()).toBe(new Date(2015, 11, 31).toDateString());
  });

  // A Date built from 30 February 2016 would roll over to 1 March, so the reader has to refuse
  // that text itself. The last row lacks a day and gives null because the third argument is not
  // passed.
  it.each([
    ['13/31/2015', 'mm/dd/yy'],
    ['02/30/2016', 'mm/dd/yy'],
    ['12-31-2015', 'mm/dd/yy'],
    ['', 'mm/dd/yy'],
    ['12/2015', 'mm/yy'],
  ])('%s is no whole date in %s', (text, format) => {
    expect(parseDate(text, format)).toBeNull();
  });

  it('a month field reads as the first of its month', () => {
    expect(parseDate('12/2015', 'mm/yy', true)?.toDateString()).toBe(new Date(2015, 11, 1).toDateString());
    expect(formatDate(new Date(2015, 11, 31), 'mm/yy')).toBe('12/2015');
  });

  it.each([
    ['HH:mm', { hours: 14, minutes: 5 }, '14:05'],
    ['H:mm', { hours: 9, minutes: 30 }, '9:30'],
    ['h:mm A', { hours: 14, minutes: 5 }, '2:05 PM'],
    ['hh:mm a', { hours: 0, minutes: 15 }, '12:15 am'],
  ])('%s writes and reads %o as %s', (format, time, text) => {
    expect(formatTime(time, format)).toBe(text);
    expect(parseTime(text, format)).toEqual(time);
  });

  // All four are read as HH:mm. In '13:00 PM' the hour and minute are in range, so it is the
  // trailing text that must be refused.
  it.each(['25:00', '7:60', '13:00 PM', 'noon'])('%s is no time', (text) => expect(parseTime(text, 'HH:mm')).toBeNull());
});

describe('date fields of a page', () => {
  async function withField(field: string, locale = '') {
    const app = await bootApp({ routes: { '/index.php/event/new': { body: envelope('event-index-create', `<form id="f">${field}</form>`) } } });
    if (locale) app.doc.body.insertAdjacentHTML('beforeend', locale);
    return app;
  }
  const open = async (app: TestApp) => {
    await app.m.services.services().pages.change(SITE + '/event/new');
    await app.settle();
  };
  const $ = <T extends HTMLElement>(app: TestApp, sel: string) => app.activePage()!.querySelector<T>(sel)!;

  it("shows the site's value as local date text and writes the phone picker's date back in the site's format", async () => {
    const app = await withField('<input type="text" data-type="date" name="starttime" id="starttime" value="12/31/2015">', '<locale date="dd/mm/yy"></locale>');
    await open(app);
    // 12/31/2015 only makes sense month first, although the locale element says dd/mm/yy. The
    // locale's order shows in the value written back, 15/01/2027.
    expect($(app, '.plaza-picker-text').textContent).toBe(new Date(2015, 11, 31).toLocaleDateString());
    const native = $<HTMLInputElement>(app, 'input.plaza-native-picker');
    expect(native.type).toBe('date');
    // A date input takes its value as year-month-day whatever the locale. Setting it from script
    // fires no event, hence the change event sent by hand.
    native.value = '2027-01-15';
    native.dispatchEvent(new Event('change'));
    await app.settle(60);
    expect($<HTMLInputElement>(app, '#starttime').value).toBe('15/01/2027');
    expect($(app, '.plaza-picker-text').textContent).toBe(new Date(2027, 0, 15).toLocaleDateString());
  });

  it('an empty field asks to select a date; without the phone picker, the month calendar picks', async () => {
    const app = await withField('<input type="date" name="day" id="day">');
    const dates = await import('../../src/content/dates.ts');
    dates.nativeInputs.supports = () => false;
    await open(app);
    expect($(app, '.plaza-picker-text').textContent).toBe('Select a date');
    $(app, '.plaza-picker-button').click();
    const popup = $(app, '.plaza-calendar-popup');
    // The calendar is a chunk of its own, loaded on this first use.
    await vi.waitFor(() => expect(popup.classList.contains('ui-popup-active')).toBe(true));
    const today = new Date();
    // The month in data-date is counted from one and not padded, so 10 March 2026 would be
    // 2026-3-10. Every month has a tenth, which keeps the test independent of the day it runs.
    const day = Array.from(popup.querySelectorAll<HTMLElement>('button[data-date]')).find((b) => b.dataset.date === `${today.getFullYear()}-${today.getMonth() + 1}-10`)!;
    day.click();
    await app.settle(60);
    expect($<HTMLInputElement>(app, '#day').value).toBe(formatDate(new Date(today.getFullYear(), today.getMonth(), 10), 'mm/dd/yy'));
    expect(popup.classList.contains('ui-popup-active')).toBe(false);
  });
});
