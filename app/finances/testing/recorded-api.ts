// The screens' request recorder lives with the core's test helpers; the finance tests read it from here too.
export * from '../../core/testing/recorded-api.ts';
