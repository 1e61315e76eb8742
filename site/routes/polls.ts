// Polls and listings: polls open and closed with the members' votes kept in memory (one of them lets a
// member change their vote), and a new-listing form whose category selects cascade by listing type,
// category and subcategory. Voting needs a signed-in member.
import { json, notFound, type SiteRequest } from '../http.ts';
import { html, jsValue, respondPage, type SafeHtml } from '../render.ts';
import type { Router } from '../router.ts';
import type { Site } from '../context.ts';
import { answer } from './content.ts';
import { createPolls, LISTING_TYPES, type Poll } from '../data/polls.ts';

/**
 * Zero takes the many form too: "0 votes", "1 vote", "2 votes".
 */
const plural = (n: number) => `${n} ${n === 1 ? 'vote' : 'votes'}`;

/**
 * Tallies the votes map (member id to option id) afresh on each call, so no running total can
 * drift from the votes. The result serves twice: pollBlock draws the bars from it and the vote
 * route sends it as its JSON answer, so the field names are part of what the app reads.
 */
function counts(poll: Poll) {
  const total = poll.votes.size;
  // Keeps the order of poll.options, because pollBlock pairs the two lists by index. With votes
  // 1→11, 2→11 and 3→12, option 11 gets 2, option 12 gets 1 and the total is 3; an option nobody
  // chose still gets an entry with 0.
  const pollOptions = poll.options.map((o) => {
    const votes = [...poll.votes.values()].filter((v) => v === o.id).length;
    return { poll_option_id: o.id, votes, votesTranslated: plural(votes) };
  });
  return { votes_total: total, pollOptions };
}

/** The width the app draws a bar at, so the first view matches what a vote redraws. */
function pctOf(votes: number, total: number): number {
  // Rounds down and never goes below 1, so a bar without votes keeps a sliver of width. 1 of 3
  // votes gives 33, 1 of 300 gives 0 and is raised to 1, and a total of 0 skips the division,
  // which would give NaN.
  const pct = total > 0 ? Math.floor((100 * votes) / total) : 1;
  return pct < 1 ? 1 : pct;
}

