export { WriteOnce } from '../../core/kit/write-once.ts';
