/*
 * Drives one memory inbox through listening, stopping and listening again, checking after each
 * step which shares have arrived.
 */
import { describe, expect, it } from 'vitest';
import { memoryShareInbox, type SharedContent } from './share_inbox.ts';

const share = (text: string): SharedContent => ({
  title: '',
  text,
  url: '',
  image: null,
  fromUser: true,
});

describe('memoryShareInbox', () => {
  it('keeps what arrives while nobody listens for the next listener, then hands over at once', () => {
    const inbox = memoryShareInbox();
    inbox.deliver(share('before'));
    const got: string[] = [];
    const stop = inbox.listen((s) => got.push(s.text));
    expect(got).toEqual(['before']);
    inbox.deliver(share('during'));
    expect(got).toEqual(['before', 'during']);
    stop();
    // Stopping cleared the receiver, so this share is queued. 'before' left the queue when the
    // first listener took it, so the next one gets 'after' alone.
    inbox.deliver(share('after'));
    expect(got).toEqual(['before', 'during']);
    const later: string[] = [];
    inbox.listen((s) => later.push(s.text));
    expect(later).toEqual(['after']);
  });
});
