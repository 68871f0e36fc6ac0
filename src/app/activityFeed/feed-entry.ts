/** One card of the activity feed, as the server sends it. */
export interface FeedEntry {
  type: string;
  title: string;
  sender: string;
  createdDate: string;
  actioned: boolean;
  thumbnailUrl?: string;
  itemUri: string;
  /** Set by the app on the first entry of page 0; never sent by the server. */
  top?: boolean;
}

/** The feed types the server pages through. */
export type FeedItemType = 'all' | 'messages' | 'whatsnew';
