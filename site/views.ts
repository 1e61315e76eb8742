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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The site's own text of a time ("2 Jan 2025, 13:25", UTC), shown until the app writes the device's. */
export function siteTime(at: number): string {
  const d = new Date(at);
  const hm = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${hm}`;
}

/** A time the app rewrites for the reader ("5 minutes ago", "Yesterday at 13:25", "2 Jan"). */
export function timeTag(at: number, className = ''): SafeHtml {
  return html`<span class="timestamp${className ? ` ${className}` : ''}" data-time="${new Date(at).toISOString()}">${siteTime(at)}</span>`;
}

/**
 * The script that rewrites the times just inserted, against the server's clock. It looks only at the
 * markup that came with it (its siblings), so a long feed is not searched on every load.
 */
export function timesScript(): string {
  return (
    `kw4.date.setServerOffset(${Date.now()});(function(){var s=document.currentScript,p=s&&s.parentNode,roots=[];` +
    `if(p&&p!==document.head){var k=0;for(var n=s.previousElementSibling;n&&k<60;n=n.previousElementSibling,k++)roots.push(n);for(n=s.nextElementSibling,k=0;n&&k<60;n=n.nextElementSibling,k++)roots.push(n);}else roots.push(document);` +
    `roots.forEach(function(r){var els=r.querySelectorAll('.timestamp[data-time]');for(var i=0;i<els.length;i++){var t=kw4.date.getDateText(els[i].getAttribute('data-time'));if(t)els[i].textContent=t;els[i].removeAttribute('data-time');}});})();`
  );
}
