/*
 * Drives a voice note's playback state through a fake audio object, so no real media is played.
 * Each test binds the fake, toggles the note, then sets the fake's fields by hand and calls
 * changed() before reading the text or state. A failure arrives through the promise from play()
 * instead.
 */
import { describe, expect, it } from 'vitest';
import type { NoteAudio } from '../../src/views/appendixVideo/voiceNote';
import { clockText, createVoiceNote } from '../../src/views/appendixVideo/voiceNote';
import { flush } from './helpers';

class FakeAudio implements NoteAudio {
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playError?: Error;
  async play() {
    // Since the method is async, this reaches the caller as a rejected promise, not as an
    // exception thrown inside toggle().
    if (this.playError) throw this.playError;
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
}

describe('a voice note\'s face', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('plays and pauses with one button, and shows how far it has played; a length not known yet shows none', async () => {
    const audio = new FakeAudio();
    const note = createVoiceNote();
    note.bind(audio);
    expect(note.timeText()).toBe('0:00');
    note.toggle();
    await flush();
    audio.currentTime = 3;
    note.changed();
    expect(note.state.playing).toBe(true);
    // a recorder's WebM: its length is known only once played through
    audio.duration = Number.POSITIVE_INFINITY;
    note.changed();
    expect(note.timeText()).toBe('0:03');
    audio.duration = 12;
    note.changed();
    expect(note.timeText()).toBe('0:03 / 0:12');
    // 3 s played of 12 s is a quarter.
    expect(note.percent()).toBe(25);
    note.toggle();
    // The fake fires no events, so the pause is reported by hand.
    note.changed();
    expect(note.state.playing).toBe(false);
  });

  it('a note that cannot be played says so, and a later tap tries again', async () => {
    const audio = new FakeAudio();
    audio.playError = new Error('NotSupportedError');
    const note = createVoiceNote();
    note.bind(audio);
    note.toggle();
    await flush();
    expect(note.state).toMatchObject({ failed: true, playing: false });
    audio.playError = undefined;
    note.toggle();
    // Checked without a flush: toggle() itself must clear the old failure, before play() settles.
    expect(note.state.failed).toBe(false);
  });
});
