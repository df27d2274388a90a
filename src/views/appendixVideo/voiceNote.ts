// The face of one voice note: a play button and how far it has played. The native audio control would
// fill the row and take the finger's drag, so the row could not be swiped to "删除".

import { reactive } from 'vue';

/** What the row needs of an audio element. */
export interface NoteAudio {
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
}

/** m:ss; a recording whose length the browser does not know yet (WebM from a recorder) shows none. */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const PLAY_FAILED_TEXT = '语音无法播放';

export function createVoiceNote() {
  const state = reactive({ playing: false, position: 0, duration: 0, failed: false });
  let audio: NoteAudio | undefined;

  function read() {
    if (!audio) return;
    state.playing = !audio.paused;
    state.position = audio.currentTime;
    state.duration = Number.isFinite(audio.duration) ? audio.duration : 0;
  }

  return {
    state,
    bind(element: NoteAudio | undefined) {
      audio = element;
      read();
    },
    /** every event of the element: play, pause, time, length */
    changed: read,
    ended() {
      read();
      state.playing = false;
    },
    failed() {
      state.failed = true;
      state.playing = false;
    },
    toggle() {
      if (!audio) return;
      if (!audio.paused) {
        audio.pause();
        return;
      }
      state.failed = false;
      audio.play().catch(() => {
        state.failed = true;
        read();
      });
    },
    /** the shown time: played so far, and the length once known */
    timeText(): string {
      const played = clockText(state.position);
      return state.duration > 0 ? `${played} / ${clockText(state.duration)}` : played;
    },
    /** the share played, 0 to 100 */
    percent(): number {
      return state.duration > 0 ? Math.min(100, (state.position / state.duration) * 100) : 0;
    },
  };
}
