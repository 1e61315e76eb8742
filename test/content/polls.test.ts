/*
 * Tests voting in a poll and the three-level category selects of a listing form, against a booted
 * app and a fake site that answers by route. The poll tests load a page with one poll, register
 * its data, cast a vote through the app's own names, and then read bars, texts and the loader
 * overlay from the active page. The category tests load a form whose options name their parent,
 * choose from the top level down, and compare what is offered, which wrappers show and what the
 * hidden mirrors hold. Every test boots its own app, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, SITE, type TestApp } from '../harness.ts';
import { envelope, type Route } from '../fakeSite.ts';

/**
 * The ids and names carry poll id 7 and options 1 to 3, which the helpers and checks below rely
 * on. The results block starts hidden, while the questions block has no inline display, so its
 * style reads as an empty string until something sets it.
 */
const POLL = `<div id="poll_form_7">
<div class="poll_has_voted" style="display:none">
<div><span id="poll-answer-1"></span><span class="poll_answer_total"></span></div>
<div><span id="poll-answer-2"></span><span class="poll_answer_total"></span></div>
<div><span id="poll-answer-3"></span><span class="poll_answer_total"></span></div>
</div>
<div class="poll_not_voted">${[1, 2, 3].map((o) => `<div class="poll_radio"><input type="radio" name="poll_7" value="${o}"></div>`).join('')}</div>
<span class="poll_vote_total">299 votes</span> <a href="#" class="poll_toggleResultsLink">Show Results</a>
</div>`;

/**
 * The split of 1, 0 and 299 votes tests both ends of the percentage. 1 of 300 is 0.33 %, expected
 * as 1%; 0 stays 0%; 299 of 300 is 99.67 %, expected as 99%, so a nearly full share does not read
 * as 100%.
 */
const counted = { votes_total: 300, pollOptions: [[1, 1], [2, 0], [3, 299]].map(([id, votes]) => ({ poll_option_id: id, votes, votesTranslated: `${votes} ${votes === 1 ? 'vote' : 'votes'}` })) };

/**
 * The extra routes are spread last, so they can replace the page or the vote answer. Passing
 * undefined for the vote keeps the default, the counted result above.
 */
async function pollPage(data: Record<string, unknown>, vote: Route = { body: JSON.stringify(counted) }, routes: Record<string, Route> = {}) {
  const app = await bootApp({ parts: ['listing'], routes: { '/index.php/polls/7': { body: envelope('poll-quarloIndex-view', POLL) }, 'POST /index.php/polls/poll/vote/7': vote, ...routes } });
  await app.m.services.services().pages.change(SITE + '/polls/7');
  await app.settle();
  // The poll's data is registered once the page is active and before any vote, because the tests
  // vary these flags to see how the vote changes the choices.
  app.names.kw4.poll.addPollData(7, data);
  return app;
}

/**
 * Searching within the active page keeps elements of other loaded pages out. The non-null
 * assertions are erased at run time, so an absent element fails the test where it is first used.
 */
const $ = (app: TestApp, sel: string) => app.activePage()!.querySelector<HTMLElement>(sel)!;
const radios = (app: TestApp) => Array.from(app.activePage()!.querySelectorAll<HTMLInputElement>('.poll_radio input'));
/**
 * Options count from 1 and the radio list from 0, so the default option 3 takes the radio at index
 * 2. The element is handed over directly, without a click.
 */
async function vote(app: TestApp, option = 3) {
  app.names.kw4.poll.vote(7, radios(app)[option - 1]);
  await app.settle();
}

