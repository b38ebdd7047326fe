// the subscription screens draw their logos with the shared letter pictures
export * from '../../lib/letter-logo.ts';
