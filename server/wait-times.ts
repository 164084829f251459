// The hands-on room's wait-times report. Queues swell and ebb through the day as smooth functions of
// the minute of the day, so the same instant always gives the same rows and nearby instants similar ones.

import type { WaitTimeRow } from '../src/conference-data/wire';

export const WAIT_TIMES_PATH = '/Orvane/OrvaneWaitListRestService/api/Reports';

interface Category {
  name: string;
  /** Average tickets waiting and the swing around it. */
  base: number;
  swing: number;
  /** Minutes for one full swell and ebb, and where in it the day starts. */
  period: number;
  phase: number;
  minutesPerTicket: number;
}

const CATEGORIES: readonly Category[] = [
  { name: 'Ultrasound', base: 9, swing: 6, period: 170, phase: 20, minutesPerTicket: 3.5 },
  { name: 'Robotics', base: 6, swing: 5, period: 230, phase: 75, minutesPerTicket: 5 },
  { name: 'Simulation Lab', base: 12, swing: 8, period: 140, phase: 0, minutesPerTicket: 2.5 },
  { name: 'Suturing', base: 4, swing: 4, period: 110, phase: 40, minutesPerTicket: 4 },
  { name: 'Airway Management', base: 5, swing: 3, period: 200, phase: 120, minutesPerTicket: 3 },
];

export function waitTimes(at: Date): WaitTimeRow[] {
  const minute = at.getUTCHours() * 60 + at.getUTCMinutes() + at.getUTCSeconds() / 60;
  return CATEGORIES.map((c) => {
    const wave = Math.sin((2 * Math.PI * (minute + c.phase)) / c.period);
    // A slower second wave keeps the categories from looking like a metronome.
    const drift = Math.sin((2 * Math.PI * (minute + c.phase * 2)) / (c.period * 3.7));
    const tickets = Math.max(0, Math.round(c.base + c.swing * (0.7 * wave + 0.3 * drift)));
    return {
      CategoryName: c.name,
      NumberTicketsByCategory: tickets,
      AverageWaitTime: Math.round(tickets * c.minutesPerTicket),
    };
  });
}
