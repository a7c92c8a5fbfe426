// Messages between the event loop and the store's thread go in batches, one post per turn of the
// sender's loop: each post wakes the other thread and copies its message, so fifty uploads that
// arrive together cost one hop each way instead of fifty.

/** Returns a sender that queues messages and hands them to `post` together at the turn's end. */
export function batchedSender<T>(post: (batch: T[]) => void): (message: T) => void {
  let queued: T[] = [];
  const flush = () => {
    const batch = queued;
    queued = [];
    post(batch);
  };
  return (message) => {
    if (queued.push(message) === 1) setImmediate(flush);
  };
}
