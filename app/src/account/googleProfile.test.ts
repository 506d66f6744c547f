import type { GoogleProfile } from '@/platform/googleSignIn';

import { withGoogleNames } from './googleProfile';

const profile: GoogleProfile = {
  id: 'g1',
  email: 'ann@example.com',
  photo: null,
  name: 'Ann Lee',
  givenName: 'Ann',
  familyName: 'Lee',
};

describe('withGoogleNames', () => {
  it.each<{ why: string; change: Partial<GoogleProfile>; name: string | null; familyName: string | null }>([
    { why: 'a full profile stays as it is', change: {}, name: 'Ann Lee', familyName: 'Lee' },
    {
      why: 'no family name takes the given name',
      change: { familyName: null },
      name: 'Ann Lee',
      familyName: 'Ann',
    },
    {
      why: 'an empty family name takes the given name',
      change: { familyName: '' },
      name: 'Ann Lee',
      familyName: 'Ann',
    },
    { why: 'no name takes the given name', change: { name: null }, name: 'Ann', familyName: 'Lee' },
    { why: 'an empty name takes the given name', change: { name: '' }, name: 'Ann', familyName: 'Lee' },
    {
      why: 'without a given name the gaps stay',
      change: { name: null, givenName: null, familyName: null },
      name: null,
      familyName: null,
    },
  ])('$why', ({ change, name, familyName }) => {
    expect(withGoogleNames({ ...profile, ...change })).toEqual({ ...profile, ...change, name, familyName });
  });
});
