// The message check when the merge of its answer cannot be loaded (the network gone before the
// app's scripts were cached): the poll counts as failed and the next check asks again.
import { describe, expect, it, vi } from 'vitest';
import type { Api } from './api';
import type { DataHub } from './hub';
import type { MessagingDeps } from './message-merge';
import { createMessaging } from './messaging';

vi.mock('./message-merge', () => {
  throw new Error('offline');
});

function setup() {
  const answers: Array<(response: unknown, failed: boolean) => void> = [];
  const logged: string[] = [];
  const deps: MessagingDeps = {
    hub: {} as DataHub,
    api: { getMessages: (done: (r: unknown, f: boolean) => void) => answers.push(done) } as unknown as Api,
    log: (text) => logged.push(text),
    fullAlert: vi.fn(),
    isStale: () => true,
    markRefreshed: vi.fn(),
    saveConversations: vi.fn(() => true),
    applyAttendees: vi.fn(() => true),
    applyConnections: vi.fn(() => true),
  };
  return { messaging: createMessaging(deps), deps, answers, logged };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a merge that cannot be loaded', () => {
  it('leaves the entry stale, alerts nothing and lets the next check poll again', async () => {
    const { messaging, deps, answers, logged } = setup();
    messaging.checkMessages();
    // No second poll while the first one's answer is being merged.
    messaging.checkMessages();
    expect(answers).toHaveLength(1);
    answers[0]([{ OtherUserId: 11, Messages: [] }], false);
    messaging.checkMessages();
    expect(answers).toHaveLength(1);
    await settled();
    expect(logged).toContainEqual(expect.stringContaining('could not be loaded'));
    expect(deps.markRefreshed).not.toHaveBeenCalled();
    expect(deps.saveConversations).not.toHaveBeenCalled();
    expect(deps.fullAlert).not.toHaveBeenCalled();
    messaging.checkMessages();
    expect(answers).toHaveLength(2);
  });

  it('the connections update logs the failure and asks nothing', async () => {
    const { messaging, deps, logged } = setup();
    messaging.updateConnections();
    await settled();
    expect(logged).toContainEqual(expect.stringContaining('could not be loaded'));
    expect(deps.applyAttendees).not.toHaveBeenCalled();
  });
});
