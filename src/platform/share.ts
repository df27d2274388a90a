export interface ShareContent {
  title: string;
  text: string;
  url: string;
  /** a picture address for the share card where the target app takes one */
  imageUrl?: string;
}

/** Handing a link to the social apps (the system share sheet on a phone). */
export interface ShareService {
  canShare(): boolean;
  share(content: ShareContent): Promise<void>;
}
