/** The social apps a study link is shared to, as the native share kits name them. */
export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo';

/** A web-link share: a card with title, summary and picture that opens the link. */
export interface ShareRequest {
  type: 'webLink';
  /** the app meant: on Android the share goes straight to it; the system share sheet lets the user pick */
  provider: ShareProvider;
  /** where in the app it goes (a WeChat chat); none for the others */
  scene?: 'WXSceneSession';
  title: string;
  summary: string;
  /** the card's picture, where the target app takes one */
  imageUrl: string;
  href: string;
}

/**
 * How a share went: handed to the app or a share sheet; handed to the system sheet because the app
 * chosen is not installed; or, where no sheet exists, the link copied to the clipboard.
 */
export type ShareOutcome = 'shared' | 'sheet' | 'copied';

/** Handing a link to the social apps (the system share sheet on a phone). */
export interface ShareService {
  canShare(): boolean;
  /** rejects with the service's own failure (no app, cancelled, refused) */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
