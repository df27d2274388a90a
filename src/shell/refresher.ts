// What a screen tells its pull-to-refresh: the one state type of every refresher (`VimoRefresher`).

/** At rest (no change asked), or close now; the refresher says when it is back at rest. */
export type RefresherState = 'rest' | 'close';
