// The footer of the profile family: the profile, connections, questions and messages screens
// show the same five tabs; only the active one differs.

import type { NavEntry } from '../screens/kit';

export const SCREEN_IDS = {
  profile: 'profile',
  connections: 'connections',
  questions: 'questions',
  messages: 'messageslist',
  conversation: 'conversation',
} as const;

export type ProfileFamilyId = 'profile' | 'connections' | 'questions' | 'messageslist';

export const BACK_TAB: Readonly<NavEntry> = Object.freeze({
  id: 1,
  title: 'Back',
  sec: '',
  icon: 'backarrow',
  back: true,
});

export function profileFooterTabs(active: ProfileFamilyId): NavEntry[] {
  return [
    { ...BACK_TAB },
    { id: 2, title: 'Details', sec: 'profile', icon: 'profile', active: active === 'profile' },
    {
      id: 3,
      title: 'Connections',
      sec: 'profile/connections',
      icon: 'attendees',
      active: active === 'connections',
    },
    {
      id: 4,
      title: 'Questions',
      sec: 'profile/questions',
      icon: 'questions',
      active: active === 'questions',
    },
    {
      id: 5,
      title: 'Messages',
      sec: 'profile/messages',
      icon: 'messages',
      active: active === 'messageslist',
    },
  ];
}
