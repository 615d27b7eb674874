export * from './fakes';
export * from './fake-screen-kit';
