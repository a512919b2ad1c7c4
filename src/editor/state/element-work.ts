// The element work a save waits for: images of stickers and titles still being drawn or stored,
// and queued element edits.


/**
 * Element images still being drawn or stored and queued element edits. A save waits for all
 * of them; a failure among them makes the next wait fail once, so that save reports it.
 */
export interface ElementWork {
  /** Enters a piece of work; it leaves the set when it settles. Returns the same promise. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Finishes when nothing is left in the set; fails with the first failure since the last wait. */
  waitForElementRenders(): Promise<void>;
}

export function createElementWork(): ElementWork {
  const pending = new Set<Promise<unknown>>();
  let failure: unknown = null;
  let failed = false;
  return {
    track(work) {
      pending.add(work);
      work.then(
        () => pending.delete(work),
        (e: unknown) => {
          pending.delete(work);
          if (!failed) {
            failed = true;
            failure = e;
          }
        },
      );
      return work;
    },
    async waitForElementRenders() {
      // Work entered while waiting (an edit queued behind another) is waited for too.
      while (pending.size > 0) await Promise.allSettled([...pending]);
      if (failed) {
        const e = failure;
        failed = false;
        failure = null;
        throw e;
      }
    },
  };
}
