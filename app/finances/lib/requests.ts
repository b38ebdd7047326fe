// The session token helpers live in the kit; the finance screens read them from here too.
export { withToken, postWithToken } from '../../core/kit/requests.ts';
