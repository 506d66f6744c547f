import type { GoogleProfile } from '@/platform/googleSignIn';

/** The server wants a name and a family name; an account that lacks one lends its given name. */
export function withGoogleNames(profile: GoogleProfile): GoogleProfile {
  return {
    ...profile,
    name: profile.name ? profile.name : profile.givenName,
    familyName: profile.familyName ? profile.familyName : profile.givenName,
  };
}
