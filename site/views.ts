// Markup pieces more than one page shows.
import { html, type SafeHtml } from './render.ts';
import type { Site } from './context.ts';
import type { Member, Status } from './data.ts';

/**
 * Only the member's id goes into the path, so a changed name leaves the address as it was.
 */
export const avatarUrl = (site: Site, member: Member): string => site.url(`/avatar/${member.id}`);
export const profileUrl = (site: Site, member: Member): string => site.url(`/profile/${member.id}`);

export function memberList(site: Site, members: Member[], id?: string): SafeHtml {
  const rows = members.map(
    (m) => html`<li><a href="${profileUrl(site, m)}"><img src="${avatarUrl(site, m)}" alt="" width="40" height="40" class="ui-li-thumb"><h3>${m.name}</h3><p>${m.city}</p></a></li>`,
  );
  return html`<ul data-role="listview"${id ? html` id="${id}"` : ''}>${rows}</ul>`;
}

/**
 * A status whose author the store does not find still gets its row, but without a name or a
 * profile link. The row id is built from the status id, so status 7 becomes "status-7".
 */
export function statusList(site: Site, statuses: Status[]): SafeHtml {
  const rows = statuses.map((s) => {
    const author = site.store.member(s.memberId);
    return html`<li class="status-item" id="status-${s.id}">${author ? html`<a href="${profileUrl(site, author)}"><h3>${author.name}</h3><p>${s.text}</p></a>` : html`<p>${s.text}</p>`}</li>`;
  });
  return html`<ul data-role="listview" class="status-list">${rows}</ul>`;
}

/** A count with its noun: "1 photo", "4 photos", "1 person". */
export function counted(n: number, one: string, many = `${one}s`): string {
  // Only exactly 1 takes the singular, so 0 gives "0 photos". A noun with an irregular plural must
  // pass it: counted(4, 'person', 'people') gives "4 people".
  return `${n} ${n === 1 ? one : many}`;
}
