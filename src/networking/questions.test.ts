// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectQuestionRecord } from '../conference-data/wire';
import { sampleConference } from '../testing/fake-data-service';
import { createNetworkingApp, type NetworkingApp, settle } from './test-app';

let app: NetworkingApp;
// The optional call covers a test that failed before app was set. Real timers are put back so that
// a faked clock can't leak into the next test.
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Option ids carry their question's number: question 3 has options 31 and 32, so a posted option
 * shows at once which question it belongs to.
 */
const question = (id: number): ConnectQuestionRecord => ({
  ConnectQuestionID: id,
  Question: `Question ${id}?`,
  Options: [
    { ConnectOptionID: id * 10 + 1, OptionDescription: `First of ${id}` },
    { ConnectOptionID: id * 10 + 2, OptionDescription: `Second of ${id}` },
  ],
});

/**
 * Puts the questions into the conference before the app is created, so they arrive with its
 * starting data, then opens the screen. It also sets the shared app that the helpers below read.
 */
async function withQuestions(questions: ConnectQuestionRecord[]) {
  const conference = sampleConference();
  conference.connectQuestions = questions;
  app = await createNetworkingApp({ conference });
  app.controller.showQuestions?.(true);
  return app;
}

/**
 * Looks the lists up anew at each call, since lists found earlier may belong to a screen that has
 * since been replaced.
 */
const selects = () => app.all('select') as HTMLSelectElement[];
const update = () =>
  app
    .all('button')
    .find((b) => b.textContent?.trim() === 'Update')!
    .click();
const chosen = () => selects().map((s) => s.selectedOptions[0]?.textContent);
/**
 * Reads the device's store, not the hub, so it shows what was really saved. A question without an
 * answer gives null.
 */
const storedAnswers = () =>
  (app.stored('connectquestions') as Array<{ answer?: string }>).map((q) => q.answer ?? null);

describe('the questions screen', () => {
  it('shows the lead, each question with its list, and the "Update" button', async () => {
    await withQuestions([question(1), question(2)]);
    expect(app.texts('.nw-lead')).toEqual(['Re-answer Connection Questions']);
    expect(app.texts('.nw-question__text')).toEqual(['Question 1?', 'Question 2?']);
    expect(selects().map((s) => s.dataset.questionId)).toEqual(['1', '2']);
    expect([...selects()[0].options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '- Please Select -'],
      ['None', 'None'],
      ['11', 'First of 1'],
      ['12', 'Second of 1'],
    ]);
  });

  it.each([
    ['"None"', 'None', 'None'],
    ['an option id as text', '12', 'Second of 1'],
    ['an option id as a number', 12, 'Second of 1'],
    ['an id no option has', '99', '- Please Select -'],
    ['no answer', undefined, '- Please Select -'],
    ['an unreadable answer', { x: 1 }, '- Please Select -'],
  ])('a saved answer of %s preselects %j', async (_label, answer, shown) => {
    // The cast lets the number and the object from the table through the type, as a stored answer
    // can have any shape at run time.
    await withQuestions([{ ...question(1), answer: answer as string }]);
    expect(chosen()).toEqual([shown]);
  });
});

describe('"Update"', () => {
  it('with one list on "- Please Select -": the toast, nothing posted or stored', async () => {
    await withQuestions([question(1), question(2)]);
    // Only the first list gets a value, so one valid answer must not be posted alone while the
    // second is open.
    selects()[0].value = '11';
    update();
    await settle();
    expect(app.toastText()).toBe('Please answer all questions.');
    expect(app.service.requests).toEqual([]);
    expect(app.alertText()).toBeNull();
  });

  // However many questions there are, the answers are stored and the connections fetched again.
  it.each([
    [1, ['None'], 0],
    [3, ['11', 'None', '32'], 2],
    [5, ['11', '21', 'None', '41', '52'], 4],
    [6, ['11', '21', '31', 'None', '51', '62'], 5],
  ])('%i questions: %j posts %i answers, one connections update, one alert', async (count, values, posts) => {
    await withQuestions(Array.from({ length: count }, (_, i) => question(i + 1)));
    values.forEach((v, i) => {
      selects()[i].value = v;
    });
    // Changed on the service after the app has started with [11, 13], so [11] in the hub below can
    // only come from a new fetch.
    app.service.conference.users[10].connections = [11];
    update();
    // Looked at right after the click, before settle, when a busy sign for the running requests
    // would still be up.
    expect(app.busy()).toBe(false);
    await settle();
    const answers = app.service.requestsTo('ConnectQuestion/SaveConnectQuestionAnswer');
    // The index plus one is the question's id, as the questions are numbered from 1. For ['11',
    // 'None', '32'] this expects connectID 1 with 11 and connectID 3 with 32, and nothing for
    // question 2.
    expect(answers.map((r) => [r.method, r.query])).toEqual(
      values.flatMap((v, i) =>
        v === 'None' ? [] : [['POST', { connectID: String(i + 1), optionID: v, userID: '10' }]],
      ),
    );
    expect(answers).toHaveLength(posts);
    expect(app.service.requestsTo('Attendee')).toHaveLength(1);
    expect(app.service.requestsTo('MyConnections/10')).toHaveLength(1);
    expect(app.alertText()).toBe('Questions updated!');
    expect(storedAnswers()).toEqual(values);
    expect(app.hub.connections).toEqual([11]);
    expect(app.platform.store.getItem('connections')).toBe('11');
    expect(app.logged().filter((l) => l.includes('[Connection Answer Saved!]'))).toHaveLength(posts);

    // Reopened, the screen shows what was chosen.
    app.controller.showProfile?.(true);
    app.controller.showQuestions?.(true);
    expect(selects().map((s) => s.value)).toEqual(values);
  });

  it('the connections update replaces the attendees and marks both feeds in the times table', async () => {
    await withQuestions([question(1)]);
    // Read before the clock moves, so that the two stamps can differ by exactly the minute added
    // next.
    const before = app.stored('times') as Record<string, { lastUpdated: string }>;
    app.clock.advance(60_000);
    app.service.conference.attendees.push({ UserID: 20, Name: 'Eve New', UserVisible: true });
    selects()[0].value = '11';
    update();
    await settle();
    expect(app.hub.attendees.get(20)?.Name).toBe('Eve New');
    // The sample has four attendees, and the one pushed above makes five.
    expect((app.stored('attendees') as unknown[]).length).toBe(5);
    const after = app.stored('times') as Record<string, { lastUpdated: string }>;
    for (const feed of ['attendees', 'connections']) {
      expect(Date.parse(after[feed].lastUpdated) - Date.parse(before[feed].lastUpdated)).toBe(60_000);
    }
  });

  it('a failed connections update changes nothing; the answers still stand', async () => {
    await withQuestions([question(1)]);
    // Taken down only after the start, so there is loaded data that the failed fetch could damage.
    app.service.setState('down');
    selects()[0].value = '12';
    update();
    await settle();
    expect(app.hub.connections).toEqual([11, 13]);
    expect(app.hub.attendees.length).toBe(4);
    // The answers are stored without waiting for any reply, which is why they are there although
    // the service is down.
    expect(storedAnswers()).toEqual(['12']);
    expect(app.alertText()).toBe('Questions updated!');
  });
});
