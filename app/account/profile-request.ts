import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { unwrap } from '../core/kit/answers.ts';
import type { UserProfile } from './account-display.ts';

/** The figures of the answer: its `data` when it carries one, else the whole answer. */
function profileOf(answer: unknown): UserProfile | null {
  return answer !== null && typeof answer === 'object' ? (unwrap(answer) as UserProfile) : null;
}

/**
 * Asks for the signed-in user's account figures, which the profile and the user settings both
 * show. `onProfile` gets the figures (null when the answer carries none); nothing is sent
 * without a session user.
 */
export function requestProfile(
  onProfile: (profile: UserProfile | null) => void,
  onFailure: (error: ApiError) => void,
): void {
  const path = TolvaneAuth.userPath('profile');
  if (!path) return;
  TolvaneAuth.apiCall(
    'POST',
    path,
    { jwts: TolvaneAuth.getJwt() },
    (answer) => onProfile(profileOf(answer)),
    onFailure,
  );
}