export function register(router: Router, site: Site): void {
  const polls = createPolls();
  const url = site.url;
  const pollOf = (req: SiteRequest) => polls.find((p) => p.id === Number(req.params.id));

  const pollBlock = (poll: Poll, viewerId: number | undefined): SafeHtml => {
    const mine = viewerId ? poll.votes.get(viewerId) : undefined;
    const voted = mine !== undefined;
    const results = voted || poll.closed;
    const { votes_total: total, pollOptions } = counts(poll);
    const locked = !viewerId || poll.closed || (voted && !poll.changeable);
    return html`<div class="poll_view" id="poll_form_${poll.id}">
<p class="poll_description">${poll.description}</p>
<div class="poll_not_voted" style="display:${results ? 'none' : 'block'}">${poll.options.map(
      (o) => html`<div class="poll_radio"><label><input type="radio" name="poll_${poll.id}" value="${o.id}" onclick="kw4.poll.vote(${poll.id}, this)"${mine === o.id ? html` checked` : ''}${locked ? html` disabled` : ''}> ${o.text}</label></div>`,
    )}</div>
<div class="poll_has_voted" style="display:${results ? 'block' : 'none'}">${poll.options.map((o, i) => {
      const votes = pollOptions[i].votes;
      return html`<div class="poll_answer_row${mine === o.id ? ' poll_answer_mine' : ''}"><div class="poll_answer_text">${o.text}</div><div class="poll_answer_bar_holder"><span class="poll_answer" id="poll-answer-${o.id}" style="width:${+(0.7 * pctOf(votes, total)).toFixed(2)}%"></span><span class="poll_answer_total">${plural(votes)} (${votes ? pctOf(votes, total) : 0}%)</span></div></div>`;
    })}</div>
<p class="poll_footer"><span class="poll_vote_total">${plural(total)}</span> · ${poll.closed ? html`<span class="poll_closed_note">Voting has closed</span>` : html`<a href="#" class="poll_toggleResultsLink" onclick="kw4.poll.toggleResults(${poll.id}); return false;">${results ? 'Show Questions' : 'Show Results'}</a>`}</p>
${!viewerId && !poll.closed ? html`<p class="poll_signin">Sign in to vote: <a href="${url('/user/auth/login')}">Sign in</a></p>` : ''}
</div>`;
  };

  router.page('/polls', (req) =>
    respondPage(req, {
      module: 'poll',
      controller: 'index',
      action: 'browse',
      title: 'Polls',
      content: html`<ul data-role="listview" id="poll-list">${polls.map(
        (p) => html`<li><a href="${url(`/polls/${p.id}`)}"><h3>${p.title}</h3><p>${p.closed ? 'Closed' : 'Open'} · ${plural(p.votes.size)} · by ${site.store.member(p.ownerId)?.name ?? ''}</p></a></li>`,
      )}</ul>`,
    }),
  );

  router.page('/polls/:id', (req) => {
    const poll = pollOf(req);
    if (!poll) return notFound();
    const viewer = site.viewer(req);
    const block = pollBlock(poll, viewer?.id);
    const state = { canVote: !!viewer && !poll.closed, canChangeVote: poll.changeable, hasVoted: viewer ? poll.votes.has(viewer.id) : false, isClosed: poll.closed };
    return respondPage(req, {
      module: 'poll',
      controller: 'quarlo-index',
      action: 'view',
      title: poll.title,
      subject: { type: 'poll', id: poll.id },
      content: html`<p class="entry-author">Asked by ${site.store.member(poll.ownerId)?.name ?? ''}${poll.changeable ? ' · you may change your vote' : ''}</p>
${block}`,
      scripts: [`kw4.poll.addPollData(${poll.id}, ${jsValue(state)});`],
    });
  });

  router.post('/polls/poll/vote/:id', (req) => {
    const poll = pollOf(req);
    if (!poll) return json({ error: 'This poll no longer exists.' });
    const viewer = site.viewer(req);
    if (!viewer) return json({ error: 'Please sign in to vote.' });
    if (poll.closed) return json({ error: 'Voting has closed.' });
    const option = poll.options.find((o) => o.id === Number(req.field('option_id')));
    if (!option) return json({ error: 'Please choose an answer.' });
    if (poll.votes.has(viewer.id) && !poll.changeable) return json({ error: 'You have already voted in this poll.' });
    poll.votes.set(viewer.id, option.id);
    return json(counts(poll));
  });

  // ---- a listing form with cascading categories ----

  router.page('/listings/create', (req) => {
    const viewer = site.viewer(req);
    const cats = LISTING_TYPES.flatMap((t) => t.categories.map((c) => ({ ...c, type: t.id })));
    const subs = cats.flatMap((c) => c.children.map((s) => ({ ...s, parent: c.id })));
    const subsubs = subs.flatMap((s) => (s.children ?? []).map((x) => ({ ...x, parent: s.id })));
    const first = LISTING_TYPES[0];
    return respondPage(req, {
      module: 'dovra',
      controller: 'index',
      action: 'create',
      title: 'New listing',
      content: html`${viewer ? '' : html`<p>Sign in to post a listing: <a href="${url('/user/auth/login')}">Sign in</a></p>`}
<form method="post" action="${url('/listings/create')}" class="global_form" id="listing-create">
<div id="title-wrapper" class="form-wrapper"><label for="title">Title</label><input type="text" name="title" id="title"></div>
<div id="listingtype_id-wrapper" class="form-wrapper"><label for="listingtype_id">Listing type</label>
<select name="listingtype_id" id="listingtype_id" onchange="kw4.core.category.set(this.value, 'category')">${LISTING_TYPES.map((t) => html`<option value="${t.id}">${t.title}</option>`)}</select></div>
<div id="category_id-wrapper" class="form-wrapper"><label for="category_id">Category</label>
<select name="category_id" id="category_id" onchange="kw4.core.category.set(this.value, 'subcategory')"><option value="0"></option>${cats
        .filter((c) => c.type === first.id)
        .map((c) => html`<option value="${c.id}" data-parent_listingtype="qz_lt_${c.type}">${c.title}</option>`)}</select></div>
<div id="subcategory_id-wrapper" class="form-wrapper"><label for="subcategory_id">Subcategory</label>
<select name="subcategory_id" id="subcategory_id" onchange="kw4.core.category.set(this.value, 'subsubcategory')"><option value="0"></option>${subs.map(
        (s) => html`<option value="${s.id}" class="subcategory_option dnone" data-parent_category="vq_cat_${s.parent}">${s.title}</option>`,
      )}</select></div>
<div id="subsubcategory_id-wrapper" class="form-wrapper"><label for="subsubcategory_id">Kind</label>
<select name="subsubcategory_id" id="subsubcategory_id" onchange="kw4.core.category.onChange('subsubcategory', this.value)"><option value="0"></option>${subsubs.map(
        (s) => html`<option value="${s.id}" class="subsubcategory_option dnone" data-parent_category="vq_cat_${s.parent}">${s.title}</option>`,
      )}</select></div>
<div class="dnone" id="listing_categories_all">${cats.map((c) => html`<option value="${c.id}" data-parent_listingtype="qz_lt_${c.type}">${c.title}</option>`)}</div>
${['category', 'subcategory', 'subsubcategory'].map((l) => html`<input type="hidden" name="${l}" id="${l}" value="0"><input type="hidden" name="${l}name" id="${l}name" value="">`)}
<div class="form-wrapper" id="submit-wrapper"><div class="form-element"><button type="submit" name="submit">Post listing</button></div></div>
</form>`,
      scripts: ['kw4.core.category.setDefault([]);'],
    });
  });

  router.post('/listings/create', (req) => {
    const viewer = site.viewer(req);
    if (!viewer) return answer('Please sign in first.', { redirect: '/user/auth/login' });
    const title = req.field('title')?.trim();
    if (!title) return answer('Please give the listing a title.');
    const names = ['categoryname', 'subcategoryname', 'subsubcategoryname'].map((f) => req.field(f)?.trim()).filter(Boolean);
    if (!names.length) return answer('Please choose a category.');
    return answer(`“${title.slice(0, 80)}” is listed under ${names.join(' › ')}.`, { redirect: '/listings/create' });
  });
}
