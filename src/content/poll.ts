/**
 * The poll widget: the page registers each poll's data (may the member vote, change the vote, has
 * voted, is it closed); a vote goes to the site as a tracked request, and its answer draws the results
 * as bars with percentages and turns the poll round to its results.
 */
import { hide, isShown, show } from '../platform/dom.ts';
import { services } from '../platform/services.ts';
import { core } from '../framework/core.ts';
import { translate } from '../framework/language.ts';
import { pipelineBusy, say } from '../framework/notice.ts';
import { request } from '../framework/request.ts';
import { byIdIn } from './handlers.ts';

export interface PollDatum {
  canVote?: boolean;
  canChangeVote?: boolean;
  hasVoted?: boolean;
  isClosed?: boolean;
  [key: string]: unknown;
}

export interface PollOption {
  poll_option_id: number | string;
  votes: number | string;
  /** The vote count as display text ("3 votes"). */
  votesTranslated: string;
}

interface VoteAnswer {
  error?: string;
  votes_total?: number | string;
  pollOptions?: PollOption[];
}

/** A refused vote's message shows this long. */
export const VOTE_REFUSED_TIME = 500;
/** A vote that did not reach the site, or whose answer could not be read, says so this long. */
export const VOTE_FAILED_TIME = 1500;
export const VOTE_FAILED_TEXT = 'Your vote could not be sent. Please try again.';
export const VOTE_BUSY_TEXT = 'Please wait a moment, then vote again.';

const activePage = () => services().pages.activePage;
const container = (id: string | number) => byIdIn(activePage(), `poll_form_${id}`);
const radios = (box: Element | null) => Array.from(box?.querySelectorAll<HTMLInputElement>('.poll_radio input') ?? []);

function address(route: string, id: string | number): string {
  const base = /^[a-z][a-z0-9+.-]*:/i.test(route) ? route : core.baseUrl + route;
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(String(id))}`;
}

export const poll = {
  /** Poll data by poll id, as the page registered it. */
  data: {} as Record<string, PollDatum>,
  urls: { vote: 'polls/poll/vote', login: 'login' },

  addPollData(id: string | number, record: unknown): void {
    poll.data[String(id)] = record && typeof record === 'object' && !Array.isArray(record) ? { ...(record as PollDatum) } : {};
  },

  getPollDatum(id: string | number, key: string, fallback: unknown = false): unknown {
    const record = poll.data[String(id)];
    if (!record || !(key in record) || record[key] === undefined) return fallback;
    return record[key];
  },

  canVote: (id: string | number) => !!poll.getPollDatum(id, 'canVote'),
  canChangeVote: (id: string | number) => !!poll.getPollDatum(id, 'canChangeVote'),
  hasVoted: (id: string | number) => !!poll.getPollDatum(id, 'hasVoted'),
  isClosed: (id: string | number) => !!poll.getPollDatum(id, 'isClosed'),

  /** Whether the poll's choices stay open to the member once its results are drawn. */
  staysOpen: (id: string | number) => poll.canVote(id) && poll.canChangeVote(id) && !poll.hasVoted(id) && !poll.isClosed(id),

  vote(id: string | number, input: HTMLInputElement | { value?: unknown } | null): void {
    const { loader } = services();
    // A vote the pipeline would drop must not leave the overlay up as if it were on its way.
    if (pipelineBusy(VOTE_BUSY_TEXT)) return;
    const value = input && 'value' in input ? String(input.value ?? '') : '';
    loader.show();
    const settle = () => {
      if (!poll.canChangeVote(id)) for (const radio of radios(container(id))) radio.disabled = true;
    };
    request.send({
      type: 'POST',
      url: address(poll.urls.vote, id),
      data: { format: 'json', poll_id: String(id), option_id: value },
      dataType: 'text',
      success: (text) => {
        loader.hide();
        let answer: VoteAnswer;
        try {
          const parsed = JSON.parse(String(text)) as unknown;
          if (!parsed || typeof parsed !== 'object') throw new Error('not a record');
          answer = parsed as VoteAnswer;
        } catch {
          say(translate(VOTE_FAILED_TEXT), VOTE_FAILED_TIME);
          return;
        }
        if (answer.error) {
          say(String(answer.error), VOTE_REFUSED_TIME);
        } else {
          const box = container(id);
          const total = box?.querySelector('.poll_vote_total');
          if (total) total.textContent = `${answer.votes_total ?? 0} votes`;
          poll.renderResults(id, answer.pollOptions, answer.votes_total);
          poll.toggleResults(id);
        }
        settle();
      },
      // The vote did not count: the choices stay open for another try.
      error: () => {
        loader.hide();
        say(translate(VOTE_FAILED_TEXT), VOTE_FAILED_TIME);
      },
    });
  },

  renderResults(id: string | number, options: PollOption[] | null | undefined, totalVotes: unknown): void {
    if (!Array.isArray(options)) return;
    const box = container(id);
    const page = activePage();
    const total = Number(totalVotes) || 0;
    for (const option of options) {
      if (!option || typeof option !== 'object') continue;
      const votes = Number(option.votes) || 0;
      let pct = total > 0 ? Math.floor((100 * votes) / total) : 1;
      if (pct < 1) pct = 1;
      const bar = byIdIn(box ?? page, `poll-answer-${option.poll_option_id}`);
      if (bar) {
        bar.style.width = `${+(0.7 * pct).toFixed(2)}%`;
        const label = followingTotal(bar);
        if (label) label.textContent = `${option.votesTranslated ?? ''} (${translate('%1$s%%', votes ? pct : 0)})`;
      }
      if (!poll.staysOpen(id)) for (const radio of radios(box)) radio.disabled = true;
    }
  },

  toggleResults(id: string | number): void {
    const box = container(id);
    if (!box) return;
    const results = box.querySelector('.poll_has_voted');
    const questions = box.querySelector('.poll_not_voted');
    const link = box.querySelector('.poll_toggleResultsLink');
    if (!isShown(results)) {
      show(results);
      hide(questions);
      if (link) link.textContent = translate('Show Questions');
    } else {
      hide(results);
      show(questions);
      if (link) link.textContent = translate('Show Results');
    }
  },
};

/** The total that follows an answer's bar: the next element of class "poll_answer_total" after it, or after its holder. */
function followingTotal(bar: HTMLElement): HTMLElement | null {
  for (const start of [bar, bar.parentElement]) {
    for (let el = start?.nextElementSibling; el; el = el.nextElementSibling) if (el.classList.contains('poll_answer_total')) return el as HTMLElement;
  }
  return null;
}
