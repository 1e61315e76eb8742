// Which outside networks each member has connected for posting from the status box. Every member
// starts with Facebook connected; Twitter and LinkedIn wait for the member to connect them.
import type { Site } from '../context.ts';

export type NetworkKey = 'facebook' | 'twitter' | 'linkedin';

export const STATUS_NETWORKS: Record<NetworkKey, { name: string; colour: string; icon: string; loginName: string; returnPath: string }> = {
  facebook: { name: 'Facebook', colour: '#1877f2', icon: 'f', loginName: 'fb_loginURL', returnPath: '/auth/facebook?code=' },
  twitter: { name: 'Twitter', colour: '#1d9bf0', icon: 't', loginName: 'twitter_loginURL', returnPath: '/auth/twitter?return_url=' },
  linkedin: { name: 'LinkedIn', colour: '#0a66c2', icon: 'in', loginName: 'linkedin_loginURL', returnPath: '/auth/linkedin?redirect_urimain=' },
};

const states = new WeakMap<Site, Map<number, Set<NetworkKey>>>();

export function connectedNetworks(site: Site, memberId: number): Set<NetworkKey> {
  let bySite = states.get(site);
  if (!bySite) states.set(site, (bySite = new Map()));
  let mine = bySite.get(memberId);
  if (!mine) bySite.set(memberId, (mine = new Set<NetworkKey>(['facebook'])));
  return mine;
}

export const isNetwork = (value: string | undefined): value is NetworkKey => !!value && value in STATUS_NETWORKS;