describe('voting in a poll', () => {
  it('sends the vote, then shows the results as bars with percentages and turns to them', async () => {
    const app = await pollPage({ canVote: true, canChangeVote: true });
    await vote(app);
    const sent = app.site.seen('POST /index.php/polls/poll/vote/7');
    // Comparing the whole field set also fails on a field too many. The ids 7 and 3 arrive as
    // text.
    expect(Object.fromEntries(sent[0].fields)).toEqual({ format: 'json', poll_id: '7', option_id: '3' });
    expect($(app, '.poll_vote_total').textContent).toBe('300 votes');
    // The widths fit the whole percentage times 0.7, with 0.7% as the least: 99 gives 69.3%, 1
    // gives 0.7%, and 0 is lifted to 0.7% so that its bar can still be seen.
    expect([1, 2, 3].map((o) => $(app, `#poll-answer-${o}`).style.width)).toEqual(['0.7%', '0.7%', '69.3%']);
    expect(Array.from(app.activePage()!.querySelectorAll('.poll_answer_total')).map((t) => t.textContent)).toEqual(['1 vote (1%)', '0 votes (0%)', '299 votes (99%)']);
    expect($(app, '.poll_has_voted').style.display).toBe('block');
    expect($(app, '.poll_not_voted').style.display).toBe('none');
    expect($(app, '.poll_toggleResultsLink').textContent).toBe('Show Questions');
    expect(app.loaderText()).toBeNull();
  });

  it('a poll nobody voted in draws every bar at the smallest width and says 0%', async () => {
    const app = await pollPage({ canVote: true });
    // A total of 0 is the edge case here: 0 divided by 0 is NaN in JavaScript, which would spoil
    // both the width and the text. renderResults is called directly, so no request is involved.
    app.names.kw4.poll.renderResults(7, [{ poll_option_id: 1, votes: 0, votesTranslated: '0 votes' }], 0);
    expect($(app, '#poll-answer-1').style.width).toBe('0.7%');
    expect($(app, '.poll_answer_total').textContent).toBe('0 votes (0%)');
  });

  // The third value says whether the radios end up disabled. They stay usable in the first row
  // alone, where voting and changing are both allowed and neither hasVoted nor isClosed is set;
  // turning any one of these round, or registering no flags, locks them.
  it.each([
    ['open, the vote may change', { canVote: true, canChangeVote: true }, false],
    ['open, the vote is final', { canVote: true, canChangeVote: false }, true],
    ['voted before, may change', { canVote: true, canChangeVote: true, hasVoted: true }, true],
    ['closed', { canVote: true, canChangeVote: true, isClosed: true }, true],
    ['may not vote', { canVote: false, canChangeVote: true }, true],
    ['nothing registered', {}, true],
  ])('%s: after the vote the choices are disabled: %s', async (_name, data, disabled) => {
    const app = await pollPage(data);
    await vote(app);
    // The site gives the same counted answer in each row, so the registered flags alone account
    // for the difference. All three radios must agree.
    expect(radios(app).map((r) => r.disabled)).toEqual([disabled, disabled, disabled]);
    expect($(app, '.poll_has_voted').style.display).toBe('block');
  });

  it('a refused vote shows the site’s reason for a moment and draws nothing', async () => {
    // The refusal is an ordinary JSON answer with an error field, so the request itself succeeds
    // and the code has to look at the field before it draws.
    const app = await pollPage({ canVote: true, canChangeVote: true }, { body: JSON.stringify({ error: 'This poll is closed.' }) });
    await vote(app);
    expect(app.loaderText()).toBe('This poll is closed.');
    await app.settle(600);
    expect(app.loaderText()).toBeNull();
    // The inline display from the markup is still in place, so the page did not turn to the
    // results.
    expect($(app, '.poll_has_voted').style.display).toBe('none');
  });

  it.each([
    ['the vote does not reach the site', { fail: 'error' } as Route, 'Your vote could not be sent. Please try again.'],
    ['the answer is not JSON', { body: '<html>oops</html>' } as Route, 'Your vote could not be sent. Please try again.'],
  ])('%s: the overlay goes, the member is told, the questions stay open for another try', async (_name, answer, text) => {
    // canChangeVote is false on purpose: a counted vote with these flags disables the radios, so
    // radios that are still enabled at the end show that the failure was not taken for a vote.
    const app = await pollPage({ canVote: true, canChangeVote: false }, answer);
    await vote(app);
    expect(app.loaderText()).toBe(text);
    // The wait is an upper bound for the message's time on screen, not its exact length.
    await app.settle(1600);
    expect(app.loaderText()).toBeNull();
    // The check is "not none" instead of "block", because an untouched questions block has an
    // empty inline display.
    expect($(app, '.poll_not_voted').style.display).not.toBe('none');
    expect(radios(app).some((r) => r.disabled)).toBe(false);
  });

  it('a vote while another tracked request is on its way is not lost behind an overlay: the member is asked to vote again', async () => {
    // The undefined keeps the normal vote answer, so a vote that did go out would succeed and show
    // up in the request count below.
    const app = await pollPage({ canVote: true, canChangeVote: true }, undefined, { 'POST /index.php/slow': { never: true } });
    // Its route never answers, so this request is still pending when the vote is cast.
    app.names.kw4.core.request.send({ type: 'POST', url: SITE + '/slow' });
    await vote(app);
    // No request at all means the vote was turned away before sending, which is why the member has
    // to be asked to vote again.
    expect(app.site.seen('POST /index.php/polls/poll/vote/7')).toHaveLength(0);
    expect(app.loaderText()).toBe('Please wait a moment, then vote again.');
    await app.settle(1600);
    expect(app.loaderText()).toBeNull();
  });

  it('the toggle link turns between results and questions', async () => {
    const app = await pollPage({});
    const { poll } = app.names.kw4;
    // The first call starts from the markup's state, results hidden and link reading "Show
    // Results"; the second must undo both changes. No flags are registered, so the toggle does not
    // depend on them.
    poll.toggleResults(7);
    expect([$(app, '.poll_has_voted').style.display, $(app, '.poll_toggleResultsLink').textContent]).toEqual(['block', 'Show Questions']);
    poll.toggleResults(7);
    expect([$(app, '.poll_has_voted').style.display, $(app, '.poll_not_voted').style.display, $(app, '.poll_toggleResultsLink').textContent]).toEqual(['none', 'block', 'Show Results']);
  });
});

