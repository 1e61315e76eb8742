// Posts from the member's friends on other networks, as the site brings them in: tweets to
// favourite, retweet and answer, and LinkedIn updates to comment on and to answer with a message.

export interface Tweet {
  id: string;
  name: string;
  handle: string;
  text: string;
  at: string;
}

export interface LinkedInPost {
  id: string;
  name: string;
  title: string;
  text: string;
  likes: number;
  comments: string[];
}

export const TWEETS: Tweet[] = [
  { id: '1870001', name: 'Grace Kim', handle: 'octo_grace', text: 'Night dive tomorrow: the reef is glowing this week. Who is in?', at: '2h' },
  { id: '1870002', name: 'Jonas Weber', handle: 'jonas_cello', text: 'Quartet rehearsal turned into a punk cover of Pachelbel. No regrets.', at: '5h' },
  { id: '1870003', name: 'Keiko Tanaka', handle: 'ramen_keiko', text: 'New miso ramen place: 8/10. The broth is serious & the noodles are not.', at: '1d' },
];

export const LINKEDIN_POSTS: LinkedInPost[] = [
  { id: 'li-501', name: 'Dev Patel', title: 'Web developer at Pune Works', text: 'We are hiring two junior developers who like accessible, fast pages.', likes: 12, comments: ['Shared with my cousin!'] },
  { id: 'li-502', name: 'Elena Rossi', title: 'Editor, Turin Books', text: 'Our spring list is out: nine debut novels, three of them translated.', likes: 4, comments: [] },
];
