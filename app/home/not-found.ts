/**
 * The page the stand-in answers for an address that is no page of the app: the frame stays, so
 * the sidebar and the link below lead back in. Its screen is its markup.
 */
import { onReady } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';

onReady(() => markRendered());