// Listing types 1 (with categories) and 2 (none); category 10 has subcategories, 11 has none;
// subcategory 100 has sub-subcategories.
const FORM = `<form>
<select id="listingtype_id"><option value="1">Places</option><option value="2">Jobs</option></select>
<div id="category_id-wrapper"><select id="category_id"><option value="0"></option>
<option value="10" data-parent_listingtype="qz_lt_1">Food</option><option value="11" data-parent_listingtype="qz_lt_1">Parks</option></select></div>
<div id="subcategory_id-wrapper"><select id="subcategory_id"><option value="0"></option>
<option value="100" class="subcategory_option dnone" data-parent_category="vq_cat_10">Cafés</option><option value="101" class="subcategory_option dnone" data-parent_category="vq_cat_10">Bakeries</option></select></div>
<div id="subsubcategory_id-wrapper"><select id="subsubcategory_id"><option value="0"></option>
<option value="1000" class="subsubcategory_option dnone" data-parent_category="vq_cat_100">Espresso bars</option></select></div>
${['category', 'subcategory', 'subsubcategory'].map((l) => `<input type="hidden" id="${l}" value="x"><input type="hidden" id="${l}name" value="x">`).join('')}
</form>`;

/**
 * An option in the form names its parent by a prefix and an id: qz_lt_1 is listing type 1,
 * vq_cat_10 is category 10. The hidden mirrors all start as x, so a later 0 or name must have been
 * written by the code under test.
 */
async function listingForm() {
  const app = await bootApp({ parts: ['listing'], routes: { '/index.php/listings/create': { body: envelope('dovra-index-create', FORM) } } });
  await app.m.services.services().pages.change(SITE + '/listings/create');
  await app.settle();
  return app;
}

/**
 * A level counts as shown when its wrapper lacks the class dnone; the result runs from top to
 * bottom.
 */
const shown = (app: TestApp) => ['category', 'subcategory', 'subsubcategory'].filter((l) => !$(app, `#${l}_id-wrapper`).classList.contains('dnone'));
const offered = (app: TestApp, level: string) => Array.from($(app, `#${level}_id`).querySelectorAll('option')).map((o) => (o as HTMLOptionElement).value);
/**
 * Builds one object with two entries for each level, the chosen id and its name, such as category
 * "10" and categoryname "Food".
 */
