// What both pages count as "drawn": the work done, the 0 ms timers it scheduled run, and the
// layout of the result forced.

export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export async function drawn(doc: Document): Promise<void> {
  await nextTask();
  void doc.body.getBoundingClientRect().height;
  void doc.getElementById('sessionslist-list')?.lastElementChild?.getBoundingClientRect();
}

/** What a page reports of its start. */
export interface StartTimes {
  /** Boot to every key read from IndexedDB (not yet parsed), ms. */
  read: number;
  /** Boot to hub (or parsed data) ready, ms. */
  loaded: number;
  /** Boot to the first day list drawn, ms. */
  total: number;
  rows: number;
}

declare global {
  interface Window {
    __benchStart?: StartTimes | { error: string };
  }
}