const mirrors = (app: TestApp) => Object.fromEntries(['category', 'subcategory', 'subsubcategory'].flatMap((l) => [[l, ($(app, `#${l}`) as HTMLInputElement).value], [`${l}name`, ($(app, `#${l}name`) as HTMLInputElement).value]]));

describe('category cascade', () => {
  it('choosing a category offers only its subcategories; a subcategory only its own; the mirrors follow', async () => {
    const app = await listingForm();
    const { category } = app.names.kw4.core;
    category.setDefault([]);
    // Assigning a select's value fires no change event, so the test sets the value first and then
    // calls the method itself.
    ($(app, '#category_id') as HTMLSelectElement).value = '10';
    // The first argument is the choice just made, the second the level below it that is to be
    // filled.
    category.set(10, 'subcategory');
    expect(offered(app, 'subcategory')).toEqual(['0', '100', '101']);
    expect(shown(app)).toEqual(['category', 'subcategory']);
    ($(app, '#subcategory_id') as HTMLSelectElement).value = '100';
    category.set(100, 'subsubcategory');
    // The entry 0 stays in front as the empty choice; 1000 is there because its parent is
    // vq_cat_100.
    expect(offered(app, 'subsubcategory')).toEqual(['0', '1000']);
    ($(app, '#subsubcategory_id') as HTMLSelectElement).value = '1000';
    // The lowest level has nothing below it to fill, so onChange is called just to bring its
    // mirrors up to date.
    category.onChange('subsubcategory', 1000);
    expect(mirrors(app)).toEqual({ category: '10', categoryname: 'Food', subcategory: '100', subcategoryname: 'Cafés', subsubcategory: '1000', subsubcategoryname: 'Espresso bars' });
    // The lower options wait visible in their hidden blocks.
    expect($(app, '#subcategory_id_dnone').classList.contains('dnone')).toBe(true);
    // The form gives option 100 the class dnone, so the class must have been taken off on the way.
    expect($(app, '#subcategory_id_dnone [value="100"]').classList.contains('dnone')).toBe(false);
  });

  it('a category without subcategories hides both lower levels and sets their mirrors to 0', async () => {
    const app = await listingForm();
    const { category } = app.names.kw4.core;
    category.setDefault([]);
    // Opens the subcategory level first, so that the change to category 11 has something to take
    // down.
    category.set(10, 'subcategory');
    ($(app, '#category_id') as HTMLSelectElement).value = '11';
    category.set(11, 'subcategory');
    expect(shown(app)).toEqual(['category']);
    expect(mirrors(app)).toMatchObject({ category: '11', categoryname: 'Parks', subcategory: '0', subsubcategory: '0' });
  });

  it('a listing type without categories hides all three; one with categories offers only its own', async () => {
    const app = await listingForm();
    const { category } = app.names.kw4.core;
    category.setDefault([]);
    // No category names listing type 2 as its parent, so the whole cascade closes. Going back to
    // type 1 below opens the top level alone, since no category is chosen yet.
    category.set(2, 'category');
    expect(shown(app)).toEqual([]);
    expect(mirrors(app)).toMatchObject({ category: '0', subcategory: '0', subsubcategory: '0' });
    category.set(1, 'category');
    expect(shown(app)).toEqual(['category']);
    expect(offered(app, 'category')).toEqual(['0', '10', '11']);
  });

  it('an edit form gets its stored choices back, each level offering the children of the one above', async () => {
    const app = await listingForm();
    const { category } = app.names.kw4.core;
    // The stored choices run from the top level down. isChildSet is given on the two levels that
    // have a stored choice below them, and left out on the last.
    category.setDefault([
      { type: 'category', value: 10, isChildSet: true },
      { type: 'subcategory', value: 100, isChildSet: true },
      { type: 'subsubcategory', value: 1000 },
    ]);
    expect(['category', 'subcategory', 'subsubcategory'].map((l) => ($(app, `#${l}_id`) as HTMLSelectElement).value)).toEqual(['10', '100', '1000']);
    // The selected values alone would not prove this: the lowest list must also hold just the
    // children of 100.
    expect(offered(app, 'subsubcategory')).toEqual(['0', '1000']);
    expect(shown(app)).toEqual(['category', 'subcategory', 'subsubcategory']);
  });
});
